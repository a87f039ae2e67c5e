import { describe, expect, it } from 'vitest';
import { DeviceId } from './device_id';

describe('DeviceId boundaries', () => {
  it.each([
    ['abcdefghijklmnopqrst', 'abcdefghijklmnopqrst'],
    ['abcdefghijklmnopqrstu', 'abcdefghij…mnopqrstu'],
  ])('shortLabel(%j) = %j', (id, expected) => {
    expect(DeviceId.shortLabel(id)).toBe(expected);
  });

  it('normalize does not trim', () => {
    expect(DeviceId.normalize(' Ab:C ')).toBe(' abc ');
  });
});
