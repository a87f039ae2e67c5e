/** Where the bridge's monitors come from: the radio through BlueZ, or simulated monitors. */
export type BridgeMonitorMode = 'ble' | 'sim';

/** The bridge's settings, from a JSON file and command-line flags (flags win). */
export interface BridgeConfig {
  /** mqtt://host:port or mqtts://host:port */
  readonly brokerUrl: string;
  readonly username: string | undefined;
  readonly password: string | undefined;
  readonly monitorMode: BridgeMonitorMode;
  /** remote ids (MAC addresses) of the monitors to bridge; empty: the first KT930 found */
  readonly monitorIds: readonly string[];
  /** how often states are published, in seconds */
  readonly publishPeriodS: number;
  /** first level of the bridge's own topics */
  readonly topicPrefix: string;
  /** Home Assistant's discovery prefix */
  readonly discoveryPrefix: string;
  /** for shunts wired the other way round: charging then reads as a negative current */
  readonly invertCurrent: boolean;
  /** directory of the bridge's database file */
  readonly dataDir: string;
  /** BlueZ adapter name */
  readonly adapter: string;
}

export class BridgeConfigError extends Error {
  override readonly name = 'BridgeConfigError';
}

export const defaultBridgeConfig: BridgeConfig = Object.freeze({
  brokerUrl: 'mqtt://127.0.0.1:1883',
  username: undefined,
  password: undefined,
  monitorMode: 'ble',
  monitorIds: [],
  publishPeriodS: 10,
  topicPrefix: 'kt930',
  discoveryPrefix: 'homeassistant',
  invertCurrent: false,
  dataDir: '.',
  adapter: 'hci0',
});

/** Keys of the JSON file and their flags (`--broker=...`); the password also comes from the environment. */
const settingNames = {
  broker: 'brokerUrl',
  username: 'username',
  password: 'password',
  monitor: 'monitorMode',
  monitors: 'monitorIds',
  period: 'publishPeriodS',
  prefix: 'topicPrefix',
  discoveryPrefix: 'discoveryPrefix',
  invertCurrent: 'invertCurrent',
  dataDir: 'dataDir',
  adapter: 'adapter',
} as const satisfies Record<string, keyof BridgeConfig>;

type SettingName = keyof typeof settingNames;

const flagNames: Record<string, SettingName> = {
  broker: 'broker',
  username: 'username',
  password: 'password',
  monitor: 'monitor',
  monitors: 'monitors',
  period: 'period',
  prefix: 'prefix',
  'discovery-prefix': 'discoveryPrefix',
  'invert-current': 'invertCurrent',
  'data-dir': 'dataDir',
  adapter: 'adapter',
};

export const passwordEnvironmentVariable = 'KT930_MQTT_PASSWORD';

/** The flags of the command line: `--config=FILE` and one per setting. */
export interface BridgeArguments {
  readonly configFile: string | undefined;
  readonly settings: Readonly<Partial<Record<SettingName, unknown>>>;
  readonly help: boolean;
}

export function parseBridgeArguments(argv: readonly string[]): BridgeArguments {
  let configFile: string | undefined;
  let help = false;
  const settings: Partial<Record<SettingName, unknown>> = {};
  for (const arg of argv) {
    if (arg === '--help' || arg === '-h') {
      help = true;
      continue;
    }
    const match = /^--([a-z-]+)(?:=(.*))?$/s.exec(arg);
    if (!match) throw new BridgeConfigError(`unknown argument: ${arg}`);
    const [, flag = '', value] = match;
    if (flag === 'config') {
      if (value === undefined || value === '') throw new BridgeConfigError('--config needs a file');
      configFile = value;
      continue;
    }
    const name = flagNames[flag];
    if (name === undefined) throw new BridgeConfigError(`unknown flag: --${flag}`);
    // a bare switch means true; every other flag needs a value
    if (value === undefined && name !== 'invertCurrent')
      throw new BridgeConfigError(`--${flag} needs a value`);
    settings[name] = value ?? true;
  }
  return { configFile, settings, help };
}

/**
 * Merges defaults, the JSON file's object and the flags, in that order, and checks every value.
 * `env` supplies the broker password when neither file nor flags do.
 */
