import type { DeviceDataParser } from '../data/device_data_parser';
import { effectiveCurrent, estimateRemainingHours } from '../data/remaining_time';
import { AlertKind } from '../models/alert_kind';
import { bridgeNumberEntities } from './bridge_number_entities';
import { alarmEntityKeys } from './ha_discovery';

/** Energy through the battery as the bridge counts it, kWh; neither total ever decreases. */
export interface EnergyTotals {
  readonly chargedKwh: number;
  readonly dischargedKwh: number;
}

/** The current with its sign: positive while charging, unless the shunt is wired the other way. */
export function signedCurrent(reading: DeviceDataParser, invert: boolean): number {
  const magnitude = effectiveCurrent(reading);
  const charging = reading.direction !== 0;
  return (charging !== invert ? 1 : -1) * magnitude;
}

const round = (value: number, decimals: number): number => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

const onOff = (on: boolean): 'ON' | 'OFF' => (on ? 'ON' : 'OFF');

/** The JSON state of one monitor: every value its discovery message reads. */
export function buildStatePayload(
  reading: DeviceDataParser,
  energy: EnergyTotals,
  invertCurrent: boolean,
): Record<string, number | string | null> {
  const current = signedCurrent(reading, invertCurrent);
  const charging = current > 0;
  const hours = estimateRemainingHours(charging, Math.abs(current), reading.nominalAH, reading.remainingAH);
  const state: Record<string, number | string | null> = {
    voltage: round(reading.voltage, 2),
    current: round(current, 2),
    power: round(reading.voltage * current, 1),
    soc: reading.soc,
    remaining_ah: round(reading.remainingAH, 3),
    remaining_wh: round(reading.remainingWH, 1),
    temperature: round(reading.temperature, 1),
    time_to_go: hours === undefined ? null : Math.round(hours * 60),
    energy_charged: round(energy.chargedKwh, 3),
    energy_discharged: round(energy.dischargedKwh, 3),
    relay: onOff(reading.relayStatus !== 0),
  };
  for (const kind of AlertKind.values) {
    const entity = alarmEntityKeys.get(kind);
    if (entity) state[entity.key] = onOff((reading.alarmStatus & kind.mask) !== 0);
  }
  for (const entity of bridgeNumberEntities) {
    state[entity.key] = round(reading[entity.setting.field], entity.setting.decimals ?? 0);
  }
  return state;
}
