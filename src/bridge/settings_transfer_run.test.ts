/*
 * Runs the one-shot settings save and restore from command-line flags to exit code, against a
 * simulated monitor and real files in a temporary directory. Each test starts with its own
 * directory, monitor and list of log lines. The `run` helper parses the flags, starts the transfer
 * and moves a fake clock on until the run must have ended. The tests then compare the exit code,
 * the log, the files left behind and the monitor's own state.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink } from '../common/debug_print';
import { readSettingsFile } from '../data/settings_document';
import { factorySettings } from '../simulator/sim_battery_model';
import { SimulatedBleStack } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../simulator/simulated_monitor';
import { parseBridgeArguments, resolveBridgeConfig, type SettingsTransferRequest } from './bridge_config';
import { runSettingsTransfer } from './settings_transfer_run';

const remoteId = 'C4:93:00:00:00:01';
let dir: string;

/** A settings file of this monitor holding `settings`. */
const settingsFileText = (settings: Record<string, number>): string =>
  JSON.stringify({
    format: 'kt930-settings',
    version: 1,
    monitor: { id: remoteId, name: '' },
    savedAt: '2026-12-20T09:00:00Z',
    settings,
  });
let monitor: SimulatedMonitor;
let lines: string[];

beforeEach(() => {
  // Only the timers and Date are faked; other scheduling stays real, so promises still settle
  // while the clock is moved by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  dir = mkdtempSync(join(tmpdir(), 'kt930-settings-'));
  monitor = new SimulatedMonitor({ remoteId, name: 'KT930-0001' });
  lines = [];
});

afterEach(() => {
  vi.useRealTimers();
  // A run replaces the shared debug sink once it has its monitor, so the sink is reset here to
  // keep it out of the next test.
  resetDebugSink();
  rmSync(dir, { recursive: true, force: true });
});

async function run(argv: string[]) {
  const args = parseBridgeArguments(['--monitor=sim', `--data-dir=${dir}`, ...argv]);
  const config = resolveBridgeConfig(undefined, args.settings, {}, 'pi');
  // Not awaited yet: the run waits on faked timers, so awaiting it before the clock moves could
  // hang the test.
  const running = runSettingsTransfer(args.settingsTransfer as SettingsTransferRequest, config, {
    stack: new SimulatedBleStack([monitor]),
    log: (line) => lines.push(line),
  });
  // 70 s is past the 60 s connection limit, so even a run that never sees a live reading gives up.
  // The async form lets promise callbacks run between timers.
  await vi.advanceTimersByTimeAsync(70_000);
  return running;
}

describe('kt930-bridge --save-settings / --restore-settings', () => {
  it('saves the monitor’s settings and restores them after they changed', async () => {
    const file = join(dir, 'garage.json');
    expect(await run([`--monitors=${remoteId}`, `--save-settings=${file}`])).toBe(0);
    const saved = readSettingsFile(readFileSync(file));
    // `saved.ok &&` narrows the result type; for a file that fails to read, the value is false and
    // the comparison fails.
    expect(saved.ok && saved.document.monitor.id).toBe(remoteId);
    expect(saved.ok && saved.document.settings.overVoltageAlarm).toBe(factorySettings.overVoltageAlarm);

    // Exactly two settings are moved away from the saved file, which is why the log must say 2 of
    // 2 although the file holds others: only differing settings are counted.
    monitor.battery.settings.overVoltageAlarm = 15.8;
    monitor.battery.settings.buzzerStatus = 0;
    expect(await run([`--monitors=${remoteId}`, `--restore-settings=${file}`])).toBe(0);
    expect(monitor.battery.settings.overVoltageAlarm).toBe(factorySettings.overVoltageAlarm);
    expect(monitor.battery.settings.buzzerStatus).toBe(1);
    expect(lines).toContain(`[BRIDGE] ${remoteId}: restored 2 of 2 settings`);
    // the settings the restore replaced are kept beside the database
    const backups = readdirSync(dir).filter((name) => name.startsWith('kt930_settings_'));
    // The save before it leaves no backup, and garage.json lacks the prefix, so the one match
    // comes from the restore.
    expect(backups).toHaveLength(1);
    const backup = readSettingsFile(readFileSync(join(dir, backups[0]!)));
    expect(backup.ok && backup.document.settings.overVoltageAlarm).toBe(15.8);
  });

  it('reports a setting the monitor does not apply and exits with 1', async () => {
    const file = join(dir, 'x.json');
    writeFileSync(file, settingsFileText({ overVoltageAlarm: 13.5 }));
    monitor.faults.settingNotApplied = true;
    expect(await run([`--monitors=${remoteId}`, `--restore-settings=${file}`])).toBe(1);
    expect(lines.at(-1)).toBe(
      `[BRIDGE] ${remoteId}: restored 0 of 1 settings; not applied by the monitor: overVoltageAlarm`,
    );
  });

  // Each row gives a label, the file's text, the flags and the reason that ends the log line. The
  // last row is refused for its size, before its blanks are parsed.
  it.each([
    ['a file that is no settings file', '{"format":"other"}', [`--monitors=${remoteId}`], 'unknownFormat'],
    [
      'a value out of range',
      settingsFileText({ batteryCapacity: 7000 }),
      [`--monitors=${remoteId}`],
      'outOfRange (batteryCapacity)',
    ],
    ['a file too large', ' '.repeat(70_000), [`--monitors=${remoteId}`], 'tooLarge'],
  ])('refuses %s with exit 2 and connects to nothing', async (_label, text, flags, reason) => {
    const file = join(dir, 'bad.json');
    writeFileSync(file, text);
    expect(await run([...flags, `--restore-settings=${file}`])).toBe(2);
    // Comparing the whole list also proves that no "connecting" line was logged: the file is
    // judged before the radio is used.
    expect(lines).toEqual([`[BRIDGE] ${file} cannot be restored: ${reason}`]);
    expect(monitor.writes).toEqual([]);
  });

  it('needs exactly one monitor', async () => {
    // Without --monitors the run has no single id to work on, so it ends before anything is
    // connected or written.
    expect(await run([`--save-settings=${join(dir, 's.json')}`])).toBe(2);
    expect(lines).toEqual(['[BRIDGE] name the one monitor with --monitors=ID']);
  });

  it('takes one one-shot flag with a file', () => {
    expect(parseBridgeArguments(['--save-settings=a.json']).settingsTransfer).toEqual({
      mode: 'save',
      file: 'a.json',
    });
    expect(() => parseBridgeArguments(['--save-settings=a', '--restore-settings=b'])).toThrow(
      'use one of --save-settings and --restore-settings',
    );
    expect(() => parseBridgeArguments(['--restore-settings'])).toThrow('--restore-settings needs a file');
  });
});
