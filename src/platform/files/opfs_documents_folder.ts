import { DocumentsFolder, type FileWriter } from './documents_folder';

const folderName = 'documents';

function nameIn(path: string): string {
  const prefix = `/${folderName}/`;
  if (!path.startsWith(prefix) || path.length === prefix.length || path.slice(prefix.length).includes('/')) {
    throw new Error(`not a file of the documents folder: ${path}`);
  }
  return path.slice(prefix.length);
}

/**
 * The documents folder of the browser: a directory of the origin-private file system. Writes go
 * through a writable stream, so a large export never sits in memory as a whole.
 */
export class OpfsDocumentsFolder extends DocumentsFolder {
  private _root: Promise<FileSystemDirectoryHandle> | undefined;

  private _folder(): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(folderName, { create: true }))
      .catch((error: unknown) => {
        this._root = undefined;
        throw error;
      });
    return this._root;
  }

  async directory(): Promise<string> {
    await this._folder();
    return `/${folderName}`;
  }

  async openWriter(path: string): Promise<FileWriter> {
    const handle = await (await this._folder()).getFileHandle(nameIn(path), { create: true });
    const stream = await handle.createWritable({ keepExistingData: false });
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error(`${path} is closed`);
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await stream.close();
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await (await this._folder()).getFileHandle(nameIn(path));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async blob(path: string): Promise<Blob> {
    return (await (await this._folder()).getFileHandle(nameIn(path))).getFile();
  }

  async remove(path: string): Promise<void> {
    try {
      await (await this._folder()).removeEntry(nameIn(path));
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }
}
