import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registry } from '../common/registry';
import { DocumentsFolder } from '../platform/files/documents_folder';
import { NodeDocumentsFolder } from '../platform/files/node_documents_folder';
import { SharePort, type ShareOutcome, type ShareRequest } from '../platform/share/share_port';
import { SpreadsheetWriter } from '../platform/xlsx/spreadsheet_writer';
import { OoxmlSpreadsheetWriter } from '../platform/xlsx/ooxml_spreadsheet_writer';

/** A share sheet that records what it was offered and answers as told. */
export class RecordingSharePort extends SharePort {
  readonly requests: ShareRequest[] = [];
  answer: () => Promise<ShareOutcome> = async () => 'shared';

  share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return this.answer();
  }
}

/** The export platform for Node tests: a temporary documents folder, a recording share sheet. */
export function exportTestPlatform(): {
  directory: string;
  folder: NodeDocumentsFolder;
  share: RecordingSharePort;
  dispose(): void;
} {
  const directory = mkdtempSync(join(tmpdir(), 'kt930-export-'));
  const folder = new NodeDocumentsFolder(directory);
  const share = new RecordingSharePort();
  registry.put(DocumentsFolder, folder);
  registry.put(SharePort, share);
  registry.put(SpreadsheetWriter, new OoxmlSpreadsheetWriter());
  return {
    directory,
    folder,
    share,
    dispose: () => {
      registry.delete(DocumentsFolder);
      registry.delete(SharePort);
      registry.delete(SpreadsheetWriter);
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
