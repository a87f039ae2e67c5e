import { ChartLine, Zap } from 'lucide-react';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { registry } from '../common/registry';
import { translate, type MessageKey } from '../common/translations';
import { useRx } from '../common/use_rx';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { DataController } from '../controller/data_controller';
import { DeviceController } from '../controller/device_controller';
import { TrendExportController } from '../controller/trend_export_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import { ExportIconButton } from '../controls/export_icon_button';
import { _SectionCard } from '../controls/section_card';
import { _SegmentedControl } from '../controls/segmented_control';
import { TrendChart } from '../controls/trend_chart';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { HistorySpan } from '../data/history_span';
import { axisFor, historySeries, type HistoryMetric, type RealtimeMetric } from '../data/trend_series';
import {
  dayMinuteText,
  dayText,
  hourMinuteText,
  monthDayText,
  shortYearMonthText,
} from '../data/trend_time_text';
import { HistoryFailure } from '../models/history_failure';
import { showLoginToast } from '../utils/toast';
import { EnergyCard } from './energy_card';
import { showExportRangeDialog } from './export_range_dialog';
import { _RealtimeWindow, _TrendsScreenState, realtimePicture } from './trends_screen_state';
import './trends_screen.css';

const blue = '#3AA0D4';
const green = '#5DDA4F';

const realtimeLabels: Record<RealtimeMetric, MessageKey> = {
  voltage: '电压',
  current: '电流',
  power: '功率',
};
const spanLabels = new Map([
  [HistorySpan.day, '24H'],
  [HistorySpan.month, '30D'],
  [HistorySpan.halfYear, '180D'],
]);

/** The message of a failed history read. */
export function _historyFailureText(failure: HistoryFailure): string {
  switch (failure) {
    case HistoryFailure.disconnected:
      return translate('设备已断开');
    case HistoryFailure.writeFailed:
      return translate('请求发送失败，请检查连接后重试');
    case HistoryFailure.timeout:
      return translate('设备未响应，请稍后重试');
    default:
      return translate('返回的数据无法解析，请重试');
  }
}

function _createState(redraw: () => void): _TrendsScreenState {
  return new _TrendsScreenState(
    registry.find(BleConnectionController),
    registry.find(DataController),
    {
      currentDevice: () => registry.tryFind(DeviceController)?.currentDevice,
      sampleStore: () => registry.tryFind(DeviceSampleRepository),
      exporter: () => registry.tryFind(TrendExportController),
      chooseExportRange: showExportRangeDialog,
      longToast: showLoginToast,
      translate,
    },
    redraw,
  );
}

/** Realtime and history curves of the monitor, with the CSV export of the recorded samples. */
export function TrendsScreen() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => _createState(redraw));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const online = registry.find(BleConnectionController).isOnline.value;
  const exporter = registry.tryFind(TrendExportController);
  return (
    <div className="app-page trends-screen">
      <AdaptiveContent className="app-page-body">
        <_RealtimeCard
          state={state}
          online={online}
          exportButton={exporter && <ExportButton exporter={exporter} state={state} />}
        />
        <_HistoryCard state={state} />
        <EnergyCard />
      </AdaptiveContent>
    </div>
  );
}

function _RealtimeCard({
  state,
  online,
  exportButton,
}: {
  state: _TrendsScreenState;
  online: boolean;
  exportButton: ReactNode;
}) {
  const window = state._window;
  const metric = state._realtimeMetric;
  const picture = realtimePicture(state._realtimePoints, metric, window, Date.now());
  const shown = picture.points;
  const color = metric === 'voltage' ? blue : green;
  return (
    <_SectionCard
      testId="trends-realtime"
      icon={<Zap size={16} />}
      color={color}
      title={translate('实时数据')}
      value={shown.at(-1)?.value}
      unit={picture.unit}
      action={exportButton}
      firstSelector={
        <_SegmentedControl
          label={translate('实时数据')}
          items={(['voltage', 'current', 'power'] as const).map((m) => ({
            label: translate(realtimeLabels[m]),
            selected: m === metric,
            onTap: () => state._selectRealtime(m),
          }))}
        />
      }
      secondPart={
        <>
          <_SegmentedControl
            items={_RealtimeWindow.values.map((w) => ({
              label: w.label,
              selected: w === window,
              onTap: () => state._selectWindow(w),
            }))}
          />
          {!online && state._offlineLoaded && (
            <p className="section-card-note">{translate('离线数据（15 秒采样）')}</p>
          )}
        </>
      }
      firstWeight={1}
      secondWeight={1}
      chart={
        <TrendChart
          testId="trends-realtime-chart"
          name={`${translate('实时数据')}, ${translate(realtimeLabels[metric])}, ${window.label}`}
          points={shown}
          axis={picture.axis}
          color={color}
          unit={picture.unit}
          timeLabel={hourMinuteText}
          tooltipTime={dayMinuteText}
          startMs={picture.startMs}
          endMs={picture.endMs}
          emptyText={translate('暂无数据')}
        />
      }
    />
  );
}

