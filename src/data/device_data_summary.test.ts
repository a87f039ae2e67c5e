/*
 * Checks the one-line summary text: its sign, its rounding to one decimal and the upper limit of
 * the charge.
 */
import { describe, expect, it } from 'vitest';
import { formatDataSummary, type SummaryReading } from './device_data_summary';

/**
 * The spread comes last, so a case overrides just the values it depends on.
 */
const reading = (values: Partial<SummaryReading>): SummaryReading => ({
  voltage: 13.2,
  soc: 87,
  direction: 1,
  chargeCurrent: 0,
  dischargeCurrent: 0,
  totalCurrent: 0,
  ...values,
});

describe('formatDataSummary', () => {
  it.each([
    ['charging', { direction: 1, chargeCurrent: 5 }, '13.2V  +5.0A  87%'],
    ['discharging', { direction: 0, dischargeCurrent: 2.34 }, '13.2V  -2.3A  87%'],
    ['no current: no sign', { direction: 1 }, '13.2V  0.0A  87%'],
    [
      'the other direction counts when the own is 0',
      { direction: 0, chargeCurrent: 1.5 },
      '13.2V  -1.5A  87%',
    ],
    ['state of charge limited to 100', { soc: 130 }, '13.2V  0.0A  100%'],
  ])('%s', (_name, values, text) => {
    // The sign follows direction, even when the current comes from the opposite field.
    expect(formatDataSummary(reading(values))).toBe(text);
  });
});
