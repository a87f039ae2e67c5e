import { describe, expect, it } from 'vitest';
import { monitorModeOf } from './monitor_mode';

describe('monitorModeOf', () => {
  it.each([
    ['', undefined, 'sim'],
    ['?monitor=ble', undefined, 'ble'],
    ['?monitor=sim', 'ble', 'sim'],
    ['?monitor=radio', 'ble', 'ble'],
    ['?x=1', 'sim', 'sim'],
  ] as const)('%s with default %s gives %s', (search, buildDefault, expected) => {
    expect(monitorModeOf(search, buildDefault)).toBe(expected);
  });
});
