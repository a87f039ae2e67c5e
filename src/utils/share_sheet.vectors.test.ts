import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../common/registry';
import { SharePort, type ShareOutcome, type ShareRequest } from '../platform/share/share_port';
import { shareFiles, sharePositionOrigin } from './share_sheet';

describe('share sheet vectors', () => {
  afterEach(() => {
    registry.delete(SharePort);
    vi.unstubAllGlobals();
  });

  it.each([
    [
      { width: 1280, height: 801 },
      { left: 639.5, top: 400, width: 1, height: 1 },
    ],
    [
      { width: 390, height: 0 },
      { left: 0, top: 0, width: 1, height: 1 },
    ],
  ])('anchors a 1 × 1 rectangle at the centre of %j', (view, rect) => {
    expect(sharePositionOrigin(view)).toEqual(rect);
  });

  it('opens the sheet anchored in the app view and completes only when it closes', async () => {
    vi.stubGlobal('window', { innerWidth: 1280, innerHeight: 800, devicePixelRatio: 2 });
    const requests: ShareRequest[] = [];
    let closeSheet!: (outcome: ShareOutcome) => void;
    registry.put(
      SharePort,
      new (class extends SharePort {
        share(request: ShareRequest): Promise<ShareOutcome> {
          requests.push(request);
          return new Promise((resolve) => (closeSheet = resolve));
        }
      })(),
    );
    let done = false;
    const sharing = shareFiles([{ path: '/d/a.txt', mimeType: 'text/plain' }], '诊断日志', '诊断日志').then(
      () => (done = true),
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    expect(requests.map((r) => r.origin)).toEqual([{ left: 639.5, top: 399.5, width: 1, height: 1 }]);
    closeSheet('dismissed');
    await sharing;
    expect(done).toBe(true);
  });
});
