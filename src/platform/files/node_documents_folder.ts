import { openAsBlob } from 'node:fs';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { DocumentsFolder, type FileWriter } from './documents_folder';

/** The documents folder on a Node file system (tests, benchmarks, tools). */
export class NodeDocumentsFolder extends DocumentsFolder {
  constructor(private readonly _directory: string) {
    super();
  }

  async directory(): Promise<string> {
    await mkdir(this._directory, { recursive: true });
    return this._directory;
  }

  async openWriter(path: string): Promise<FileWriter> {
    const handle = await open(path, 'w');
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error(`${path} is closed`);
        await handle.write(chunk);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  blob(path: string): Promise<Blob> {
    return openAsBlob(path);
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
