import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsChanges, type SettingsDocument, type SettingsFileKey } from '../data/settings_document';
import { factorySettings } from '../simulator/sim_battery_model';
import { connectSimulator, type ConnectedSimulator } from '../test_support/connected_simulator';
import { restoreSettings, type SettingsRestoreProgress } from './settings_restore';

let sim: ConnectedSimulator;

beforeEach(async () => {
  sim = await connectSimulator();
});

afterEach(() => sim.close());

/** Five changes against the factory values, and one setting left as it is. */
const fileSettings = {
  batteryCapacity: 280,
  overVoltageAlarm: 13.8,
  alarmDelay: 12,
  buzzer: false,
  screenBrightness: 8,
  fullVoltagePoint: factorySettings.fullVoltage,
} as const;

const document: SettingsDocument = {
  format: 'kt930-settings',
  version: 1,
  monitor: { id: 'C4:93:00:00:00:01', name: 'Garage' },
  savedAt: '2026-12-20T09:00:00.000Z',
  settings: fileSettings,
};

async function restore(onProgress?: SettingsRestoreProgress) {
  const running = restoreSettings(
    sim.controller,
    settingsChanges(document, sim.controller.data.value),
    onProgress,
  );
  await vi.advanceTimersByTimeAsync(60_000);
  return running;
}

const settingWrites = () => sim.monitor.writes.filter((w) => w.bytes.length === 8 && w.bytes[2] !== 30);

describe('restoreSettings over the simulated monitor', () => {
  it('writes the five changes one after another and reads each back', async () => {
    const progress: [number, number, SettingsFileKey][] = [];
    const summary = await restore((done, total, key) => progress.push([done, total, key]));
    expect(summary).toEqual({
      applied: ['batteryCapacity', 'overVoltageAlarm', 'alarmDelay', 'buzzer', 'screenBrightness'],
      notApplied: [],
      failed: [],
      notSent: [],
      linkLost: false,
    });
    expect(progress.map(([done, total]) => `${done}/${total}`)).toEqual(['0/5', '1/5', '2/5', '3/5', '4/5']);
    expect(settingWrites()).toHaveLength(5);
    const now = sim.monitor.battery.settings;
    expect([
      now.nominalAH,
      now.overVoltageAlarm,
      now.delayAlarmTime,
      now.buzzerStatus,
      now.screenBrightness,
    ]).toEqual([280, 13.8, 12, 0, 8]);
    expect(sim.toasts.shown).toEqual([]);
  });

  it('reports a setting the monitor refuses and still applies the others', async () => {
    const summary = await restore((_done, _total, key) => {
      sim.monitor.faults.settingNotApplied = key === 'overVoltageAlarm';
    });
    expect(summary.notApplied).toEqual(['overVoltageAlarm']);
    expect(summary.applied).toEqual(['batteryCapacity', 'alarmDelay', 'buzzer', 'screenBrightness']);
    expect(summary.failed).toEqual([]);
    expect(sim.monitor.battery.settings.overVoltageAlarm).toBe(factorySettings.overVoltageAlarm);
    expect(sim.monitor.battery.settings.screenBrightness).toBe(8);
  });

  it('stops at a lost link with what was applied and sends nothing more', async () => {
    const summary = await restore((done) => {
      if (done === 2) sim.stack.dropLink(sim.monitor.remoteId);
    });
    // the write under way when the link went reports what became of it; none follows
    expect(summary.linkLost).toBe(true);
    expect(summary.applied.slice(0, 2)).toEqual(['batteryCapacity', 'overVoltageAlarm']);
    expect([...summary.applied, ...summary.notApplied, ...summary.failed]).toHaveLength(3);
    expect(summary.notSent).toEqual(['buzzer', 'screenBrightness']);
    const codes = settingWrites().map((w) => w.bytes[2]);
    expect(codes).not.toContain(21);
    expect(codes).not.toContain(19);
    expect(sim.monitor.battery.settings.buzzerStatus).toBe(1);
  });
});
