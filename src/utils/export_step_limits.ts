import { timeLimited } from '../common/with_time_limit';
import type { FileWriter } from '../platform/files/documents_folder';

/**
 * How long each step of an export may take before it counts as stuck: a step that never settles
 * (a worker the page refused, a file system that stopped answering) then fails the export with a
 * time-out instead of leaving it running for ever.
 */
export class ExportStepLimits {
  /** Encoding a workbook: the 3600 chart points take well under a second. */
  static readonly encodeMs = 60_000;
  /** One call to the file system or the sample store: opening, a page, a write, a close, a count. */
  static readonly stepMs = 30_000;
  /** The share sheet, which waits while the user picks where the files go. */
  static readonly shareMs = 600_000;

  private constructor() {}
}

/** A file writer whose every call fails with a time-out after `ms`. */
function timeLimitedWriter(writer: FileWriter, what: string, ms = ExportStepLimits.stepMs): FileWriter {
  return {
    write: (chunk) => timeLimited(writer.write(chunk), ms, `writing ${what}`),
    close: () => timeLimited(writer.close(), ms, `closing ${what}`),
  };
}

/** A file whose opening and writer calls fail with a time-out after `ms` each. */
export function timeLimitedFile<F extends { openWriter(): Promise<FileWriter> }>(
  file: F,
  what: string,
  ms = ExportStepLimits.stepMs,
): F {
  return {
    ...file,
    openWriter: async () =>
      timeLimitedWriter(await timeLimited(file.openWriter(), ms, `opening ${what}`), what, ms),
  };
}
