import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../common/registry';
import { translate } from '../common/translations';
import { DeviceSample } from '../data/database/device_sample';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { sampleColumns, type DeviceSampleValues } from '../data/database/sample_columns';
import { SampleExportRange } from '../data/sample_export_range';
import { DocumentsFolder, type FileWriter } from '../platform/files/documents_folder';
import { SharePort, type ShareOutcome, type ShareRequest } from '../platform/share/share_port';
import { AppLogger } from '../utils/app_logger';
import { DataController } from './data_controller';
import { TrendExportController } from './trend_export_controller';
import { clearAppLog } from '../test_support/process_resets';

// Fakes stand in for the store, the recorder, the folder and the share sheet, so that the
// order of the calls and the exact log lines can be seen.

const NOW = new Date(2026, 11, 20, 9, 5, 2); // local time
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const zeros = Object.fromEntries(sampleColumns.map((c) => [c.field, 0])) as unknown as DeviceSampleValues;
const sampleAgo = (id: number, ageMs: number) =>
  new DeviceSample(id, new Date(NOW.getTime() - ageMs), { ...zeros, soc: 50 });

class FakeStore {
  readonly counts: [string, number, number][] = [];
  failCountFrom: number | undefined;
  constructor(
    private readonly _rows: DeviceSample[],
    private readonly _order: string[],
  ) {}
  count(remoteId: string, from: Date, to: Date): Promise<number> {
    this._order.push('count');
    this.counts.push([remoteId, from.getTime(), to.getTime()]);
    if (from.getTime() === this.failCountFrom) return Promise.reject(new Error('database is locked'));
    return Promise.resolve(this._inRange(from, to).length);
  }
  page(_remoteId: string, afterId: number, afterTs: number, from: Date, to: Date): Promise<DeviceSample[]> {
    const ts = (s: DeviceSample) => s.time.getTime();
    return Promise.resolve(
      this._inRange(from, to)
        .filter((s) => ts(s) > afterTs || (ts(s) === afterTs && (s.id ?? 0) > afterId))
        .slice(0, 2000),
    );
  }
  private _inRange(from: Date, to: Date) {
    return this._rows
      .filter((s) => s.time.getTime() >= from.getTime() && s.time.getTime() <= to.getTime())
      .sort((a, b) => a.time.getTime() - b.time.getTime() || (a.id ?? 0) - (b.id ?? 0));
  }
}

class MemoryFolder extends DocumentsFolder {
  readonly files = new Map<string, number[]>();
  directory(): Promise<string> {
    return Promise.resolve('/docs');
  }
  openWriter(path: string): Promise<FileWriter> {
    const bytes: number[] = [];
    this.files.set(path, bytes);
    return Promise.resolve({
      write: (chunk: Uint8Array) => {
        bytes.push(...chunk);
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
    });
  }
  readFile(path: string): Promise<Uint8Array> {
    return Promise.resolve(Uint8Array.from(this.files.get(path) ?? []));
  }
  blob(path: string): Promise<Blob> {
    return Promise.resolve(new Blob([Uint8Array.from(this.files.get(path) ?? [])]));
  }
  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
}

class FakeShare extends SharePort {
  readonly requests: ShareRequest[] = [];
  onShare: () => Promise<ShareOutcome> = () => Promise.resolve('shared');
  share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return this.onShare();
  }
}

const rows = [
  sampleAgo(1, HOUR), // every range
  sampleAgo(2, 2 * DAY), // from last7d on
  sampleAgo(3, 10 * DAY), // from last30d on
  sampleAgo(4, 60 * DAY), // all only
  sampleAgo(5, 91 * DAY), // older than anything exported
];

let order: string[];
let store: FakeStore;
let folder: MemoryFolder;
let share: FakeShare;
let persistDue: () => Promise<void>;

