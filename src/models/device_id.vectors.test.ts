import { describe, expect, it } from 'vitest';
import { DeviceId } from './device_id';
import { DeviceIdKind } from './device_id_kind';
import { DeviceInfo } from './device_info';

const UUID = '0A1B2C3D-4E5F-6071-8293-A4B5C6D7E8F9';

describe('DeviceId vectors', () => {
  it.each([
    ['AA:BB:CC:DD:EE:FF', 'aabbccddeeff'],
    ['AA-BB-CC-DD-EE-FF', 'aa-bb-cc-dd-ee-ff'],
    [UUID, UUID.toLowerCase()],
    [' Ab:C ', ' abc '],
  ])('normalize(%j) = %j', (id, expected) => {
    expect(DeviceId.normalize(id)).toBe(expected);
  });

  it.each([
    ['AA:BB:CC:DD:EE:FF', 'aabbccddeeff', true],
    ['AA:BB:CC:DD:EE:FF', 'AA-BB-CC-DD-EE-FF', false],
    ['', '', false],
    ['', 'x', false],
    ['x', '', false],
    [UUID, UUID.toLowerCase(), true],
  ])('sameDeviceId(%j, %j) = %s', (a, b, expected) => {
    expect(DeviceId.sameDeviceId(a, b)).toBe(expected);
  });

  it.each([
    [' aa:bb:cc:dd:ee:ff ', DeviceIdKind.mac],
    ['AA-BB-CC-DD-EE-FF', DeviceIdKind.mac],
    ['AA:BB-CC:DD-EE:FF', DeviceIdKind.mac],
    ['AA:BB:CC:DD:EE', DeviceIdKind.unknown],
    ['AABBCCDDEEFF', DeviceIdKind.unknown],
    [UUID, DeviceIdKind.systemUuid],
    [` ${UUID.toLowerCase()}\t`, DeviceIdKind.systemUuid],
    [UUID.replace(/-/g, ''), DeviceIdKind.unknown],
    ['', DeviceIdKind.unknown],
  ])('kindOf(%j)', (id, kind) => {
    expect(DeviceId.kindOf(id)).toBe(kind);
  });

  it.each([
    ['', ''],
    ['   ', ''],
    [' AA:BB:CC:DD:EE:FF ', 'AA:BB:CC:DD:EE:FF'],
    [UUID, '0A1B2C3D…E8F9'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmnopqrst'],
    ['abcdefghijklmnopqrstu', 'abcdefghij…mnopqrstu'],
    ['0123456789abcdefghijklmno', '0123456789…ghijklmno'],
  ])('shortLabel(%j) = %j', (id, expected) => {
    expect(DeviceId.shortLabel(id)).toBe(expected);
  });
});

describe('DeviceInfo vectors', () => {
  const info = (json: Record<string, unknown>): DeviceInfo => DeviceInfo.fromJson(json);

  it.each([
    [{ remoteId: 'aa:bb:cc:dd:ee:ff', name: '' }, 'AABBCCDDEEFF'],
    [{ remoteId: 'x', name: 'kt930 garage' }, 'KT930 GARAGE'],
    [{ remoteId: 'x', name: ':::' }, ':::'],
    [{ remoteId: '', name: '' }, ''],
  ])('displayName of %j', (json, expected) => {
    expect(info(json).displayName).toBe(expected);
  });

  it.each([
    [
      { macAddress: 'AA:BB:CC:DD:EE:FF', deviceName: 'Boat' },
      { remoteId: 'aabbccddeeff', name: 'Boat', lastConnectedAt: 0 },
    ],
    [{ topicDevice: 'T-1' }, { remoteId: 'T-1', name: 'T-1', lastConnectedAt: 0 }],
    [
      { macAddress: '', topicDevice: 'T-1' },
      { remoteId: 'T-1', name: 'T-1', lastConnectedAt: 0 },
    ],
    [
      { remoteId: 'r', macAddress: 'AA:BB', name: 'n', deviceName: 'old', lastConnectedAt: 1700000000123 },
      { remoteId: 'r', name: 'n', lastConnectedAt: 1700000000123 },
    ],
    [
      { remoteId: 'r', lastConnectedAt: 12.9 },
      { remoteId: 'r', name: 'r', lastConnectedAt: 12 },
    ],
    [{}, { remoteId: '', name: '', lastConnectedAt: 0 }],
  ])('fromJson(%j)', (json, expected) => {
    const d = info(json);
    expect({ remoteId: d.remoteId, name: d.name, lastConnectedAt: d.lastConnectedAt }).toEqual(expected);
    expect(d.toJson()).toEqual(expected);
  });

  it('copies with a new name and keeps the time unless given', () => {
    const d = info({ remoteId: 'AA:BB:CC:DD:EE:FF', name: 'a', lastConnectedAt: 5 });
    const renamed = d.copyWith('b');
    expect(renamed.toJson()).toEqual({ remoteId: 'AA:BB:CC:DD:EE:FF', name: 'b', lastConnectedAt: 5 });
    expect(d.copyWith('c', 9).toJson()).toEqual({
      remoteId: 'AA:BB:CC:DD:EE:FF',
      name: 'c',
      lastConnectedAt: 9,
    });
    expect(d.name).toBe('a');
    expect(d.sameAs('aabbccddeeff')).toBe(true);
    expect(d.sameAs('')).toBe(false);
  });
});
