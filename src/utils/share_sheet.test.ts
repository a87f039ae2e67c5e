import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../common/registry';
import { SharePort, type ShareRequest } from '../platform/share/share_port';
import { sharePositionOrigin, shareFiles } from './share_sheet';

describe('share sheet', () => {
  afterEach(() => registry.delete(SharePort));

  it.each([
    [
      { width: 390, height: 844 },
      { left: 194.5, top: 421.5, width: 1, height: 1 },
    ],
    [
      { width: 0, height: 844 },
      { left: 0, top: 0, width: 1, height: 1 },
    ],
    [undefined, { left: 0, top: 0, width: 1, height: 1 }],
  ])('anchors the sheet for view %j', (view, rect) => {
    expect(sharePositionOrigin(view)).toEqual(rect);
  });

  it('hands the files to the registered port and fails without one', async () => {
    const requests: ShareRequest[] = [];
    class Recording extends SharePort {
      async share(request: ShareRequest) {
        requests.push(request);
        return 'dismissed' as const;
      }
    }
    await expect(shareFiles([], 's', 't')).rejects.toThrow();
    registry.put(SharePort, new Recording());
    await shareFiles([{ path: '/documents/a.csv', mimeType: 'text/csv' }], 'Export Data', 'All samples');
    expect(requests).toEqual([
      {
        files: [{ path: '/documents/a.csv', mimeType: 'text/csv' }],
        subject: 'Export Data',
        text: 'All samples',
        origin: { left: 0, top: 0, width: 1, height: 1 },
      },
    ]);
  });
});
