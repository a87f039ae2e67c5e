import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { writeWholeFile } from '../files/documents_folder';
import { NodeDocumentsFolder } from '../files/node_documents_folder';
import { CapacitorSharePort } from './capacitor_share_port';
import type { ShareRequest } from './share_port';
import { WebSharePort, type WebShareHost } from './web_share_port';

const root = mkdtempSync(join(tmpdir(), 'kt930-share-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const folder = new NodeDocumentsFolder(root);
const path = join(root, 'kt930_log.txt');
const request: ShareRequest = {
  files: [{ path, mimeType: 'text/plain' }],
  subject: 'Diagnostic log',
  text: 'Diagnostic log',
  origin: { left: 0, top: 0, width: 1, height: 1 },
};

function host(overrides: Partial<WebShareHost>): WebShareHost & { download: ReturnType<typeof vi.fn> } {
  return { download: vi.fn(), ...overrides } as WebShareHost & { download: ReturnType<typeof vi.fn> };
}

describe('WebSharePort', () => {
  it('shares the file bytes with name, type, subject and text', async () => {
    await writeWholeFile(folder, path, new TextEncoder().encode('log'));
    const share = vi.fn(async (_data: ShareData) => {});
    const web = host({ canShare: () => true, share });
    expect(await new WebSharePort(folder, web).share(request)).toBe('shared');
    const data = share.mock.calls[0]![0];
    const file = data.files![0]!;
    expect([file.name, file.type, await file.text(), data.title, data.text]).toEqual([
      'kt930_log.txt',
      'text/plain',
      'log',
      'Diagnostic log',
      'Diagnostic log',
    ]);
    expect(web.download).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<WebShareHost>, string, number]>([
    [
      'a cancelled sheet is no error',
      { canShare: () => true, share: () => Promise.reject(new DOMException('x', 'AbortError')) },
      'dismissed',
      0,
    ],
    ['no Web Share: download', {}, 'shared', 1],
    ['files not shareable: download', { canShare: () => false, share: vi.fn() }, 'shared', 1],
    [
      'sheet not allowed here: download',
      { canShare: () => true, share: () => Promise.reject(new DOMException('x', 'NotAllowedError')) },
      'shared',
      1,
    ],
  ])('%s', async (_name, overrides, outcome, downloads) => {
    await writeWholeFile(folder, path, new TextEncoder().encode('log'));
    const web = host(overrides);
    expect(await new WebSharePort(folder, web).share(request)).toBe(outcome);
    expect(web.download).toHaveBeenCalledTimes(downloads);
  });

  it('fails when the file cannot be read', async () => {
    const web = host({ canShare: () => true, share: vi.fn() });
    const missing = { ...request, files: [{ path: join(root, 'missing.csv'), mimeType: 'text/csv' }] };
    await expect(new WebSharePort(folder, web).share(missing)).rejects.toThrow();
  });
});

describe('CapacitorSharePort', () => {
  it('passes the paths and texts; a cancel is a dismissal, other errors fail', async () => {
    const share = vi.fn(async () => ({}));
    expect(await new CapacitorSharePort({ share }).share(request)).toBe('shared');
    expect(share).toHaveBeenCalledWith({
      title: 'Diagnostic log',
      text: 'Diagnostic log',
      files: [path],
      dialogTitle: 'Diagnostic log',
    });
    const cancelled = new CapacitorSharePort({ share: () => Promise.reject(new Error('Share canceled')) });
    expect(await cancelled.share(request)).toBe('dismissed');
    const broken = new CapacitorSharePort({ share: () => Promise.reject(new Error('No activity')) });
    await expect(broken.share(request)).rejects.toThrow('No activity');
  });
});