const logLines = () =>
  AppLogger.instance.entries.map((e) => [e.level.name, e.channel.label, e.message, e.detail ?? '']);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  registry.reset();
  clearAppLog();
  order = [];
  store = new FakeStore(rows, order);
  folder = new MemoryFolder();
  share = new FakeShare();
  persistDue = () => {
    order.push('flush');
    return Promise.resolve();
  };
  registry.put(DeviceSampleRepository, store as unknown as DeviceSampleRepository);
  registry.put(DataController, { persistDue: () => persistDue() } as unknown as DataController);
  registry.put(DocumentsFolder, folder);
  registry.put(SharePort, share);
});

afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

describe('TrendExportController counts vectors', () => {
  it('flushes first, counts each range up to now and logs the counts with all listed twice', async () => {
    const counts = await new TrendExportController().countByRange('  A4:C1  ');
    expect([...counts.entries()].map(([range, n]) => [range.name, n])).toEqual([
      ['last24h', 1],
      ['last7d', 2],
      ['last30d', 3],
      ['all', 4],
    ]);
    expect(order).toEqual(['flush', 'count', 'count', 'count', 'count']);
    expect(store.counts).toEqual(
      [86_400, 604_800, 2_592_000, 7_776_000].map((s) => ['A4:C1', NOW.getTime() - s * 1000, NOW.getTime()]),
    );
    expect(logLines()).toEqual([
      ['info', 'DB', '导出前统计采样行数', 'remoteId=A4:C1 all=4 last24h=1 last7d=2 last30d=3 all=4'],
    ]);
  });

  it('a failing count warns and counts 0; a failing flush warns and counting goes on', async () => {
    store.failCountFrom = NOW.getTime() - 604_800_000;
    persistDue = () => Promise.reject(new Error('disk full'));
    const counts = await new TrendExportController().countByRange('A4C1');
    expect([...counts.values()]).toEqual([1, 0, 3, 4]);
    const lines = logLines();
    expect(lines.map(([level, channel, message]) => [level, channel, message])).toEqual([
      ['warn', 'DB', '导出前补写采样失败'],
      ['warn', 'DB', '统计导出采样行数失败'],
      ['info', 'DB', '导出前统计采样行数'],
    ]);
    expect(lines[0]?.[3]).toContain('disk full');
    expect(lines[2]?.[3]).toBe('remoteId=A4C1 all=4 last24h=1 last7d=0 last30d=3 all=4');
  });
});

describe('TrendExportController export vectors', () => {
  it('writes the range to the documents folder and shares it while still exporting', async () => {
    const controller = new TrendExportController();
    const seen: [boolean, number, number][] = [];
    share.onShare = () => {
      seen.push([controller.exporting.value, controller.exportedRows.value, controller.totalRows.value]);
      return Promise.resolve('shared');
    };
    const result = await controller.exportRange(SampleExportRange.last7d, ' A4:C1 ');
    expect(result?.rows).toBe(2);
    const path = '/docs/kt930_samples_A4C1_20261220_090502.csv';
    expect([...folder.files.keys()]).toEqual([path]);
    expect(share.requests.map((r) => [r.files, r.subject, r.text])).toEqual([
      [[{ path, mimeType: 'text/csv' }], translate('导出数据'), translate('全量采样数据')],
    ]);
    expect(seen).toEqual([[true, 2, 2]]);
    expect([controller.exporting.value, controller.exportedRows.value, controller.totalRows.value]).toEqual([
      false,
      2,
      2,
    ]);
    expect(order[0]).toBe('flush');
    expect(logLines()).toEqual([['info', 'DB', '导出采样完成', 'remoteId=A4:C1 range=last7d rows=2']]);
    // header and two lines, the newer sample last
    const text = new TextDecoder().decode(Uint8Array.from(folder.files.get(path) ?? []).subarray(3));
    expect(text.split('\r\n').map((line) => line.split(',')[0])).toEqual([
      'time',
      '2026-12-18 09:05:02',
      '2026-12-20 08:05:02',
      '',
    ]);
  });
});
