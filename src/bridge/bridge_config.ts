import { hostname } from 'node:os';

/** Where the bridge's monitors come from: the radio through BlueZ, or simulated monitors. */
type BridgeMonitorMode = 'ble' | 'sim';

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
  /** this bridge's name on the broker: its status topic and client id (default: the host name) */
  readonly bridgeId: string;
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

export const defaultBridgeConfig: Omit<BridgeConfig, 'bridgeId'> = Object.freeze({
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

/** How a setting is written: in the JSON file it must have exactly this JSON type. */
type SettingKind =
  /** a JSON string; a flag's text */
  | 'text'
  /** a JSON string kept as written (passwords may begin or end with a space) */
  | 'secret'
  /** a JSON number without a fraction; a flag of decimal digits */
  | 'wholeNumber'
  /** JSON true or false; a bare flag, or =true / =false */
  | 'switch'
  /** a JSON list of strings or one comma-separated string; a flag's comma-separated text */
  | 'textList';

/**
 * Every setting with its kind. The JSON file's key is the name; the flag is the name in
 * kebab case (`discoveryPrefix` is `--discovery-prefix`). A new setting is one line here and
 * one field in `resolveBridgeConfig`.
 */
const settingKinds = Object.freeze(
  Object.assign(
    Object.create(null) as object,
    {
      broker: 'text',
      username: 'text',
      password: 'secret',
      monitor: 'text',
      monitors: 'textList',
      period: 'wholeNumber',
      prefix: 'text',
      discoveryPrefix: 'text',
      bridgeId: 'text',
      invertCurrent: 'switch',
      dataDir: 'text',
      adapter: 'text',
    } as const,
  ),
) satisfies Record<string, SettingKind>;

type SettingName = keyof typeof settingKinds;

/** A setting's value once its type is checked. */
type SettingValue = string | number | boolean | readonly string[];

const flagOf = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

const flagNames: ReadonlyMap<string, SettingName> = new Map(
  (Object.keys(settingKinds) as SettingName[]).map((name) => [flagOf(name), name]),
);

const isSettingName = (key: string): key is SettingName => Object.hasOwn(settingKinds, key);

const passwordEnvironmentVariable = 'KT930_MQTT_PASSWORD';

/** A one-shot run instead of the bridge: a monitor's settings saved to or restored from a file. */
export interface SettingsTransferRequest {
  readonly mode: 'save' | 'restore';
  readonly file: string;
}

/** The flags of the command line: `--config=FILE`, the one-shot runs and one flag per setting. */
export interface BridgeArguments {
  readonly configFile: string | undefined;
  readonly settingsTransfer: SettingsTransferRequest | undefined;
  readonly settings: Readonly<Partial<Record<SettingName, string | true>>>;
  readonly help: boolean;
}

export function parseBridgeArguments(argv: readonly string[]): BridgeArguments {
  let configFile: string | undefined;
  let settingsTransfer: SettingsTransferRequest | undefined;
  let help = false;
  const settings: Partial<Record<SettingName, string | true>> = Object.create(null) as object;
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
    if (flag === 'save-settings' || flag === 'restore-settings') {
      if (value === undefined || value === '') throw new BridgeConfigError(`--${flag} needs a file`);
      if (settingsTransfer !== undefined)
        throw new BridgeConfigError('use one of --save-settings and --restore-settings');
      settingsTransfer = { mode: flag === 'save-settings' ? 'save' : 'restore', file: value };
      continue;
    }
    const name = flagNames.get(flag);
    if (name === undefined) throw new BridgeConfigError(`unknown flag: --${flag}`);
    // a bare switch means true; every other flag needs a value
    if (value === undefined && settingKinds[name] !== 'switch')
      throw new BridgeConfigError(`--${flag} needs a value`);
    settings[name] = value ?? true;
  }
  return { configFile, settingsTransfer, settings, help };
}

const kindText: Record<SettingKind, string> = {
  text: 'a text',
  secret: 'a text',
  wholeNumber: 'a whole number',
  switch: 'true or false',
  textList: 'a list of texts',
};

const shown = (value: unknown): string => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}...` : text;
};

/** A value of the JSON file: exactly its kind's JSON type, nothing converted. */
function fileValue(name: SettingName, value: unknown): SettingValue {
  const kind: SettingKind = settingKinds[name];
  const ok =
    kind === 'wholeNumber'
      ? typeof value === 'number' && Number.isInteger(value)
      : kind === 'switch'
        ? typeof value === 'boolean'
        : kind === 'textList'
          ? typeof value === 'string' || (Array.isArray(value) && value.every((v) => typeof v === 'string'))
          : typeof value === 'string';
  if (!ok) throw new BridgeConfigError(`${name}: expected ${kindText[kind]}, not ${shown(value)}`);
  if (kind === 'textList' && typeof value === 'string') return value.split(',');
  return value as SettingValue;
}

/** A flag's text (or `true` for a bare switch) read as its kind. */
function flagValue(name: SettingName, value: string | true): SettingValue {
  const kind: SettingKind = settingKinds[name];
  const refuse = (): never => {
    throw new BridgeConfigError(`--${flagOf(name)}: expected ${kindText[kind]}, not ${shown(value)}`);
  };
  if (kind === 'switch') {
    if (value === true || value === 'true' || value === '1' || value === 'yes') return true;
    if (value === 'false' || value === '0' || value === 'no') return false;
    return refuse();
  }
  if (value === true) return refuse();
  if (kind === 'wholeNumber') return /^[0-9]{1,9}$/.test(value) ? Number(value) : refuse();
  if (kind === 'textList') return value.split(',');
  return value;
}

/** A text setting: trimmed and not empty (a password as written, empty meaning none). */
function textOf(name: SettingName, value: SettingValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BridgeConfigError(`${name}: expected a text`);
  if (settingKinds[name] === 'secret') return value === '' ? undefined : value;
  if (value.trim() === '') throw new BridgeConfigError(`${name}: must not be empty`);
  return value.trim();
}

/** The host's name as a bridge id: its first label, when that is one topic level. */
function bridgeIdOfHost(host: string): string | undefined {
  const label = host.split('.')[0]?.trim() ?? '';
  return /^[A-Za-z0-9_-]+$/.test(label) ? label : undefined;
}

/**
 * Merges defaults, the JSON file's object and the flags, in that order, and checks every value.
 * `env` supplies the broker password when neither file nor flags do; `host` is the host name,
 * the default bridge id.
 */
export function resolveBridgeConfig(
  file: unknown,
  flags: Readonly<Partial<Record<string, string | true>>>,
  env: Readonly<Record<string, string | undefined>> = {},
  host: string = hostname(),
): BridgeConfig {
  if (file !== undefined && (typeof file !== 'object' || file === null || Array.isArray(file))) {
    throw new BridgeConfigError('the config file must hold a JSON object');
  }
  // a null prototype: "__proto__", "constructor" or "toString" are unknown keys like any other
  const merged: Partial<Record<SettingName, SettingValue>> = Object.create(null) as object;
  for (const [key, value] of Object.entries((file ?? {}) as Record<string, unknown>)) {
    if (!isSettingName(key)) throw new BridgeConfigError(`unknown key in the config file: ${key}`);
    merged[key] = fileValue(key, value);
  }
  for (const [key, value] of Object.entries(flags)) {
    if (value === undefined) continue;
    if (!isSettingName(key)) throw new BridgeConfigError(`unknown flag: --${key}`);
    merged[key] = flagValue(key, value);
  }
  const envPassword = env[passwordEnvironmentVariable];
  if (merged.password === undefined && envPassword !== undefined) merged.password = envPassword;

  const text = (name: SettingName, fallback: string): string => textOf(name, merged[name]) ?? fallback;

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

  const period = merged.period ?? defaultBridgeConfig.publishPeriodS;
  if (typeof period !== 'number' || period < 1 || period > 3600) {
    throw new BridgeConfigError('period: whole seconds from 1 to 3600');
  }

  const hostId = bridgeIdOfHost(host);
  const bridgeId = textOf('bridgeId', merged.bridgeId) ?? hostId;
  if (bridgeId === undefined) {
    throw new BridgeConfigError(`bridgeId: the host name ${shown(host)} is no topic level; set one`);
  }

  return {
    brokerUrl,
    username: textOf('username', merged.username),
    password: textOf('password', merged.password),
    monitorMode,
    monitorIds: monitorIdsOf(merged.monitors),
    publishPeriodS: period,
    topicPrefix: topicLevel('prefix', text('prefix', defaultBridgeConfig.topicPrefix)),
    discoveryPrefix: topicLevel(
      'discoveryPrefix',
      text('discoveryPrefix', defaultBridgeConfig.discoveryPrefix),
    ),
    bridgeId: topicLevel('bridgeId', bridgeId),
    invertCurrent: merged.invertCurrent === true,
    dataDir: text('dataDir', defaultBridgeConfig.dataDir),
    adapter: adapterName(text('adapter', defaultBridgeConfig.adapter)),
  };
}

const macPattern = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

/** "first" (or nothing) asks for the first monitor found; otherwise MAC addresses. */
function monitorIdsOf(value: SettingValue | undefined): string[] {
  if (value === undefined) return [];
  const items = value as readonly string[];
  if (items.length === 1 && items[0]?.trim() === 'first') return [];
  const ids: string[] = [];
  for (const item of items) {
    const id = item.trim().toUpperCase();
    if (!macPattern.test(id)) throw new BridgeConfigError(`monitors: not a MAC address: ${shown(item)}`);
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
  --bridge-id=NAME       this bridge's name on the broker, unique per bridge (default: host name)
  --invert-current       the shunt is wired the other way round
  --data-dir=DIR         where kt930.db is kept (default: the working directory)
  --adapter=hciN         BlueZ adapter (default hci0)
  --monitor=ble|sim      the radio (default) or simulated monitors for demos and tests

One-shot runs instead of the bridge, for one monitor (--monitors=ID):
  --save-settings=FILE     saves the monitor's settings to FILE (JSON, as the app saves them)
  --restore-settings=FILE  writes the settings of FILE to the monitor, each one read back;
                           the monitor's current settings are kept in the data directory first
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
