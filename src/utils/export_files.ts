import { debugPrint } from '../common/debug_print';
import { PreferenceKeys } from '../common/preference_keys';
import { registry } from '../common/registry';
import { storage, type AppStorage } from '../common/storage';
import { DocumentsFolder } from '../platform/files/documents_folder';
import { AppLogger } from './app_logger';
import { LogChannel } from './log_channel';

/**
 * The export files of the documents folder: one being written is noted first, so a failure or an
 * interrupted run (a reload, a crash) leaves no partial file behind; of the finished ones only the
 * most recent are kept once shared.
 */
export class ExportFiles {
  /** finished exports kept in the folder, newest included */
  static readonly kept = 5;

  constructor(
    private readonly _folder: DocumentsFolder,
    private readonly _storage: AppStorage = storage,
  ) {}

  /** The keeper of the registered documents folder. */
  static get current(): ExportFiles {
    return new ExportFiles(registry.find(DocumentsFolder));
  }

  /** Writes one export file with `write`; when that fails the partial file is removed and the error passes on. */
  async write<T>(path: string, write: () => Promise<T>): Promise<T> {
    await this._storage.write(PreferenceKeys.exportInProgress, path).catch(() => undefined);
    try {
      const result = await write();
      await this._finished(path);
      return result;
    } catch (error) {
      await this._remove(path);
      await this._storage.remove(PreferenceKeys.exportInProgress).catch(() => undefined);
      throw error;
    }
  }

  /** Once a file is shared, every export but the `kept` most recent goes. */
  async pruneShared(): Promise<void> {
    const files = this._finishedFiles();
    if (files.length <= ExportFiles.kept) return;
    const old = files.slice(0, files.length - ExportFiles.kept);
    for (const path of old) await this._remove(path);
    await this._storage
      .write(PreferenceKeys.exportFiles, files.slice(files.length - ExportFiles.kept))
      .catch(() => undefined);
  }

  /** At start: the file an interrupted run was writing is removed. */
  async removeInterrupted(): Promise<void> {
    const path = this._storage.readString(PreferenceKeys.exportInProgress);
    if (path === undefined) return;
    await this._remove(path);
    await this._storage.remove(PreferenceKeys.exportInProgress).catch(() => undefined);
  }

  private async _finished(path: string): Promise<void> {
    const files = [...this._finishedFiles().filter((known) => known !== path), path];
    await this._storage.write(PreferenceKeys.exportFiles, files).catch(() => undefined);
    await this._storage.remove(PreferenceKeys.exportInProgress).catch(() => undefined);
  }

  /** Oldest first; anything else stored under the key counts as none. */
  private _finishedFiles(): string[] {
    const stored = this._storage.read(PreferenceKeys.exportFiles);
    return Array.isArray(stored) ? stored.filter((path): path is string => typeof path === 'string') : [];
  }

  private async _remove(path: string): Promise<void> {
    try {
      await this._folder.remove(path);
    } catch (error) {
      debugPrint(`[EXPORT] 删除导出文件 ${path} 失败: ${error}`);
      AppLogger.instance.warn(LogChannel.storage, '删除导出文件失败', `${path}\n${error}`);
    }
  }
}
