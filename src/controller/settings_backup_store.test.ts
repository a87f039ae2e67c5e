import { describe, expect, it } from 'vitest';
import { AppStorage } from '../common/storage';
import { DeviceDataParser } from '../data/device_data_parser';
import { buildSettingsDocument } from '../data/settings_document';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { SettingsBackupStore } from './settings_backup_store';

async function store(initial: Record<string, unknown> = {}) {
  const storage = new AppStorage();
  await storage.use(new MemoryKeyValueStore(initial));
  return new SettingsBackupStore(storage);
}

const backup = (id: string, minute: number) =>
  buildSettingsDocument(
    new DeviceDataParser(),
    { id, name: 'Garage' },
    new Date(Date.UTC(2026, 11, 20, 9, minute)),
  );

describe('SettingsBackupStore', () => {
  it('keeps the last ten per monitor, newest first', async () => {
    const backups = await store();
    for (let minute = 0; minute < 12; minute++) await backups.add(backup('A', minute));
    await backups.add(backup('B', 30));
    const times = backups.list('A').map((d) => d.savedAt.slice(11, 16));
    expect(times).toEqual([
      '09:11',
      '09:10',
      '09:09',
      '09:08',
      '09:07',
      '09:06',
      '09:05',
      '09:04',
      '09:03',
      '09:02',
    ]);
    expect(backups.list('B')).toHaveLength(1);
    expect(backups.list('C')).toEqual([]);
  });

  it('skips stored entries that no longer read as settings files', async () => {
    const good = JSON.stringify(backup('A', 1));
    const backups = await store({ 'settingsBackups:A': ['{broken', 7, good] });
    expect(backups.list('A').map((d) => d.savedAt)).toEqual(['2026-12-20T09:01:00.000Z']);
  });
});
