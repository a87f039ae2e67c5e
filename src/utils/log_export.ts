import { registry } from '../common/registry';
import { translate } from '../common/translations';
import { DocumentsFolder, writeWholeFile } from '../platform/files/documents_folder';
import { AppLogger } from './app_logger';
import { DateUtil } from './date_util';
import { shareFiles } from './share_sheet';
import { ExportFiles } from './export_files';

/** "kt930_log_20240305_091502.txt" in local time. */
export function diagnosticLogFileName(now: Date): string {
  return `kt930_log_${DateUtil.getFormatDataString(now, 'yyyyMMdd_HHmmss')}.txt`;
}

/**
 * Writes the diagnostic log to the documents folder and offers it on the share sheet. Returns the
 * file's full path; every error passes to the caller, which reports it.
 */
export async function exportDiagnosticLog(): Promise<string> {
  const text = AppLogger.instance.export();
  const folder = registry.find(DocumentsFolder);
  const path = `${await folder.directory()}/${diagnosticLogFileName(new Date(Date.now()))}`;
  const files = new ExportFiles(folder);
  await files.write(path, () => writeWholeFile(folder, path, new TextEncoder().encode(text)));
  const title = translate('诊断日志');
  await shareFiles([{ path, mimeType: 'text/plain' }], title, title);
  await files.pruneShared();
  return path;
}
