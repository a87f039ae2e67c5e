import type { DocumentsFolder } from '../files/documents_folder';
import { SharePort, type ShareOutcome, type ShareRequest } from './share_port';

/** What the browser offers; a narrow slice so tests can stand in for it. */
export interface WebShareHost {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
  /** Hands `file` to the user as a download. */
  download(file: File): void;
}

function browserDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // the click has started the download; the browser still needs the URL for a moment
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function browserShareHost(): WebShareHost {
  return {
    canShare: navigator.canShare?.bind(navigator),
    share: navigator.share?.bind(navigator),
    download: browserDownload,
  };
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The browser's share sheet (Web Share with files, as on Android Chrome); where the browser
 * cannot share files, as on most desktops, each file is downloaded instead.
 */
export class WebSharePort extends SharePort {
  constructor(
    private readonly _folder: DocumentsFolder,
    private readonly _host: WebShareHost = browserShareHost(),
  ) {
    super();
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    // a File over the stored Blob: a 90-day export is never read into memory to be shared
    const files = await Promise.all(
      request.files.map(
        async (f) => new File([await this._folder.blob(f.path)], baseName(f.path), { type: f.mimeType }),
      ),
    );
    const data: ShareData = { files, title: request.subject, text: request.text };
    if (this._host.share && this._host.canShare?.(data)) {
      try {
        await this._host.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // NotAllowedError and the like: the sheet cannot open here, so the user gets the files
        if (!(error instanceof DOMException)) throw error;
      }
    }
    for (const file of files) this._host.download(file);
    return 'shared';
  }
}
