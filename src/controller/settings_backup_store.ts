import { PreferenceKeys } from '../common/preference_keys';
import { storage, type AppStorage } from '../common/storage';
import { readSettingsFile, settingsDocumentText, type SettingsDocument } from '../data/settings_document';

/** How many automatic backups are kept per monitor. */
const settingsBackupLimit = 10;

/**
 * The automatic settings backups, taken before a factory reset and before a restore: the last
 * ten per monitor, newest first, kept in the key-value store as the same JSON as a settings file.
 */
export class SettingsBackupStore {
  constructor(private readonly _storage: AppStorage = storage) {}

  /** Newest first; an entry that no longer reads as a settings file is skipped. */
  list(remoteId: string): SettingsDocument[] {
    const stored = this._storage.read(PreferenceKeys.settingsBackups(remoteId));
    if (!Array.isArray(stored)) return [];
    const documents: SettingsDocument[] = [];
    for (const text of stored) {
      if (typeof text !== 'string') continue;
      const result = readSettingsFile(new TextEncoder().encode(text));
      if (result.ok) documents.push(result.document);
    }
    return documents;
  }

  /** Keeps `document` as the newest backup of its monitor; rejects when it could not be stored. */
  async add(document: SettingsDocument): Promise<void> {
    const remoteId = document.monitor.id;
    const kept = this.list(remoteId).slice(0, settingsBackupLimit - 1);
    await this._storage.write(
      PreferenceKeys.settingsBackups(remoteId),
      [document, ...kept].map(settingsDocumentText),
    );
  }
}
