import { Share } from '@capacitor/share';
import { SharePort, type ShareOutcome, type ShareRequest } from './share_port';

export type ShareBackend = Pick<typeof Share, 'share'>;

// the plugin rejects with this text when the user closes the sheet without sharing
const cancelled = /cancel/i;

/** The phone's share sheet through @capacitor/share. The plugin places the iPad popover itself. */
export class CapacitorSharePort extends SharePort {
  constructor(private readonly _share: ShareBackend = Share) {
    super();
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    try {
      await this._share.share({
        title: request.subject,
        text: request.text,
        files: request.files.map((f) => f.path),
        dialogTitle: request.subject,
      });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && cancelled.test(error.message)) return 'dismissed';
      throw error;
    }
  }
}
