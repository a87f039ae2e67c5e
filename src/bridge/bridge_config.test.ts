import { describe, expect, it } from 'vitest';
import {
  BridgeConfigError,
  defaultBridgeConfig,
  parseBridgeArguments,
  resolveBridgeConfig,
} from './bridge_config';

const resolve = (file: unknown, argv: string[] = [], env: Record<string, string> = {}) =>
  resolveBridgeConfig(file, parseBridgeArguments(argv).settings, env);

describe('bridge configuration', () => {
  it('defaults, then the file, then the flags; the password may come from the environment', () => {
    expect(resolve(undefined)).toEqual(defaultBridgeConfig);
    const config = resolve(
      {
        broker: 'mqtt://pi.local:1883',
        username: 'ha',
        monitors: ['c4:93:00:00:00:01'],
        period: 30,
        invertCurrent: true,
      },
      ['--period=15', '--monitors=C4:93:00:00:00:01,C4:93:00:00:00:02,c4:93:00:00:00:01', '--prefix=van'],
      { KT930_MQTT_PASSWORD: 's3cret' },
    );
    expect(config).toMatchObject({
      brokerUrl: 'mqtt://pi.local:1883',
      username: 'ha',
      password: 's3cret',
      publishPeriodS: 15,
      monitorIds: ['C4:93:00:00:00:01', 'C4:93:00:00:00:02'],
      topicPrefix: 'van',
      invertCurrent: true,
    });
    expect(resolve({ password: 'from-file' }, [], { KT930_MQTT_PASSWORD: 'env' }).password).toBe('from-file');
    expect(resolve(undefined, ['--invert-current']).invertCurrent).toBe(true);
    expect(resolve({ monitors: 'first' }).monitorIds).toEqual([]);
  });

  it.each([
    [{ broker: 'http://x' }, [], 'broker'],
    [{ broker: 'not a url' }, [], 'broker'],
    [{ period: 0 }, [], 'period'],
    [{ period: 2.5 }, [], 'period'],
    [{}, ['--period=abc'], 'period'],
    [{ monitors: ['KT930-0001'] }, [], 'MAC'],
    [{ prefix: 'kt930/#' }, [], 'prefix'],
    [{ discoveryPrefix: 'home assistant' }, [], 'discoveryPrefix'],
    [{ adapter: '../../etc' }, [], 'adapter'],
    [{ monitor: 'usb' }, [], 'monitor'],
    [{ invertCurrent: 'maybe' }, [], 'invertCurrent'],
    [{ brokerUrl: 'mqtt://x' }, [], 'unknown key'],
    [[1, 2], [], 'JSON object'],
    [{}, ['--colour=red'], 'unknown flag'],
    [{}, ['--broker'], 'needs a value'],
    [{}, ['stray'], 'unknown argument'],
  ])('refuses %j %j', (file, argv, message) => {
    expect(() => resolve(file, argv)).toThrow(BridgeConfigError);
    expect(() => resolve(file, argv)).toThrow(message);
  });
});
