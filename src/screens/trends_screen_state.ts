import { debugPrint } from '../common/debug_print';
import type { ReadonlyRx } from '../common/readonly_rx';
import type { Disposer } from '../common/rx';
import type { SampleCurvePoint } from '../data/database/device_sample_repository';
import { HistorySpan } from '../data/history_span';
import type { AxisRange } from '../data/axis_range';
import {
  axisFor,
  realtimeSeries,
  thinTo,
  trendUnitFor,
  withinWindow,
  type ChartPointMap,
  type HistoryMetric,
  type RealtimeMetric,
} from '../data/trend_series';
import type { TrendPoint } from '../data/trend_point';
import type { SampleCsvFormat } from '../data/sample_csv_format';
import type { SampleExportRange } from '../data/sample_export_range';
import type { ChartPoint } from '../models/chart_point';
import type { DeviceInfo } from '../models/device_info';
import type { HistoryFailure } from '../models/history_failure';
import type { HistoryResult } from '../models/history_result';
import { HistoryType } from '../models/history_type';
import type { CsvFormatOffer, ExportChoice } from './export_range_dialog';
import type { MessageKey } from '../common/translations';

/** The realtime time window, with how many points are kept after thinning. */
export class _RealtimeWindow {
  static readonly m5 = new _RealtimeWindow('m5', 300, '5M', 120);
  static readonly m15 = new _RealtimeWindow('m15', 900, '15M', 180);
  static readonly h1 = new _RealtimeWindow('h1', 3600, '1H', 240);
  static readonly values: readonly _RealtimeWindow[] = [
    _RealtimeWindow.m5,
    _RealtimeWindow.m15,
    _RealtimeWindow.h1,
  ];

  private constructor(
    readonly name: string,
    readonly seconds: number,
    readonly label: string,
    readonly keptPoints: number,
  ) {}
}

/** The history type of a selection: voltage or SOC over a day, a month or half a year. */
export function historyTypeOf(metric: HistoryMetric, span: HistorySpan): HistoryType {
  const byMetric = {
    voltage: [HistoryType.voltageDay, HistoryType.voltageMonth, HistoryType.voltageYear],
    soc: [HistoryType.socDay, HistoryType.socMonth, HistoryType.socYear],
  } as const;
  return byMetric[metric][HistorySpan.values.indexOf(span)]!;
}

const realtimeFallbackMax: Record<RealtimeMetric, number> = { voltage: 20, current: 40, power: 200 };

/** What the realtime card draws at `now`: the window's points in the display unit, thinned, and their axis. */
export interface RealtimePicture {
  points: readonly TrendPoint[];
  axis: AxisRange;
  unit: string;
  startMs: number;
  endMs: number;
}

export function realtimePicture(
  series: readonly TrendPoint[],
  metric: RealtimeMetric,
  window: _RealtimeWindow,
  now: number,
): RealtimePicture {
  const lower = now - window.seconds * 1000;
  let points = withinWindow(series, now, lower);
  const unit = trendUnitFor(
    metric,
    points.map((p) => p.value),
  );
  if (unit.scale !== 1) points = points.map((p) => ({ timeMs: p.timeMs, value: p.value * unit.scale }));
  const shown = thinTo(points, window.keptPoints);
  const axis = axisFor(
    shown.map((p) => p.value),
    { signed: metric === 'current', fallbackMax: realtimeFallbackMax[metric] },
  );
  return { points: shown, axis, unit: unit.unit, startMs: lower, endMs: now };
}

/**
 * The card draws only points inside its window up to now, so nothing older than the longest
 * window is read: 90 days stored cost the same as one.
 */
const offlineReachMs = Math.max(..._RealtimeWindow.values.map((w) => w.seconds)) * 1000;

/** What the trends screen needs of the link. */
export interface TrendsConnection {
  readonly isConnected: ReadonlyRx<boolean>;
  readonly isOnline: ReadonlyRx<boolean>;
  readonly remoteId: ReadonlyRx<string>;
  readonly historyResult: ReadonlyRx<HistoryResult | undefined>;
  readHistory(type: HistoryType): Promise<HistoryResult | undefined>;
  readonly lastHistoryFailure: HistoryFailure | undefined;
}

/** What the trends screen needs of the sample recording. */
export interface TrendsRecorder {
  readonly lineData: ReadonlyRx<readonly ChartPoint[]>;
}

/** Collaborators looked up at the moment of use; each may be absent. */
export interface TrendsLookups {
  currentDevice(): ReadonlyRx<DeviceInfo | undefined> | undefined;
  sampleStore():
    { queryCurve(remoteId: string, from: Date, to: Date): Promise<SampleCurvePoint[]> } | undefined;
  exporter(): TrendsExporter | undefined;
  chooseExportRange(
    counts: Map<SampleExportRange, number>,
    formats: CsvFormatOffer,
  ): Promise<ExportChoice | undefined>;
  longToast(text: string): void;
  translate(key: MessageKey): string;
}

