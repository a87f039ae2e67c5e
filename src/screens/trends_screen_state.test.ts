import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../common/rx';
import type { SampleCurvePoint } from '../data/database/device_sample_repository';
import { HistorySpan } from '../data/history_span';
import { SampleCsvFormat } from '../data/sample_csv_format';
import { SampleExportRange } from '../data/sample_export_range';
import type { ChartPoint } from '../models/chart_point';
import type { DeviceInfo } from '../models/device_info';
import { HistoryFailure } from '../models/history_failure';
import { HistoryResult } from '../models/history_result';
import { HistoryType } from '../models/history_type';
import { _TrendsScreenState, type TrendsExporter, type TrendsLookups } from './trends_screen_state';

/** A link whose history reads are answered by hand. */
class FakeConnection {
  readonly isConnected = new Rx(true);
  readonly isOnline = new Rx(true);
  readonly remoteId = new Rx('AA');
  readonly historyResult = new Rx<HistoryResult | undefined>(undefined);
  lastHistoryFailure: HistoryFailure | undefined;
  readonly reads: { type: HistoryType; answer: (result: HistoryResult | undefined) => void }[] = [];

  readHistory(type: HistoryType): Promise<HistoryResult | undefined> {
    return new Promise((resolve) => this.reads.push({ type, answer: resolve }));
  }

  async answer(values: number[] = [1250]): Promise<void> {
    const read = this.reads.shift()!;
    read.answer(new HistoryResult(read.type, values));
    await vi.runAllTimersAsync();
  }

  async fail(failure = HistoryFailure.timeout): Promise<void> {
    this.lastHistoryFailure = failure;
    this.reads.shift()!.answer(undefined);
    await vi.runAllTimersAsync();
  }
}

function rig(
  options: {
    samples?: () => Promise<SampleCurvePoint[]>;
    exporter?: TrendsExporter;
    chooseExportRange?: TrendsLookups['chooseExportRange'];
  } = {},
) {
  const connection = new FakeConnection();
  const lineData = new Rx<readonly ChartPoint[]>([]);
  const toasts: string[] = [];
  const device = new Rx<DeviceInfo | undefined>(undefined);
  const queryCurve = vi.fn(
    options.samples ?? ((_id: string, _from: Date, _to: Date) => Promise.resolve<SampleCurvePoint[]>([])),
  );
  const state = new _TrendsScreenState(
    connection,
    { lineData },
    {
      currentDevice: () => device,
      sampleStore: () => ({ queryCurve }),
      exporter: () => options.exporter,
      chooseExportRange:
        options.chooseExportRange ??
        (() => Promise.resolve({ range: SampleExportRange.all, format: SampleCsvFormat.standard })),
      longToast: (text) => toasts.push(text),
      translate: (key) => key,
    },
    () => {},
  );
  return { connection, lineData, toasts, state, queryCurve };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the history request loop', () => {
  it('reads the selected type once; a switch during the read is fetched by the running loop', async () => {
    const { connection, state } = rig();
    state.start();
    expect(connection.reads.map((r) => r.type)).toEqual([HistoryType.voltageDay]);
    state._selectHistorySpan(HistorySpan.month);
    // no second read starts at once
    expect(connection.reads).toHaveLength(1);
    expect(state._pendingHistory).toBe(HistoryType.voltageMonth);
    await connection.answer();
    expect(connection.reads.map((r) => r.type)).toEqual([HistoryType.voltageMonth]);
    await connection.answer();
    expect(state._historyCache.has(HistoryType.voltageDay)).toBe(true);
    expect(state._historyCache.has(HistoryType.voltageMonth)).toBe(true);
    expect(state._pendingHistory).toBeUndefined();
    expect(state._historyBusy).toBe(false);
  });

  it('a failed automatic read shows its failure without a toast; the retry of a user read toasts', async () => {
    const { connection, state, toasts } = rig();
    state.start();
    await connection.fail(HistoryFailure.timeout);
    expect(state._historyFailure).toBe(HistoryFailure.timeout);
    expect(toasts).toEqual([]);
    // tapping the selected span again retries
    state._selectHistorySpan(HistorySpan.day);
    expect(state._historyFailure).toBeUndefined();
    await connection.fail(HistoryFailure.writeFailed);
    expect(state._historyFailure).toBe(HistoryFailure.writeFailed);
    expect(toasts).toEqual(['历史数据读取失败，请重试']);
  });

  it('a failed read for a selection that moved on goes on with the new selection', async () => {
    const { connection, state } = rig();
    state.start();
    state._selectHistoryMetric('soc');
    await connection.fail();
    expect(connection.reads.map((r) => r.type)).toEqual([HistoryType.socDay]);
    await connection.answer([50]);
    expect(state._historyFailure).toBeUndefined();
    expect(state._historyCache.get(HistoryType.socDay)).toEqual([50]);
  });

  it('a late or unrequested result fills the cache, and a cached type needs no read', async () => {
    const { connection, state } = rig();
    state.start();
    await connection.fail();
    connection.historyResult.value = new HistoryResult(HistoryType.voltageDay, [1300]);
    expect(state._historyFailure).toBeUndefined();
    connection.historyResult.value = new HistoryResult(HistoryType.socYear, [60]);
    state._selectHistoryMetric('soc');
    state._selectHistorySpan(HistorySpan.halfYear);
    expect(connection.reads.map((r) => r.type)).toEqual([HistoryType.socDay]);
    await connection.answer();
    expect(connection.reads).toHaveLength(0);
    expect(state._historyCache.get(HistoryType.socYear)).toEqual([60]);
  });

  it('a disconnect clears the cache; reconnecting reads the selected type again', async () => {
    const { connection, state } = rig();
    state.start();
    await connection.answer();
    connection.isConnected.value = false;
    connection.isOnline.value = false;
    expect(state._historyCache.size).toBe(0);
    state._selectHistorySpan(HistorySpan.month);
    expect(connection.reads).toHaveLength(0);
    connection.isConnected.value = true;
    expect(connection.reads.map((r) => r.type)).toEqual([HistoryType.voltageMonth]);
  });

  it('an answer after the screen went away changes nothing', async () => {
    const { connection, state } = rig();
    state.start();
    state.dispose();
    await connection.answer();
    expect(state._historyCache.size).toBe(0);
    connection.historyResult.value = new HistoryResult(HistoryType.socDay, [1]);
    expect(state._historyCache.size).toBe(0);
  });
});

