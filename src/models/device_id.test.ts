import { describe, expect, it } from 'vitest';
import { DeviceId } from './device_id';
import { DeviceIdKind } from './device_id_kind';

const uuid = '12345678-9ABC-DEF0-1234-56789ABCDEF0';

describe('DeviceId', () => {
  it('normalizes by dropping colons and lower-casing, keeping hyphens', () => {
    expect(DeviceId.normalize('AA:BB:CC:DD:EE:FF')).toBe('aabbccddeeff');
    expect(DeviceId.normalize('AA-BB-CC-DD-EE-FF')).toBe('aa-bb-cc-dd-ee-ff');
  });

  it.each([
    ['AA:BB:CC:DD:EE:FF', 'aabbccddeeff', true],
    ['aa:bb:cc:dd:ee:ff', 'AABBCCDDEEFF', true],
    ['AA:BB:CC:DD:EE:FF', 'AA-BB-CC-DD-EE-FF', false],
    ['', '', false],
    ['', 'aa', false],
  ])('sameDeviceId(%j, %j) is %s', (a, b, same) => {
    expect(DeviceId.sameDeviceId(a, b)).toBe(same);
  });

  it.each([
    [' aa:bb:cc:dd:ee:ff ', DeviceIdKind.mac],
    ['AA-BB-CC-DD-EE-FF', DeviceIdKind.mac],
    ['AA:BB-CC:DD-EE:FF', DeviceIdKind.mac],
    ['AABBCCDDEEFF', DeviceIdKind.unknown],
    ['AA:BB:CC:DD:EE', DeviceIdKind.unknown],
    [uuid, DeviceIdKind.systemUuid],
    [uuid.toLowerCase(), DeviceIdKind.systemUuid],
    [uuid.replaceAll('-', ''), DeviceIdKind.unknown],
  ])('kindOf(%j) is %s', (id, kind) => {
    expect(DeviceId.kindOf(id)).toBe(kind);
  });

  it.each([
    ['', ''],
    ['   ', ''],
    [' AA:BB:CC:DD:EE:FF ', 'AA:BB:CC:DD:EE:FF'],
    ['12345678901234567890', '12345678901234567890'],
    [uuid, '12345678…DEF0'],
    ['abcdefghij-klmnop-qrstuvwxy', 'abcdefghij…qrstuvwxy'],
  ])('shortLabel(%j) is %j', (id, label) => {
    expect(DeviceId.shortLabel(id)).toBe(label);
  });
});
