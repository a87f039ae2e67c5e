/** Writes one file from start to end; nothing is kept in memory beyond the chunk being written. */
export interface FileWriter {
  /** Resolves once the bytes are taken; the caller may then reuse the chunk. */
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes what was written and releases the file. Safe to call more than once. */
  close(): Promise<void>;
}

/**
 * The app's documents folder: where exports are written before they are shared. Paths are
 * absolute: `directory()` + "/" + a file name. Start-up registers the platform's adapter.
 */
export abstract class DocumentsFolder {
  abstract directory(): Promise<string>;
  /** Opens `path` for writing, replacing any content it had. */
  abstract openWriter(path: string): Promise<FileWriter>;
  abstract readFile(path: string): Promise<Uint8Array>;
  /** The file as a Blob backed by storage where the platform can, so sharing it reads no copy. */
  abstract blob(path: string): Promise<Blob>;
  abstract remove(path: string): Promise<void>;
}

/** A file of the documents folder, named by its full path. */
export interface DocumentFile {
  readonly path: string;
  openWriter(): Promise<FileWriter>;
}

export function documentFile(folder: DocumentsFolder, path: string): DocumentFile {
  return { path, openWriter: () => folder.openWriter(path) };
}

/** Writes `bytes` to `path` in one go, replacing the file; the writer is closed on every path. */
export async function writeWholeFile(
  folder: DocumentsFolder,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const writer = await folder.openWriter(path);
  try {
    await writer.write(bytes);
  } finally {
    await writer.close();
  }
}
