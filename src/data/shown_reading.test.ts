import { describe, expect, it } from 'vitest';
import { DeviceDataParser } from './device_data_parser';
import { deviceDetailTexts } from './device_detail_texts';
import { ShownReading } from './shown_reading';

function reading(fields: Partial<DeviceDataParser>): DeviceDataParser {
  return Object.assign(new DeviceDataParser(), fields);
}

describe('ShownReading current, sign and status', () => {
  it.each([
    // direction, charge, discharge, total -> current, sign, status
    ['charging with its own current', 1, 5, 0, 0, 5, '+', '充电中'],
    ['charging, total only', 1, 0, 0, 2.5, 2.5, '+', '充电中'],
    ['charging, only a discharge current', 1, 0, 3, 0, 3, '+', '充电中'],
    ['discharging', 0, 0, 12.34, 12.34, 12.34, '-', '放电中'],
    ['discharging, only a charge current', 0, 4, 0, 0, 4, '-', '放电中'],
    ['nothing flows', 0, 0, 0, 0, 0, '', '空闲'],
    ['negative currents only', 1, -1, -2, -3, 0, '', '空闲'],
  ])('%s', (_name, direction, chargeCurrent, dischargeCurrent, totalCurrent, current, sign, status) => {
    const shown = new ShownReading(
      reading({ direction, chargeCurrent, dischargeCurrent, totalCurrent, voltage: 12.8 }),
      true,
    );
    expect(shown.current).toBe(current);
    expect(shown.sign).toBe(sign);
    expect(shown.statusKey).toBe(status);
  });

  it('idle with data: no sign, "--" remaining time, 0 W', () => {
    const shown = new ShownReading(reading({ voltage: 13.1, nominalAH: 100, remainingAH: 50 }), true);
    expect(shown.currentText(1)).toBe('0.0 A');
    expect(shown.remainingTimeText).toBe('--');
    expect(shown.powerText).toBe('0 W');
  });

  it('without data everything reads "--" and nothing is active', () => {
    const shown = new ShownReading(reading({ direction: 1, chargeCurrent: 5, voltage: 12 }), false);
    expect(shown.active).toBe(false);
    expect(shown.statusKey).toBe('--');
    for (const text of [
      shown.voltageText(1),
      shown.currentText(2),
      shown.powerText,
      shown.capacityText,
      shown.temperatureText,
      shown.energyText,
      shown.ratedCapacityText,
      shown.socText,
      shown.remainingTimeText,
    ]) {
      expect(text).toBe('--');
    }
  });
});

describe('ShownReading of a stored snapshot', () => {
  const discharging = reading({ dischargeCurrent: 8, voltage: 12.8, remainingAH: 50, nominalAH: 100 });

  it('keeps the last values but claims no run state and no countdown', () => {
    const shown = new ShownReading(discharging, true, true);
    expect(shown.offline).toBe(true);
    expect(shown.flowing).toBe(false);
    expect(shown.currentText(1)).toBe('-8.0 A');
    expect(shown.remainingTimeText).toBe('--');
    expect(shown.remainingDirection).toBeUndefined();
  });

  it('live, the same reading counts down to empty', () => {
    const shown = new ShownReading(discharging, true);
    expect([shown.offline, shown.flowing, shown.remainingDirection]).toEqual([false, true, 'toEmpty']);
    expect(shown.remainingShortText('{d} d {h} h')).toBe('06:15:00');
  });

  it('a slow charge counts to full in days and hours', () => {
    const shown = new ShownReading(
      reading({ direction: 1, chargeCurrent: 0.5, remainingAH: 0, nominalAH: 100 }),
      true,
    );
    expect(shown.remainingDirection).toBe('toFull');
    expect(shown.remainingShortText('{d} d {h} h')).toBe('8 d 08 h');
  });
});

describe('ShownReading values', () => {
  it('formats the home and detail texts', () => {
    const shown = new ShownReading(
      reading({
        voltage: 12.84,
        dischargeCurrent: 3.456,
        soc: 120,
        remainingAH: 50,
        remainingWH: 640.6,
        temperature: 21.25,
        nominalAH: 100,
      }),
      true,
    );
    expect(shown.voltageText(1)).toBe('12.8 V');
    expect(shown.voltageText(2)).toBe('12.84 V');
    expect(shown.currentText(1)).toBe('-3.5 A');
    expect(shown.currentText(2)).toBe('-3.46 A');
    expect(shown.soc).toBe(100);
    expect(shown.socText).toBe('120%');
    expect(shown.energyText).toBe('641 Wh');
    expect(shown.ratedCapacityText).toBe('100.0 Ah');
    // 50 Ah at 3.456 A
    expect(shown.remainingTimeText).toBe('14:28:03');
  });

  it.each([
    [12.5, 3, 38], // 37.5 rounds away from zero
    [12.1, 3, 36],
  ])('power of %d V at %d A is %d W', (voltage, dischargeCurrent, power) => {
    expect(new ShownReading(reading({ voltage, dischargeCurrent }), true).power).toBe(power);
  });

  it('clamps a negative state of charge to 0 and shows "--" for a zero rated capacity', () => {
    const shown = new ShownReading(reading({ soc: -5, nominalAH: 0 }), true);
    expect(shown.soc).toBe(0);
    expect(shown.ratedCapacityText).toBe('--');
  });
});

describe('deviceDetailTexts', () => {
  it('falls back to "--" without data and for values not above 0', () => {
    const texts = deviceDetailTexts(reading({ totalChargeAH: 1, nominalAH: 100 }), false);
    expect(Object.values(texts).every((t) => t === '--')).toBe(true);
    const zero = deviceDetailTexts(reading({}), true);
    expect([
      zero.consumed,
      zero.model,
      zero.totalCapacity,
      zero.batteryEnergy,
      zero.fullVoltage,
      zero.runtime,
    ]).toEqual(['--', '--', '--', '--', '--', '--']);
  });

  it('formats the statistics and device values', () => {
    const texts = deviceDetailTexts(
      reading({
        totalChargeAH: 12.34,
        totalChargeWH: 158.6,
        totalDischargeAH: 3,
        totalDischargeWH: 40,
        chargeCycles: 7,
        runtime: 90061,
        modelNumber: 930,
        nominalAH: 50,
        remainingAH: 62.5,
        nominalWH: 1.28,
        fullVoltage: 14.6,
      }),
      true,
    );
    expect(texts).toEqual({
      charged: '12.3 Ah / 159 Wh',
      discharged: '3.0 Ah / 40 Wh',
      cycles: '7',
      runtime: '25:01:01',
      consumed: '0.0 Ah',
      model: '930',
      totalCapacity: '50.0 Ah',
      batteryEnergy: '1.28 kWh',
      fullVoltage: '14.6 V',
    });
  });
});
