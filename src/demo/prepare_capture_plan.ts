import { BlePlatform } from '../platform/ble/ble_platform';
import { monitorModeOf, type MonitorMode } from './monitor_mode';

/**
 * Start-up hook, awaited before any controller exists: picks the BLE stack the GATT link and the
 * scan controller will use. Demo builds put the simulator's control object on `window` so that
 * browser tests can flip its fault switches.
 */
export async function prepareCapturePlan(): Promise<MonitorMode> {
  const mode = monitorModeOf(window.location.search, import.meta.env.VITE_KT930_MONITOR);
  if (mode === 'ble') {
    // loaded only when asked for, so demo builds never touch the radio plugin
    const [{ CapacitorBleStack }, { CapacitorPermissions }] = await Promise.all([
      import('../platform/ble/capacitor_ble_stack'),
      import('../platform/permissions/capacitor_permissions'),
    ]);
    BlePlatform.use(new CapacitorBleStack(), new CapacitorPermissions());
    return mode;
  }
  // likewise the simulated monitor: loaded in demo mode only
  const [{ SimulatedPlatform }, { simControlWindowKey }] = await Promise.all([
    import('../simulator/simulated_platform'),
    import('../simulator/sim_control'),
  ]);
  const simulated = new SimulatedPlatform();
  BlePlatform.use(simulated.stack, simulated.permissions);
  if (import.meta.env.VITE_KT930_DEMO !== '0') {
    (window as unknown as Record<string, unknown>)[simControlWindowKey] = simulated.control;
  }
  return mode;
}