export interface TrendsExporter {
  readonly exporting: ReadonlyRx<boolean>;
  readonly totalRows: ReadonlyRx<number>;
  countByRange(remoteId: string): Promise<Map<SampleExportRange, number>>;
  csvFormats(): readonly SampleCsvFormat[];
  csvFormat(): SampleCsvFormat;
  exportRange(
    range: SampleExportRange,
    remoteId: string,
    format: SampleCsvFormat,
  ): Promise<{ rows: number } | undefined>;
}

/**
 * The trends screen's state: which series is shown, where its points come from, and the history
 * request loop (one read at a time; a selection made during a read is fetched by the running loop).
 * Every continuation after a wait checks that the screen still exists.
 */
export class _TrendsScreenState {
  _realtimeMetric: RealtimeMetric = 'current';
  _window: _RealtimeWindow = _RealtimeWindow.m15;
  _historyMetric: HistoryMetric = 'voltage';
  _historySpan: HistorySpan = HistorySpan.day;
  _historyCache = new Map<HistoryType, readonly number[]>();
  _pendingHistory: HistoryType | undefined;
  _historyBusy = false;
  _historyFailure: HistoryFailure | undefined;
  _realtimePoints: TrendPoint[] = [];
  _offlinePoints: ChartPointMap[] = [];
  _offlineLoaded = false;
  _offlineGeneration = 0;
  private _mounted = false;
  private _workers: Disposer[] = [];

  constructor(
    private readonly _connection: TrendsConnection,
    private readonly _recorder: TrendsRecorder,
    private readonly _lookups: TrendsLookups,
    /** asks the view to draw again */
    private readonly _redraw: () => void,
  ) {}

  get mounted(): boolean {
    return this._mounted;
  }

  get selectedHistoryType(): HistoryType {
    return historyTypeOf(this._historyMetric, this._historySpan);
  }

  /** The screen was inserted: subscribe, build the realtime series, ask for the history. */
  start(): void {
    this._mounted = true;
    const connection = this._connection;
    this._workers = [
      connection.historyResult.subscribe((result) => {
        if (result) this._onHistoryResult(result);
      }),
      connection.isConnected.subscribe((connected) => {
        this._historyCache = new Map();
        this._pendingHistory = undefined;
        this._offlinePoints = [];
        this._offlineLoaded = false;
        if (connected) void this._ensureHistory();
        else this._loadOfflineData();
        this._redraw();
      }),
      this._recorder.lineData.subscribe(() => {
        this._rebuildRealtime();
        this._redraw();
      }),
      connection.isOnline.subscribe((online) => {
        if (online) {
          this._offlinePoints = [];
          this._offlineLoaded = false;
          this._rebuildRealtime();
          this._redraw();
        } else {
          this._loadOfflineData();
        }
      }),
    ];
    const device = this._lookups.currentDevice();
    if (device) {
      this._workers.push(
        device.subscribe(() => {
          this._offlinePoints = [];
          this._offlineLoaded = false;
          if (connection.isOnline.value) {
            this._rebuildRealtime();
            this._redraw();
          } else {
            this._loadOfflineData();
          }
        }),
      );
    }
    this._rebuildRealtime();
    if (connection.isOnline.value) void this._ensureHistory();
    else this._loadOfflineData();
  }

  /** The screen went away: nothing after a wait may touch it any more. */
  dispose(): void {
    this._mounted = false;
    for (const dispose of this._workers) dispose();
    this._workers = [];
  }

  _rebuildRealtime(): void {
    // chart points are read field by field like the stored maps, so both sources share one series builder
    const source: readonly object[] = this._connection.isOnline.value
      ? [...this._recorder.lineData.value]
      : this._offlinePoints;
    this._realtimePoints = realtimeSeries(source, this._realtimeMetric);
  }

  _selectRealtime(metric: RealtimeMetric): void {
    if (metric === this._realtimeMetric) return;
    this._realtimeMetric = metric;
    this._rebuildRealtime();
    this._redraw();
  }

  _selectWindow(window: _RealtimeWindow): void {
    if (window === this._window) return;
    this._window = window;
    this._redraw();
  }

  _selectHistorySpan(span: HistorySpan): void {
    if (span === this._historySpan) return this._retryHistoryIfFailed();
    this._historySpan = span;
    this._redraw();
    void this._ensureHistory(true);
  }

  _selectHistoryMetric(metric: HistoryMetric): void {
    if (metric === this._historyMetric) return this._retryHistoryIfFailed();
    this._historyMetric = metric;
    this._redraw();
    void this._ensureHistory(true);
  }

