import { describe, expect, it } from 'vitest';
import { PreferenceKeys } from '../common/preference_keys';
import { AppStorage } from '../common/storage';
import { FirstRunGate } from './first_run_gate';

async function storageWith(value: unknown): Promise<AppStorage> {
  const storage = new AppStorage();
  if (value !== undefined) await storage.write(PreferenceKeys.skipDeviceGate, value as never);
  return storage;
}

describe('FirstRunGate', () => {
  it.each([
    [undefined, true],
    [true, false],
    ['true', true],
    [1, true],
    [false, true],
  ])('with no known monitor and a stored skip of %j the guide shows: %s', async (stored, shows) => {
    expect(new FirstRunGate(await storageWith(stored)).showsGuide(false)).toBe(shows);
  });

  it('skip is stored and survives a restart; a known monitor clears it, so the guide returns once none is known', async () => {
    const storage = await storageWith(undefined);
    const gate = new FirstRunGate(storage);
    gate.skip();
    expect(gate.showsGuide(false)).toBe(false);
    expect(storage.read(PreferenceKeys.skipDeviceGate)).toBe(true);
    expect(new FirstRunGate(storage).showsGuide(false)).toBe(false);

    expect(gate.needsClearing(true)).toBe(true);
    gate.clearSkip();
    expect(storage.read(PreferenceKeys.skipDeviceGate)).toBeUndefined();
    expect(gate.showsGuide(true)).toBe(false);
    expect(gate.showsGuide(false)).toBe(true);
  });
});
