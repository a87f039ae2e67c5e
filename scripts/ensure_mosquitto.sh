#!/usr/bin/env bash
# The bridge tests start Debian's mosquitto on a free loopback port: install it when it is missing.
set -euo pipefail
if { command -v mosquitto >/dev/null 2>&1 || [ -x /usr/sbin/mosquitto ]; } && command -v mosquitto_passwd >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" -ne 0 ]; then
  echo "The bridge tests need mosquitto. Install it (Debian: apt-get install -y mosquitto)." >&2
  exit 1
fi
echo "installing Debian's mosquitto for the bridge tests"
apt-get update -qq
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq mosquitto >/dev/null
