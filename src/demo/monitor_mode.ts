/** Which radio the app talks to: the built-in simulated monitor or the phone's BLE stack. */
export type MonitorMode = 'sim' | 'ble';

/** `?monitor=sim` / `?monitor=ble` wins; else the build-time default; else the simulated monitor. */
export function monitorModeOf(search: string, buildDefault: string | undefined): MonitorMode {
  const asked = new URLSearchParams(search).get('monitor');
  if (asked === 'sim' || asked === 'ble') return asked;
  return buildDefault === 'ble' ? 'ble' : 'sim';
}