export function resolveBridgeConfig(
  file: unknown,
  flags: Readonly<Partial<Record<SettingName, unknown>>>,
  env: Readonly<Record<string, string | undefined>> = {},
): BridgeConfig {
  if (file !== undefined && (typeof file !== 'object' || file === null || Array.isArray(file))) {
    throw new BridgeConfigError('the config file must hold a JSON object');
  }
  const merged: Partial<Record<SettingName, unknown>> = {};
  for (const [key, value] of Object.entries((file ?? {}) as Record<string, unknown>)) {
    if (!(key in settingNames)) throw new BridgeConfigError(`unknown key in the config file: ${key}`);
    merged[key as SettingName] = value;
  }
  Object.assign(merged, flags);
  merged.password ??= env[passwordEnvironmentVariable];

  const text = (name: SettingName, fallback: string): string => {
    const value = merged[name];
    if (value === undefined) return fallback;
    if (typeof value !== 'string' || value.trim() === '')
      throw new BridgeConfigError(`${name}: expected a text`);
    return value.trim();
  };

  const brokerUrl = text('broker', defaultBridgeConfig.brokerUrl);
  let url: URL;
  try {
    url = new URL(brokerUrl);
  } catch {
    throw new BridgeConfigError(`broker: not a URL: ${brokerUrl}`);
  }
  if (!['mqtt:', 'mqtts:', 'ws:', 'wss:'].includes(url.protocol)) {
    throw new BridgeConfigError('broker: use mqtt://, mqtts://, ws:// or wss://');
  }

  const monitorMode = text('monitor', defaultBridgeConfig.monitorMode);
  if (monitorMode !== 'ble' && monitorMode !== 'sim') throw new BridgeConfigError('monitor: ble or sim');

  const period = Number(merged.period ?? defaultBridgeConfig.publishPeriodS);
  if (!Number.isInteger(period) || period < 1 || period > 3600) {
    throw new BridgeConfigError('period: whole seconds from 1 to 3600');
  }

  return {
    brokerUrl,
    username: merged.username === undefined ? undefined : text('username', ''),
    password: optionalSecret(merged.password),
    monitorMode,
    monitorIds: monitorIdsOf(merged.monitors),
    publishPeriodS: period,
    topicPrefix: topicLevel('prefix', text('prefix', defaultBridgeConfig.topicPrefix)),
    discoveryPrefix: topicLevel(
      'discoveryPrefix',
      text('discoveryPrefix', defaultBridgeConfig.discoveryPrefix),
    ),
    invertCurrent: switchOf(merged.invertCurrent),
    dataDir: text('dataDir', defaultBridgeConfig.dataDir),
    adapter: adapterName(text('adapter', defaultBridgeConfig.adapter)),
  };
}

function optionalSecret(value: unknown): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw new BridgeConfigError('password: expected a text');
  return value;
}

function switchOf(value: unknown): boolean {
  if (value === undefined) return false;
  if (value === true || value === 'true' || value === '1' || value === 'yes') return true;
  if (value === false || value === 'false' || value === '0' || value === 'no') return false;
  throw new BridgeConfigError('invertCurrent: true or false');
}

const macPattern = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

/** "first" (or nothing) asks for the first monitor found; otherwise MAC addresses, comma-separated or a list. */
function monitorIdsOf(value: unknown): string[] {
  if (value === undefined || value === 'first') return [];
  const items = typeof value === 'string' ? value.split(',') : value;
  if (!Array.isArray(items)) throw new BridgeConfigError('monitors: "first" or a list of MAC addresses');
  const ids: string[] = [];
  for (const item of items) {
    const id = typeof item === 'string' ? item.trim().toUpperCase() : '';
    if (!macPattern.test(id)) throw new BridgeConfigError(`monitors: not a MAC address: ${String(item)}`);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** One topic level of our own: no wildcards, no separators, nothing a broker would refuse. */
function topicLevel(name: string, value: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(value)) throw new BridgeConfigError(`${name}: letters, digits, _ and - only`);
  return value;
}

/** The adapter name becomes part of a D-Bus object path. */
function adapterName(value: string): string {
  if (!/^hci[0-9]{1,2}$/.test(value)) throw new BridgeConfigError('adapter: hci0, hci1, ...');
  return value;
}

export const bridgeUsage = `Usage: kt930-bridge [--config=FILE] [flags]

Publishes KT930 battery monitors to an MQTT broker with Home Assistant discovery.

  --broker=URL           mqtt://host:1883 (default mqtt://127.0.0.1:1883)
  --username=NAME        broker user name
  --password=SECRET      broker password (better: ${passwordEnvironmentVariable} or the config file)
  --monitors=IDS         MAC addresses, comma-separated, or "first" (default: first found)
  --period=SECONDS       publish period, 1..3600 (default 10)
  --prefix=TOPIC         topic prefix (default kt930)
  --discovery-prefix=P   Home Assistant discovery prefix (default homeassistant)
  --invert-current       the shunt is wired the other way round
  --data-dir=DIR         where kt930.db is kept (default: the working directory)
  --adapter=hciN         BlueZ adapter (default hci0)
  --monitor=ble|sim      the radio (default) or simulated monitors for demos and tests
`;

/** The broker URL as it may be logged: without a password written into it. */
export function loggableBrokerUrl(brokerUrl: string): string {
  try {
    const url = new URL(brokerUrl);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return brokerUrl;
  }
}
