// Finds a Chromium for the browser tests: CHROMIUM_PATH, else the first one on PATH. On a fresh
// Debian or Ubuntu machine, as root, it installs Debian's chromium with apt-get first.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** A Chromium, installed with apt-get when none is there and we may; undefined when that cannot be done. */
export function ensureChromium() {
  const found = findChromium();
  if (found || !isRoot || !onPath('apt-get')) return found;
  console.log("No Chromium found: installing Debian's chromium with apt-get (about a minute)...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  if (!run(['update']) || !run(['install', '-y', 'chromium'])) return undefined;
  return findChromium();
}

export const NO_CHROMIUM_MESSAGE =
  'No Chromium found for the browser tests. Install one (Debian or Ubuntu: sudo apt-get install -y chromium; ' +
  'Fedora: sudo dnf install chromium; macOS: brew install --cask chromium) or set CHROMIUM_PATH to a ' +
  'Chromium or Chrome executable.';
