import { describe, expect, it } from 'vitest';
import { numberEntityOf, parseNumberCommand } from './bridge_number_entities';

describe('number commands', () => {
  const overVoltage = numberEntityOf('over_voltage_alarm')!;
  const lowCapacity = numberEntityOf('low_capacity_alarm')!;
  const capacity = numberEntityOf('capacity')!;

  it.each([
    [overVoltage, '14.6', 14.6],
    [overVoltage, ' 0 ', 0],
    [overVoltage, '500', 500],
    [overVoltage, '14.60', 14.6],
    [lowCapacity, '20', 20],
    [capacity, '6000.0', 6000],
  ])('%s takes %j as %d', (entity, payload, value) => {
    expect(parseNumberCommand(entity, payload)).toEqual({ value });
  });

  it.each([
    [overVoltage, 'abc', 'not a number'],
    [overVoltage, '', 'not a number'],
    [overVoltage, '1e2', 'not a number'],
    [overVoltage, '0x10', 'not a number'],
    [overVoltage, 'NaN', 'not a number'],
    [overVoltage, '{"value":14}', 'not a number'],
    [overVoltage, '-1', 'outside 0..500'],
    [overVoltage, '500.1', 'outside 0..500'],
    [overVoltage, '14.65', 'more than 1 decimals'],
    [lowCapacity, '20.5', 'more than 0 decimals'],
    [capacity, '6000.1', 'outside 0..6000'],
  ])('%s refuses %j', (entity, payload, reason) => {
    const command = parseNumberCommand(entity, payload);
    expect('refused' in command && command.refused).toContain(reason);
  });
});
