import { describe, expect, it } from 'vitest';
import { DeviceInfo } from './device_info';

const uuid = '12345678-9ABC-DEF0-1234-56789ABCDEF0';

describe('DeviceInfo', () => {
  it.each([
    ['', 'aa:bb:cc:dd:ee:ff', 'AABBCCDDEEFF'],
    ['kt930 garage', 'x', 'KT930 GARAGE'],
    [':::', 'x', ':::'],
    ['', '', ''],
  ])('displayName of name %j and id %j is %j', (name, id, shown) => {
    expect(new DeviceInfo(id, name).displayName).toBe(shown);
  });

  it('copies with a new name and keeps or replaces the time', () => {
    const info = new DeviceInfo('AA:BB', 'Boat', 5);
    expect(info.copyWith('Van')).toEqual(new DeviceInfo('AA:BB', 'Van', 5));
    expect(info.copyWith('Van', 9)).toEqual(new DeviceInfo('AA:BB', 'Van', 9));
    expect(info.sameAs('aabb')).toBe(true);
  });

  it('round-trips through its JSON form', () => {
    const info = new DeviceInfo(uuid, 'KT930-1', 1_700_000_000_123);
    const json = info.toJson();
    expect(json).toEqual({ remoteId: uuid, name: 'KT930-1', lastConnectedAt: 1_700_000_000_123 });
    expect(DeviceInfo.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(info);
  });

  it.each([
    [{ macAddress: 'AA:BB:CC:DD:EE:FF', deviceName: 'Boat' }, new DeviceInfo('aabbccddeeff', 'Boat', 0)],
    [{ macAddress: '', topicDevice: 'topic-1' }, new DeviceInfo('topic-1', 'topic-1', 0)],
    [{ remoteId: 'r', macAddress: 'AA:BB', name: '', deviceName: 'old' }, new DeviceInfo('r', '', 0)],
    [{ remoteId: 'r', lastConnectedAt: 12.9 }, new DeviceInfo('r', 'r', 12)],
    [{ remoteId: 42, name: null, lastConnectedAt: '5' }, new DeviceInfo('', '', 0)],
    [{}, new DeviceInfo('', '', 0)],
  ])('reads %j', (map, info) => {
    expect(DeviceInfo.fromJson(map)).toEqual(info);
  });
});