  _retryHistoryIfFailed(): void {
    if (
      this._connection.isConnected.value &&
      !this._historyBusy &&
      !this._historyCache.has(this.selectedHistoryType)
    ) {
      void this._ensureHistory(true);
    }
  }

  async _ensureHistory(userInitiated = false): Promise<void> {
    if (!this._connection.isConnected.value) return;
    const type = this.selectedHistoryType;
    if (this._historyCache.has(type)) {
      const shown = this._pendingHistory !== undefined || this._historyFailure !== undefined;
      this._pendingHistory = undefined;
      this._historyFailure = undefined;
      if (shown) this._redraw();
      return;
    }
    if (this._pendingHistory !== type || this._historyFailure !== undefined) {
      this._pendingHistory = type;
      this._historyFailure = undefined;
      this._redraw();
    }
    if (this._historyBusy) return;
    this._historyBusy = true;
    let failed = false;
    for (let attempt = 0; attempt < 2; attempt++) {
      if (
        !this._mounted ||
        this._historyCache.has(this.selectedHistoryType) ||
        !this._connection.isConnected.value
      )
        break;
      const requested = this.selectedHistoryType;
      this._pendingHistory = requested;
      let result: HistoryResult | undefined;
      try {
        result = await this._connection.readHistory(requested);
      } catch {
        result = undefined;
      }
      if (!this._mounted) {
        this._historyBusy = false;
        return;
      }
      if (!result) {
        if (this.selectedHistoryType === requested) {
          failed = true;
          break;
        }
        continue;
      }
      this._historyCache.set(result.type, result.points);
    }
    this._historyBusy = false;
    this._pendingHistory = undefined;
    if (failed && !this._historyCache.has(this.selectedHistoryType)) {
      this._historyFailure = this._connection.lastHistoryFailure;
    }
    this._redraw();
    if (failed) {
      if (userInitiated) this._lookups.longToast(this._lookups.translate('历史数据读取失败，请重试'));
      return;
    }
    if (this._connection.isConnected.value && !this._historyCache.has(this.selectedHistoryType)) {
      void this._ensureHistory();
    }
  }

  _onHistoryResult(result: HistoryResult): void {
    if (!this._mounted) return;
    this._historyCache.set(result.type, result.points);
    if (this._pendingHistory === result.type) this._pendingHistory = undefined;
    if (this._historyFailure !== undefined && this._historyCache.has(this.selectedHistoryType)) {
      this._historyFailure = undefined;
    }
    this._redraw();
  }

  get _currentRemoteId(): string {
    const id = this._connection.remoteId.value;
    if (id !== '') return id;
    return this._lookups.currentDevice()?.value?.remoteId ?? '';
  }

  _loadOfflineData(): void {
    if (this._offlineLoaded) return;
    const store = this._lookups.sampleStore();
    const id = this._currentRemoteId;
    if (!store || id === '') {
      this._offlineLoaded = true;
      this._rebuildRealtime();
      this._redraw();
      return;
    }
    const generation = ++this._offlineGeneration;
    const now = Date.now();
    const current = () => this._mounted && generation === this._offlineGeneration;
    store.queryCurve(id, new Date(now - offlineReachMs), new Date(now)).then(
      (samples) => {
        if (!current()) return;
        this._offlinePoints = samples.map((sample) => ({
          time: Math.trunc(sample.timeMs / 1000),
          voltage: sample.voltage,
          totalCurrent: sample.totalCurrent,
          direction: sample.direction,
        }));
        this._offlineLoaded = true;
        this._rebuildRealtime();
        this._redraw();
      },
      (error: unknown) => {
        if (!current()) return;
        debugPrint(`[TREND] 读取离线曲线失败: ${String(error)}`);
        this._offlineLoaded = true;
        this._rebuildRealtime();
        this._redraw();
      },
    );
  }

  async _startExport(): Promise<void> {
    const exporter = this._lookups.exporter();
    if (!exporter || exporter.exporting.value) return;
    const { longToast, translate } = this._lookups;
    const id = this._currentRemoteId;
    if (id === '') return longToast(translate('没有可导出的数据'));
    const counts = await exporter.countByRange(id);
    if (!this._mounted) return;
    const formats = { formats: exporter.csvFormats(), initial: exporter.csvFormat() };
    const choice = await this._lookups.chooseExportRange(counts, formats);
    if (!choice || !this._mounted) return;
    const result = await exporter.exportRange(choice.range, id, choice.format);
    if (!this._mounted) return;
    if (!result) {
      longToast(translate(exporter.totalRows.value !== 0 ? '导出失败' : '没有可导出的数据'));
      return;
    }
    longToast(`${translate('导出成功：')}${result.rows}${translate('条记录')}`);
  }
}
