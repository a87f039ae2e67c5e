/*
 * Runs the factory reset against a connected simulator and checks that the reset frame goes out
 * only once the user has confirmed and a backup is stored. Each test picks a storage backend and a
 * dialog answer, lets the helper run the reset to its end, then inspects the backups and the
 * frames the simulated monitor received. The simulator is rebuilt before each test and closed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../common/registry';
import { AppStorage } from '../common/storage';
import { SettingsBackupStore } from './settings_backup_store';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { factorySettings } from '../simulator/sim_battery_model';
import { connectSimulator, type ConnectedSimulator } from '../test_support/connected_simulator';
import { ConfirmDialogPort } from '../utils/confirm_dialog_port';
import { factoryResetWithBackup } from './factory_reset_with_backup';

/**
 * Only writing fails here; the rest is inherited, so the store can be attached normally and the
 * error surfaces when the backup is saved.
 */
class FullStore extends MemoryKeyValueStore {
  override async write(): Promise<void> {
    throw new Error('quota exceeded');
  }
}

let sim: ConnectedSimulator;
let answer: boolean;

beforeEach(async () => {
  sim = await connectSimulator();
  answer = true;
  registry.put(
    ConfirmDialogPort,
    new (class extends ConfirmDialogPort {
      async confirm() {
        return answer;
      }
    })(),
  );
  // Has to differ from the factory value, or an erased setting would look the same as a kept one.
  sim.monitor.battery.settings.overVoltageAlarm = 15.8;
  await vi.advanceTimersByTimeAsync(2000);
});

afterEach(() => sim.close());

async function reset(backend: MemoryKeyValueStore) {
  const storage = new AppStorage();
  await storage.use(backend);
  const backups = new SettingsBackupStore(storage);
  const running = factoryResetWithBackup('Factory Reset', sim.controller, backups);
  // The reset is started but not awaited yet: timers it waits on fire only when the fake clock
  // moves, so awaiting first would hang.
  await vi.advanceTimersByTimeAsync(5000);
  await running;
  return backups;
}

const resets = () => sim.monitor.writes.filter((w) => w.bytes.length === 8 && w.bytes[2] === 25);

describe('factoryResetWithBackup', () => {
  it('keeps the settings it erases, then resets', async () => {
    const backups = await reset(new MemoryKeyValueStore());
    expect(backups.list(sim.monitor.remoteId).map((d) => d.settings.overVoltageAlarm)).toEqual([15.8]);
    expect(resets()).toHaveLength(1);
    expect(sim.monitor.battery.settings.overVoltageAlarm).toBe(factorySettings.overVoltageAlarm);
    expect(sim.toasts.shown).toEqual(['操作成功']);
  });

  it('sends nothing when the backup cannot be stored', async () => {
    await reset(new FullStore());
    expect(resets()).toEqual([]);
    expect(sim.monitor.battery.settings.overVoltageAlarm).toBe(15.8);
    expect(sim.toasts.shown).toEqual(['settingsBackupFailed']);
  });

  it('does nothing when not confirmed', async () => {
    answer = false;
    const backups = await reset(new MemoryKeyValueStore());
    expect(backups.list(sim.monitor.remoteId)).toEqual([]);
    expect(resets()).toEqual([]);
  });
});
