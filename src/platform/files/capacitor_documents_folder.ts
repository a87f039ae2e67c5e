import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { DocumentsFolder, type FileWriter } from './documents_folder';

/** The part of the Capacitor Filesystem plugin this folder uses. */
export type FilesystemBackend = Pick<
  typeof Filesystem,
  'getUri' | 'writeFile' | 'appendFile' | 'readFile' | 'deleteFile'
>;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The app's private files directory on a phone. Paths are file URIs, which the plugin and the
 * share sheet both take as they are. Chunks are appended one by one, so an export is streamed.
 */
export class CapacitorDocumentsFolder extends DocumentsFolder {
  constructor(private readonly _fs: FilesystemBackend = Filesystem) {
    super();
  }

  async directory(): Promise<string> {
    const { uri } = await this._fs.getUri({ directory: Directory.Data, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async openWriter(path: string): Promise<FileWriter> {
    // an empty write creates the file and drops what an earlier export left there
    await this._fs.writeFile({ path, data: '', encoding: Encoding.UTF8, recursive: true });
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error(`${path} is closed`);
        if (chunk.length > 0) await this._fs.appendFile({ path, data: base64Of(chunk) });
      },
      close: async () => {
        closed = true;
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await this._fs.readFile({ path });
    return typeof data === 'string' ? bytesOf(data) : new Uint8Array(await data.arrayBuffer());
  }

  async blob(path: string): Promise<Blob> {
    return new Blob([(await this.readFile(path)) as Uint8Array<ArrayBuffer>]);
  }

  async remove(path: string): Promise<void> {
    await this._fs.deleteFile({ path });
  }
}
