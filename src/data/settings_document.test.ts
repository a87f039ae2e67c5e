import { describe, expect, it } from 'vitest';
import { DeviceDataParser } from './device_data_parser';
import {
  buildSettingsDocument,
  readSettingsFile,
  settingsChanges,
  settingsDocumentText,
  settingsFileKeys,
  type SettingsFileProblem,
} from './settings_document';

const encode = (text: string) => new TextEncoder().encode(text);

function reading(): DeviceDataParser {
  const r = new DeviceDataParser();
  // decoded values carry the binary fraction of their divisor
  Object.assign(r, {
    nominalAH: 100.00000000000001,
    nominalWH: 1.28,
    fullVoltage: 14.2,
    lowCapacityVoltage: 10.8,
    overVoltageAlarm: 14.600000000000001,
    underVoltageAlarm: 10.5,
    chargeOverCurrent: 50,
    dischargeOverCurrent: 80,
    remainingCapacityAlarm: 20,
    delayAlarmTime: 5,
    alarmControl: 1,
    buzzerStatus: 0,
    fullCurrent: 2,
    capacityDelayFullTime: 30,
    capacityDelayClearTime: 30,
    screenTimeout: 30,
    screenBrightness: 5,
    screenOffSetting: 0,
    soc: 63,
    deviceLanguage: 1,
  });
  return r;
}

const monitor = { id: 'C4:93:00:00:00:01', name: 'Garage' };
const savedAt = new Date(Date.UTC(2026, 11, 20, 9, 15, 2));

function fileWith(change: (doc: Record<string, unknown>) => void): Uint8Array {
  const doc = JSON.parse(settingsDocumentText(buildSettingsDocument(reading(), monitor, savedAt)));
  change(doc);
  return encode(JSON.stringify(doc));
}

const withSetting = (key: string, value: unknown) =>
  fileWith((d) => ((d.settings as Record<string, unknown>)[key] = value));

describe('settings document', () => {
  it('carries every configuration value in user units and reads back to the same document', () => {
    const document = buildSettingsDocument(reading(), monitor, savedAt);
    expect(document).toMatchObject({
      format: 'kt930-settings',
      version: 1,
      monitor,
      savedAt: '2026-12-20T09:15:02.000Z',
    });
    expect(document.settings).toMatchObject({
      batteryCapacity: 100,
      batteryEnergy: 1.28,
      overVoltageAlarm: 14.6,
      alarmOutput: true,
      buzzer: false,
      forcedScreenOff: false,
    });
    // battery state and display language are no configuration to carry over
    expect(Object.keys(document.settings)).toEqual(settingsFileKeys);
    expect(settingsFileKeys).not.toContain('stateOfCharge');
    expect(settingsFileKeys).not.toContain('monitorLanguage');

    const read = readSettingsFile(encode(settingsDocumentText(document)));
    expect(read.ok && { ...read.document, settings: { ...read.document.settings } }).toEqual(document);
  });

  it.each<[string, Uint8Array, SettingsFileProblem]>([
    ['not JSON', encode('{"format": "kt930-settings",'), { reason: 'notJson' }],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), { reason: 'notJson' }],
    ['a JSON array', encode('[1, 2]'), { reason: 'unknownFormat' }],
    ['another format', fileWith((d) => (d.format = 'other-settings')), { reason: 'unknownFormat' }],
    ['a later version', fileWith((d) => (d.version = 2)), { reason: 'unknownVersion' }],
    ['the version as text', fileWith((d) => (d.version = '1')), { reason: 'unknownVersion' }],
    ['no monitor id', fileWith((d) => (d.monitor = { name: 'x' })), { reason: 'badMonitor' }],
    ['a time that is none', fileWith((d) => (d.savedAt = 'yesterday')), { reason: 'badTime' }],
    ['no settings', fileWith((d) => (d.settings = {})), { reason: 'noSettings' }],
    ['an unknown key', withSetting('relayMode', 1), { reason: 'unknownKey', key: 'relayMode' }],
    ['the state of charge', withSetting('stateOfCharge', 50), { reason: 'unknownKey', key: 'stateOfCharge' }],
    [
      'a "__proto__" key',
      encode(
        '{"format":"kt930-settings","version":1,"monitor":{"id":"a","name":""},' +
          '"savedAt":"2026-12-20T09:00:00Z","settings":{"__proto__":{"buzzer":true}}}',
      ),
      { reason: 'unknownKey', key: '__proto__' },
    ],
    ['a "constructor" key', withSetting('constructor', 1), { reason: 'unknownKey', key: 'constructor' }],
    [
      'a number as text',
      withSetting('batteryCapacity', '100'),
      { reason: 'wrongType', key: 'batteryCapacity' },
    ],
    ['a switch as 1', withSetting('buzzer', 1), { reason: 'wrongType', key: 'buzzer' }],
    ['a number as a switch', withSetting('alarmDelay', true), { reason: 'wrongType', key: 'alarmDelay' }],
    [
      'a capacity above 6000 Ah',
      withSetting('batteryCapacity', 6000.1),
      { reason: 'outOfRange', key: 'batteryCapacity' },
    ],
    [
      'a negative voltage',
      withSetting('overVoltageAlarm', -1),
      { reason: 'outOfRange', key: 'overVoltageAlarm' },
    ],
    [
      'more decimals than the setting takes',
      withSetting('overVoltageAlarm', 14.65),
      { reason: 'outOfRange', key: 'overVoltageAlarm' },
    ],
    ['a fraction of a second', withSetting('alarmDelay', 2.5), { reason: 'outOfRange', key: 'alarmDelay' }],
    ['a 10 MB file', new Uint8Array(10 * 1024 * 1024).fill(0x20), { reason: 'tooLarge' }],
  ])('refuses %s and names the problem', (_label, bytes, problem) => {
    expect(readSettingsFile(bytes)).toEqual({ ok: false, problem });
  });

  it('leaves out a reported value beyond the limits, so the document still reads', () => {
    const lenient = reading();
    lenient.screenBrightness = 12;
    const document = buildSettingsDocument(lenient, monitor, savedAt);
    expect(document.settings).not.toHaveProperty('screenBrightness');
    expect(readSettingsFile(encode(settingsDocumentText(document))).ok).toBe(true);
  });

  it('takes a file with only some settings, at their limits', () => {
    const result = readSettingsFile(
      fileWith((d) => (d.settings = { batteryCapacity: 6000, batteryEnergy: 0, buzzer: true })),
    );
    expect(result.ok && { ...result.document.settings }).toEqual({
      batteryCapacity: 6000,
      batteryEnergy: 0,
      buzzer: true,
    });
  });

  it('compares a document with the reading at the settings decimals', () => {
    const saved = buildSettingsDocument(reading(), monitor, savedAt);
    const now = reading();
    now.overVoltageAlarm = 14.0;
    now.buzzerStatus = 1;
    const changes = settingsChanges(saved, now);
    expect(changes).toHaveLength(settingsFileKeys.length);
    expect(changes.filter((c) => c.changed)).toEqual([
      { key: 'overVoltageAlarm', current: 14, next: 14.6, changed: true },
      { key: 'buzzer', current: true, next: false, changed: true },
    ]);
  });
});
