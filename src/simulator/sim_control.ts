import { BleAdapterState } from '../platform/ble/ble_adapter_state';
import { AppPermission } from '../platform/permissions/app_permission';
import { HistoryType } from '../models/history_type';
import type { SimSettings } from './sim_battery_model';
import { SimFaults, type SimFaultName } from './sim_faults';
import type { SimulatedBleStack } from './simulated_ble_stack';
import type { SimulatedMonitor } from './simulated_monitor';
import type { SimulatedPermissions } from './simulated_permissions';

/** The `window` property demo builds put the control object on, for browser tests. */
export const simControlWindowKey = 'kt930Sim';

/** A snapshot of one monitor, as the control object reports it. */
export interface SimMonitorStatus {
  remoteId: string;
  name: string;
  linked: boolean;
  mtu: number;
  soc: number;
  voltage: number;
  current: number;
  /** the battery capacity set on the monitor, Ah */
  capacity: number;
  /** the display language: 0 Chinese, 1 English */
  deviceLanguage: number;
  faults: Record<string, boolean | number | string>;
}

/**
 * The handle browser tests (and a curious demo user) use to steer the simulated world: fault
 * switches per monitor, link drops, unrequested history frames, the adapter and the permissions.
 * Every argument and result is plain data, so it can be driven through `page.evaluate`. Without
 * a remote id a call applies to every monitor.
 */
export class SimControl {
  constructor(
    private readonly _stack: SimulatedBleStack,
    private readonly _permissions: SimulatedPermissions,
  ) {}

  monitorIds(): string[] {
    return this._stack.monitors.map((m) => m.remoteId);
  }

  status(remoteId?: string): SimMonitorStatus[] {
    return this._targets(remoteId).map((m) => ({
      remoteId: m.remoteId,
      name: m.name,
      linked: m.isLinked,
      mtu: m.mtu,
      soc: m.battery.soc,
      voltage: m.battery.voltage,
      current: m.battery.current,
      capacity: m.battery.settings.nominalAH,
      deviceLanguage: m.battery.settings.deviceLanguage,
      faults: { ...m.faults } as Record<string, boolean | number | string>,
    }));
  }

  setFault<K extends SimFaultName>(name: K, value: SimFaults[K], remoteId?: string): void {
    for (const monitor of this._targets(remoteId)) {
      if (!(name in monitor.faults)) throw new Error(`unknown fault: ${String(name)}`);
      monitor.faults[name] = value;
    }
  }

  /** Every switch back to its default. */
  clearFaults(remoteId?: string): void {
    for (const monitor of this._targets(remoteId)) Object.assign(monitor.faults, new SimFaults());
  }

  dropLink(withEvent = true, remoteId?: string): void {
    for (const monitor of this._targets(remoteId)) this._stack.dropLink(monitor.remoteId, withEvent);
  }

  /** Pushes a history frame nobody asked for (series by command code, 5..10). */
  sendUnrequestedHistory(cmd = HistoryType.voltageDay.cmd, remoteId?: string): void {
    const type = HistoryType.fromCmd(cmd) ?? HistoryType.voltageDay;
    for (const monitor of this._targets(remoteId)) monitor.sendUnrequestedHistory(type);
  }

  /** Fixes the battery's current (A, positive charging), state of charge or temperature; null frees it. */
  setBattery(
    values: { current?: number | null; soc?: number; temperature?: number | null },
    remoteId?: string,
  ): void {
    for (const monitor of this._targets(remoteId)) {
      if (values.current !== undefined) monitor.battery.currentOverride = values.current ?? undefined;
      if (values.temperature !== undefined)
        monitor.battery.temperatureOverride = values.temperature ?? undefined;
      if (values.soc !== undefined) monitor.battery.soc = values.soc;
    }
  }

  /** Changes settings as if written on the monitor itself (thresholds for alarm journeys). */
  setSettings(values: Partial<SimSettings>, remoteId?: string): void {
    for (const monitor of this._targets(remoteId)) Object.assign(monitor.battery.settings, values);
  }

  setBluetoothOn(on: boolean): void {
    this._stack.setAdapterState(on ? BleAdapterState.on : BleAdapterState.off);
  }

  /** Whether a switch-on request would be granted. */
  allowTurnOn(allowed: boolean): void {
    this._stack.turnOnAllowed = allowed;
  }

  /** Refuses the named permissions (all when none are named), or grants everything again. */
  refusePermissions(refuse: boolean, names?: string[]): void {
    this._permissions.refuseAll(false);
    if (!refuse) return;
    const chosen = names ? AppPermission.values.filter((p) => names.includes(p.name)) : AppPermission.values;
    for (const permission of chosen) this._permissions.denied.add(permission);
  }

  private _targets(remoteId?: string): readonly SimulatedMonitor[] {
    if (remoteId === undefined) return this._stack.monitors;
    const monitor = this._stack.monitor(remoteId);
    if (!monitor) throw new Error(`no simulated monitor ${remoteId}`);
    return [monitor];
  }
}
