/*
 * Checks applyBatterySetup against a fake link that records what is sent and which values are
 * waited for. The cases follow the order of its checks: parsing, limits, connection, sending,
 * confirmation. Each compares the resolved message key, the recorded calls or both.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDataParser } from '../../data/device_data_parser';
import type { DeviceSettings } from '../../data/device_settings';
import { applyBatterySetup, type BatterySetupLink, type BatterySetupTexts } from './battery_setup_apply';

/**
 * Without options each step succeeds; an option makes one step fail. A setter records its call
 * before answering, so refused sends are counted as well.
 */
function link(options: { connected?: boolean; sendOk?: boolean; applied?: boolean } = {}) {
  const sent: string[] = [];
  const waited: number[] = [];
  const setter = (name: string) => async (value: number) => {
    sent.push(`${name} ${value}`);
    return options.sendOk ?? true;
  };
  // The cast hides that only four setters exist; a call to another one would throw and fail the
  // test.
  const settings = {
    setBatteryAh: setter('Ah'),
    setBatteryWh: setter('kWh'),
    setFullVoltagePoint: setter('full'),
    setZeroVoltagePoint: setter('zero'),
  } as unknown as DeviceSettings;
  const fake: BatterySetupLink = {
    isConnected: { value: options.connected ?? true },
    data: { value: new DeviceDataParser() },
    settings,
    // Ignores the read function and the tolerance, so these tests cover the expected values but
    // not the matching of a reading.
    waitForDeviceValue: async (expected) => {
      waited.push(expected);
      return options.applied ?? true;
    },
  };
  return { fake, sent, waited };
}

const texts = (t: Partial<BatterySetupTexts>): BatterySetupTexts => ({
  capacity: '',
  energy: '',
  fullVoltage: '',
  zeroVoltage: '',
  ...t,
});

describe('applyBatterySetup', () => {
  it('writes the parsed fields in order and confirms each, a decimal comma read as a point; what reads as no number is skipped', async () => {
    const { fake, sent, waited } = link();
    const key = await applyBatterySetup(
      fake,
      texts({ capacity: '120.5', energy: '1,28', fullVoltage: ' 14,6 ', zeroVoltage: '10 V' }),
    );
    expect(key).toBe('保存成功');
    expect(sent).toEqual(['Ah 120.5', 'kWh 1.28', 'full 14.6']);
    expect(waited).toEqual([120.5, 1.28, 14.6]);
  });

  // JavaScript converts "1e999" to Infinity. It counts as unreadable, not as out of range, so the
  // other field is still written.
  it('skips a number too large to represent instead of sending Infinity', async () => {
    const { fake, sent } = link();
    await applyBatterySetup(fake, texts({ capacity: '1e999', fullVoltage: '14.6' }));
    expect(sent).toEqual(['full 14.6']);
  });

  // The first and last rows pair a bad value with a good one: the empty send list shows that
  // limits are checked for all fields before any write.
  it.each([
    ['a negative capacity', texts({ capacity: '-5', fullVoltage: '14.6' })],
    ['a capacity beyond 6000 Ah', texts({ capacity: '99999' })],
    ['an energy beyond 600 kWh', texts({ energy: '1000' })],
    ['a voltage point beyond 500 V', texts({ zeroVoltage: '10.8', fullVoltage: '700' })],
  ])('%s writes nothing and asks for a valid value', async (_name, input) => {
    const { fake, sent } = link();
    expect(await applyBatterySetup(fake, input)).toBe('请输入合法数值');
    expect(sent).toEqual([]);
  });

  // The failed send expects 2 calls because the writes start together, so the first refusal does
  // not hold back the second.
  it.each([
    ['all fields empty: nothing sent, still a success', {}, texts({}), '保存成功', 0],
    ['not connected', { connected: false }, texts({ capacity: '100' }), '服务暂未连接', 0],
    ['a send failed', { sendOk: false }, texts({ capacity: '100', energy: '1' }), '设置失败', 2],
    [
      'the monitor did not take a value',
      { applied: false },
      texts({ capacity: '100' }),
      '设备未应用该设置',
      1,
    ],
  ])('%s', async (_name, options, input, expectedKey, sends) => {
    const { fake, sent } = link(options);
    expect(await applyBatterySetup(fake, input)).toBe(expectedKey);
    expect(sent).toHaveLength(sends);
  });
});