describe('the realtime source', () => {
  it('switches to the recorded samples of the device when the stream stops, and only the latest read counts', async () => {
    const resolvers: ((samples: SampleCurvePoint[]) => void)[] = [];
    const { connection, lineData, state, queryCurve } = rig({
      samples: () => new Promise((resolve) => resolvers.push(resolve)),
    });
    state.start();
    lineData.value = [{ time: 100, voltage: 13, totalCurrent: 2 } as ChartPoint];
    expect(state._realtimePoints).toEqual([{ timeMs: 100_000, value: 2 }]);
    vi.setSystemTime(10_000_000);
    connection.isOnline.value = false;
    expect(resolvers).toHaveLength(1);
    // no window reaches back further than an hour, so nothing older is read
    expect(queryCurve).toHaveBeenCalledWith('AA', new Date(10_000_000 - 3_600_000), new Date(10_000_000));
    state._offlineLoaded = false;
    state._loadOfflineData();
    const sample = (timeMs: number, totalCurrent: number) => ({
      timeMs,
      voltage: 12,
      totalCurrent,
      direction: 1,
    });
    resolvers[1]!([sample(200_000, 3)]);
    resolvers[0]!([sample(150_000, 9)]);
    await vi.runAllTimersAsync();
    expect(state._offlineLoaded).toBe(true);
    expect(state._realtimePoints).toEqual([{ timeMs: 200_000, value: 3 }]);
  });
});

describe('the export button', () => {
  const exporter = (rows: number | undefined, totalRows: number): TrendsExporter => ({
    exporting: new Rx(false),
    totalRows: new Rx(totalRows),
    countByRange: () => Promise.resolve(new Map()),
    csvFormats: () => [SampleCsvFormat.standard],
    csvFormat: () => SampleCsvFormat.standard,
    exportRange: () => Promise.resolve(rows === undefined ? undefined : { rows }),
  });

  it.each([
    [1234, 1234, '导出成功：1234条记录'],
    [undefined, 5, '导出失败'],
    [undefined, 0, '没有可导出的数据'],
  ])('an export of %s rows (%d in range) ends in its toast', async (rows, total, toast) => {
    const { state, toasts } = rig({ exporter: exporter(rows, total) });
    state.start();
    await state._startExport();
    expect(toasts).toEqual([toast]);
  });

  it("offers the exporter's formats, the remembered one first selected, and exports in the one chosen", async () => {
    const { standard, decimalComma } = SampleCsvFormat;
    const exportRange = vi.fn(() => Promise.resolve({ rows: 1 }));
    const choose = vi.fn<TrendsLookups['chooseExportRange']>(() =>
      Promise.resolve({ range: SampleExportRange.last7d, format: standard }),
    );
    const { state } = rig({
      exporter: {
        ...exporter(1, 1),
        csvFormats: () => [standard, decimalComma],
        csvFormat: () => decimalComma,
        exportRange,
      },
      chooseExportRange: choose,
    });
    state.start();
    await state._startExport();
    expect(choose.mock.calls[0]![1]).toEqual({ formats: [standard, decimalComma], initial: decimalComma });
    expect(exportRange.mock.calls).toEqual([[SampleExportRange.last7d, expect.any(String), standard]]);
  });

  it('without a device id there is nothing to export', async () => {
    const { state, toasts, connection } = rig({ exporter: exporter(1, 1) });
    connection.remoteId.value = '';
    state.start();
    await state._startExport();
    expect(toasts).toEqual(['没有可导出的数据']);
  });
});
