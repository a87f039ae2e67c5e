import { describe, expect, it } from 'vitest';
import {
  BridgeConfigError,
  defaultBridgeConfig,
  parseBridgeArguments,
  resolveBridgeConfig,
} from './bridge_config';

const resolve = (file: unknown, argv: string[] = [], env: Record<string, string> = {}, host = 'garage-pi') =>
  resolveBridgeConfig(file, parseBridgeArguments(argv).settings, env, host);

describe('bridge configuration', () => {
  it('defaults, then the file, then the flags; the password may come from the environment', () => {
    expect(resolve(undefined)).toEqual({ ...defaultBridgeConfig, bridgeId: 'garage-pi' });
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

  it('takes the bridge id from the host name unless given, checked like the prefix', () => {
    expect(resolve(undefined, [], {}, 'raspberrypi.fritz.box').bridgeId).toBe('raspberrypi');
    expect(resolve({ bridgeId: 'van' }, [], {}, 'raspberrypi').bridgeId).toBe('van');
    expect(resolve(undefined, ['--bridge-id=shed_2'], {}, 'x').bridgeId).toBe('shed_2');
    expect(() => resolve(undefined, ['--bridge-id=a/b'])).toThrow('bridgeId: letters, digits, _ and - only');
    expect(() => resolve(undefined, [], {}, 'höst')).toThrow(
      'bridgeId: the host name "höst" is no topic level',
    );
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
    [{}, ['--invert-current=maybe'], '--invert-current: expected true or false'],
    [{ brokerUrl: 'mqtt://x' }, [], 'unknown key'],
    [[1, 2], [], 'JSON object'],
    [{}, ['--colour=red'], 'unknown flag'],
    [{}, ['--broker'], 'needs a value'],
    [{}, ['stray'], 'unknown argument'],
    // every key of the file has its JSON type: nothing is converted into it
    [{ period: true }, [], 'period: expected a whole number, not true'],
    [{ period: [30] }, [], 'period: expected a whole number, not [30]'],
    [{ period: ' 0x10 ' }, [], 'period: expected a whole number, not " 0x10 "'],
    [{ period: '10' }, [], 'period: expected a whole number'],
    [{}, ['--period=0x10'], '--period: expected a whole number, not "0x10"'],
    [{}, ['--period= 10'], '--period: expected a whole number'],
    [{ invertCurrent: 1 }, [], 'invertCurrent: expected true or false, not 1'],
    [{ invertCurrent: 'true' }, [], 'invertCurrent: expected true or false'],
    [{ broker: ['mqtt://x'] }, [], 'broker: expected a text'],
    [{ username: 7 }, [], 'username: expected a text, not 7'],
    [{ password: { secret: 1 } }, [], 'password: expected a text'],
    [{ monitors: [1] }, [], 'monitors: expected a list of texts, not [1]'],
    [{ monitors: null }, [], 'monitors: expected a list of texts, not null'],
    [{ dataDir: 5 }, [], 'dataDir: expected a text'],
    [{ bridgeId: false }, [], 'bridgeId: expected a text'],
    [{ prefix: '' }, [], 'prefix: must not be empty'],
    // keys an object has from its prototype are unknown keys like any other
    [JSON.parse('{"__proto__": {"period": 5}}'), [], 'unknown key in the config file: __proto__'],
    [{ constructor: 'x' }, [], 'unknown key in the config file: constructor'],
    [{ toString: 'x' }, [], 'unknown key in the config file: toString'],
    [{ hasOwnProperty: 1 }, [], 'unknown key in the config file: hasOwnProperty'],
    [{}, ['--constructor=x'], 'unknown flag: --constructor'],
    [{}, ['--to-string=x'], 'unknown flag: --to-string'],
  ])('refuses %j %j', (file, argv, message) => {
    expect(() => resolve(file, argv)).toThrow(BridgeConfigError);
    expect(() => resolve(file, argv)).toThrow(message);
  });
});
