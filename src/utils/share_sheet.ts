import { registry } from '../common/registry';
import { SharePort, type ShareRect, type SharedFile } from '../platform/share/share_port';

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

const fallbackOrigin: ShareRect = { left: 0, top: 0, width: 1, height: 1 };

function currentView(): ViewSize | undefined {
  return typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * A 1 × 1 rectangle centred in the app's view (CSS pixels are already logical pixels), or
 * (0, 0)–(1, 1) when there is no view or it has no size.
 */
export function sharePositionOrigin(view: ViewSize | undefined = currentView()): ShareRect {
  if (!view || !(view.width > 0) || !(view.height > 0)) return fallbackOrigin;
  return { left: view.width / 2 - 0.5, top: view.height / 2 - 0.5, width: 1, height: 1 };
}

/** Offers finished files on the share sheet; completes when the sheet has closed. */
export async function shareFiles(files: readonly SharedFile[], subject: string, text: string): Promise<void> {
  const port = registry.tryFind(SharePort);
  if (!port) throw new Error('no share sheet on this platform');
  await port.share({ files, subject, text, origin: sharePositionOrigin() });
}
