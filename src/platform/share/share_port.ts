/** A rectangle in CSS pixels; tablets anchor the share sheet's popover there. */
export interface ShareRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface SharedFile {
  /** Full path in the documents folder. */
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareRequest {
  readonly files: readonly SharedFile[];
  readonly subject: string;
  readonly text: string;
  readonly origin: ShareRect;
}

/** How the share sheet closed; a dismissal is no error. */
export type ShareOutcome = 'shared' | 'dismissed';

/** The platform's share sheet. Start-up registers the platform's adapter. */
export abstract class SharePort {
  /** Resolves when the sheet has closed; rejects only when the files could not be offered. */
  abstract share(request: ShareRequest): Promise<ShareOutcome>;
}
