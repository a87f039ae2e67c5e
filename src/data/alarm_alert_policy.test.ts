import { describe, expect, it } from 'vitest';
import { AlarmAlertPolicy } from './alarm_alert_policy';

describe('AlarmAlertPolicy', () => {
  it.each([
    ['a set bit, nothing acknowledged', 0, true, 0x01, true, 0x01],
    ['bits 4 and 5 only still sound', 0, true, 0x30, true, 0x30],
    ['every set bit acknowledged', 0x41, true, 0x41, false, 0],
    ['one of two acknowledged', 0x01, true, 0x41, true, 0x40],
    ['sound disabled never sounds, but remembers', 0, false, 0x41, false, 0x41],
    ['no bit set', 0xff, true, 0, false, 0],
  ])('%s', (_name, acknowledged, sound, status, alarm, unacknowledged) => {
    const policy = new AlarmAlertPolicy();
    expect(policy.shouldAlarm(acknowledged, sound, status)).toBe(alarm);
    expect(policy.lastUnacknowledged).toBe(unacknowledged);
  });

  it('forgets the last decision on reset', () => {
    const policy = new AlarmAlertPolicy();
    policy.shouldAlarm(0, true, 0x08);
    policy.reset();
    expect(policy.lastUnacknowledged).toBe(0);
  });
});
