import { describe, expect, it } from 'vitest';
import { DeviceDataParser } from '../data/device_data_parser';
import { buildStatePayload, signedCurrent } from './bridge_state';

function reading(values: Partial<DeviceDataParser>): DeviceDataParser {
  return Object.assign(new DeviceDataParser(), values);
}

describe('bridge state', () => {
  it.each([
    [1, 5, false, 5],
    [0, 5, false, -5],
    [1, 5, true, -5],
    [0, 5, true, 5],
  ])('direction %d at %d A, inverted %s: %d A', (direction, amps, invert, expected) => {
    const r = reading({
      direction,
      chargeCurrent: direction ? amps : 0,
      dischargeCurrent: direction ? 0 : amps,
    });
    expect(signedCurrent(r, invert)).toBe(expected);
  });

  it('signs power and time to go with the current, and reads alarms, relay and settings from the frame', () => {
    const r = reading({
      voltage: 12.8,
      direction: 0,
      dischargeCurrent: 5,
      remainingAH: 50,
      nominalAH: 100,
      alarmStatus: 0x81,
      relayStatus: 1,
      overVoltageAlarm: 14.6,
      remainingCapacityAlarm: 20,
    });
    const state = buildStatePayload(r, { chargedKwh: 1.23456, dischargedKwh: 0 }, false);
    expect(state).toMatchObject({
      current: -5,
      power: -64,
      time_to_go: 600,
      energy_charged: 1.235,
      alarm_over_voltage: 'ON',
      alarm_under_voltage: 'OFF',
      alarm_discharge_over_current: 'ON',
      relay: 'ON',
      over_voltage_alarm: 14.6,
      low_capacity_alarm: 20,
    });
    // inverted, the same battery charges: time to full
    expect(buildStatePayload(r, { chargedKwh: 0, dischargedKwh: 0 }, true)).toMatchObject({
      current: 5,
      time_to_go: 600,
    });
    expect(buildStatePayload(reading({}), { chargedKwh: 0, dischargedKwh: 0 }, false).time_to_go).toBeNull();
  });
});