const historyTimeLabel = new Map([
  [HistorySpan.day, hourMinuteText],
  [HistorySpan.month, monthDayText],
  [HistorySpan.halfYear, shortYearMonthText],
]);

function _HistoryCard({ state }: { state: _TrendsScreenState }) {
  const now = new Date();
  const type = state.selectedHistoryType;
  const metric = state._historyMetric;
  const span = state._historySpan;
  const raw = state._historyCache.get(type) ?? [];
  const points = historySeries(raw, metric, span, now);
  const values = points.map((p) => p.value);
  const axis =
    metric === 'soc' ? axisFor(values, { fixedMin: 0, fixedMax: 100 }) : axisFor(values, { fallbackMax: 20 });
  const startMs = points[0]?.timeMs ?? span.startFrom(now).getTime();
  const endMs = points.at(-1)?.timeMs ?? now.getTime();
  const loading = state._pendingHistory === type && points.length === 0;
  const failure = state._historyFailure;
  const emptyText = loading
    ? translate('正在读取历史数据…')
    : failure === undefined
      ? translate('暂无数据')
      : _historyFailureText(failure);
  const color = metric === 'voltage' ? blue : green;
  const metrics: readonly [HistoryMetric, string][] = [
    ['voltage', translate('电压')],
    ['soc', 'SOC'],
  ];
  return (
    <_SectionCard
      testId="trends-history"
      icon={<ChartLine size={16} />}
      color={color}
      title={translate('历史数据')}
      value={points.at(-1)?.value}
      unit={metric === 'voltage' ? 'V' : '%'}
      firstSelector={
        <_SegmentedControl
          label={translate('历史数据')}
          items={metrics.map(([m, label]) => ({
            label,
            selected: m === metric,
            onTap: () => state._selectHistoryMetric(m),
          }))}
        />
      }
      secondPart={
        <_SegmentedControl
          items={HistorySpan.values.map((s) => ({
            label: spanLabels.get(s)!,
            selected: s === span,
            onTap: () => state._selectHistorySpan(s),
          }))}
        />
      }
      firstWeight={2}
      secondWeight={3}
      chart={
        <TrendChart
          testId="trends-history-chart"
          name={`${translate('历史数据')}, ${metric === 'voltage' ? translate('电压') : 'SOC'}, ${spanLabels.get(span)!}`}
          points={points}
          axis={axis}
          color={color}
          unit={metric === 'voltage' ? 'V' : '%'}
          timeLabel={historyTimeLabel.get(span)!}
          tooltipTime={span === HistorySpan.halfYear ? dayText : dayMinuteText}
          startMs={startMs}
          endMs={endMs}
          emptyText={emptyText}
          loading={loading}
          action={
            failure !== undefined && (
              <button
                type="button"
                className="trends-retry"
                style={{ color }}
                onClick={() => state._retryHistoryIfFailed()}
              >
                {translate('重试')}
              </button>
            )
          }
        />
      }
    />
  );
}

function ExportButton({ exporter, state }: { exporter: TrendExportController; state: _TrendsScreenState }) {
  const exporting = useRx(exporter.exporting);
  return (
    <ExportIconButton
      label={translate('导出全部数据')}
      busy={exporting}
      testId="trends-export"
      onTap={() => void state._startExport()}
    />
  );
}
