import { Sigma } from 'lucide-react';
import { useEffect, useReducer, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { registry } from '../common/registry';
import { translate, translateApp } from '../common/translations';
import { useRx } from '../common/use_rx';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { DataController } from '../controller/data_controller';
import { DeviceController } from '../controller/device_controller';
import { ExportIconButton } from '../controls/export_icon_button';
import { _SegmentedControl } from '../controls/segmented_control';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { totalEnergy, type EnergyGrouping, type EnergyPeriod } from '../data/daily_energy';
import { exportDailyEnergy } from '../utils/daily_energy_export';
import { showLoginToast } from '../utils/toast';
import { EnergyCardState, energySpans } from './energy_card_state';
import './energy_card.css';

const green = '#5DDA4F';
const blue = '#3AA0D4';

const groupingLabels: readonly [EnergyGrouping, Parameters<typeof translateApp>[0]][] = [
  ['day', 'energyDays'],
  ['week', 'energyWeeks'],
  ['month', 'energyMonths'],
];

/** Energy in kWh with two decimals: a day of a camper battery is a few hundred Wh to a few kWh. */
function _kWh(wh: number): string {
  const text = (wh / 1000).toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

function _signed(wh: number): string {
  const text = _kWh(wh);
  return wh > 0 && text !== '0.00' ? `+${text}` : text;
}

/** "12-14", "W51" or "2026-12": what a bar's period is called under the chart and in its read-out. */
function _keyLabel(key: string, grouping: EnergyGrouping): string {
  return grouping === 'month' ? key : key.slice(5);
}

function _currentRemoteId(): string {
  const connected = registry.tryFind(BleConnectionController)?.remoteId.value ?? '';
  if (connected !== '') return connected;
  return registry.tryFind(DeviceController)?.currentDevice.value?.remoteId ?? '';
}

function _createState(redraw: () => void): EnergyCardState {
  return new EnergyCardState(
    {
      currentRemoteId: _currentRemoteId,
      sampleStore: () => registry.tryFind(DeviceSampleRepository),
      flushPending: async () => {
        await registry.tryFind(DataController)?.persistDue();
      },
    },
    redraw,
  );
}

/** Energy charged and discharged per day, week or month, from the monitor's own counters. */
export function EnergyCard() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => _createState(redraw));
  const device = useRx(registry.find(DeviceController).currentDevice);
  const deviceId = device?.remoteId ?? '';
  useEffect(() => {
    void state.load();
  }, [state, deviceId]);
  useEffect(() => registry.find(DataController).lineData.subscribe(() => void state.refreshToday()), [state]);
  const [exporting, setExporting] = useState(false);
  const periods = state.periods();
  const totals = totalEnergy(periods);
  const selectedIndex =
    periods.length === 0 ? undefined : Math.min(state.selected ?? periods.length - 1, periods.length - 1);
  const selected = selectedIndex === undefined ? undefined : periods[selectedIndex];
  const startExport = async () => {
    const days = state.spanDays();
    if (days.length === 0) {
      showLoginToast(translate('没有可导出的数据'));
      return;
    }
    setExporting(true);
    const done = await exportDailyEnergy(days, _currentRemoteId());
    setExporting(false);
    if (!done) showLoginToast(translate('导出失败'));
  };
  return (
    <section
      className="section-card energy-card"
      style={
        {
          '--section-card-accent': green,
          '--section-card-first': 1,
          '--section-card-second': 1,
        } as CSSProperties
      }
      data-testid="trends-energy"
      aria-label={translateApp('energyTitle')}
    >
      <div className="section-card-title-row section-card-title-row-action">
        <span className="section-card-icon" aria-hidden="true">
          <Sigma size={16} />
        </span>
        <h2 className="section-card-title">{translateApp('energyTitle')}</h2>
        <div className="section-card-action">
          <ExportIconButton
            label={translateApp('energyExport')}
            busy={exporting}
            testId="trends-energy-export"
            onTap={() => void startExport()}
          />
        </div>
        <span className="section-card-value" data-testid="trends-energy-net">
          <span className="section-card-value-number">
            {periods.length === 0 ? '--' : _signed(totals.netWh)}
          </span>
          <span className="section-card-value-unit">kWh</span>
        </span>
      </div>
      <div className="section-card-selectors">
        <div className="section-card-first">
          <_SegmentedControl
            label={translateApp('energyTitle')}
            items={groupingLabels.map(([grouping, key]) => ({
              label: translateApp(key),
              selected: grouping === state.grouping,
              onTap: () => state.selectGrouping(grouping),
            }))}
          />
        </div>
        <div className="section-card-second">
          <_SegmentedControl
            items={energySpans.map((span) => ({
              label: `${span}D`,
              selected: span === state.span,
              onTap: () => {
                state.selectSpan(span);
                void state.load();
              },
            }))}
          />
        </div>
      </div>
      <p className="energy-card-totals" data-testid="trends-energy-totals">
        <span style={{ color: green }}>
          ▲ {translateApp('energyCharged')} {_kWh(totals.chargedWh)} kWh
        </span>
        <span style={{ color: blue }}>
          ▼ {translateApp('energyDischarged')} {_kWh(totals.dischargedWh)} kWh
        </span>
        <span>
          {translateApp('energyNet')} {_signed(totals.netWh)} kWh
        </span>
      </p>
      <_EnergyBars
        state={state}
        periods={periods}
        slots={state.slotKeys()}
        selectedIndex={selectedIndex}
        emptyText={state.failed ? translateApp('energyLoadFailed') : translate('暂无数据')}
      />
      <p className="energy-card-readout" aria-live="polite" data-testid="trends-energy-readout">
        {selected === undefined ? '\u00a0' : _readout(selected, state.grouping)}
      </p>
    </section>
  );
}

function _readout(period: EnergyPeriod, grouping: EnergyGrouping): string {
  const soc =
    period.socMin === undefined || period.socMax === undefined
      ? ''
      : ` · SOC ${period.socMin}–${period.socMax}%`;
  const estimated = period.estimated ? ` · ≈ ${translateApp('energyEstimated')}` : '';
  return (
    `${_keyLabel(period.key, grouping)}: ▲ ${_kWh(period.chargedWh)} ▼ ${_kWh(period.dischargedWh)} kWh · ` +
    `${translateApp('energyNet')} ${_signed(period.netWh)} kWh${soc}${estimated}`
  );
}

const chartWidth = 320;
const plotHeight = 130;

function _EnergyBars({
  state,
  periods,
  slots,
  selectedIndex,
  emptyText,
}: {
  state: EnergyCardState;
  periods: readonly EnergyPeriod[];
  slots: readonly string[];
  selectedIndex: number | undefined;
  emptyText: string;
}) {
  if (periods.length === 0) {
    return (
      <div className="energy-card-chart energy-card-empty" data-testid="trends-energy-chart">
        {state.loading ? <span className="app-spinner" aria-hidden="true" /> : emptyText}
      </div>
    );
  }
  const maxUp = Math.max(...periods.map((p) => p.chargedWh), 0);
  const maxDown = Math.max(...periods.map((p) => p.dischargedWh), 0);
  // the zero line splits the height in the ratio of the largest bar each way
  const zeroY = maxUp + maxDown === 0 ? plotHeight / 2 : (plotHeight * maxUp) / (maxUp + maxDown);
  const scale = maxUp + maxDown === 0 ? 0 : plotHeight / (maxUp + maxDown);
  const slotOf = new Map(slots.map((key, i) => [key, i]));
  const slot = chartWidth / slots.length;
  const barWidth = Math.max(2, Math.min(24, slot * 0.7));
  const labelEvery = Math.ceil(slots.length / 6);
  const onKey = (event: KeyboardEvent) => {
    const step = { ArrowLeft: -1, ArrowRight: 1, Home: -periods.length, End: periods.length }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    state.moveSelection(step, periods.length);
  };
  const summary = `${translateApp('energyChartName')}: ${periods.length}`;
  return (
    <div
      className="energy-card-chart"
      data-testid="trends-energy-chart"
      role="group"
      tabIndex={0}
      aria-label={summary}
      onKeyDown={onKey}
    >
      <svg viewBox={`0 0 ${chartWidth} ${plotHeight}`} preserveAspectRatio="none" aria-hidden="true">
        <line x1={0} x2={chartWidth} y1={zeroY} y2={zeroY} className="energy-card-zero" />
        {periods.map((period, i) => {
          const at = slotOf.get(period.key) ?? 0;
          const x = at * slot + (slot - barWidth) / 2;
          const up = period.chargedWh * scale;
          const down = period.dischargedWh * scale;
          const picked = i === selectedIndex;
          return (
            <g
              key={period.key}
              className={period.estimated ? 'energy-card-bar energy-card-bar-estimated' : 'energy-card-bar'}
              data-testid="trends-energy-bar"
              data-key={period.key}
              data-charged-wh={period.chargedWh.toFixed(3)}
              data-discharged-wh={period.dischargedWh.toFixed(3)}
              opacity={selectedIndex === undefined || picked ? 1 : 0.55}
              onClick={() => state.select(i)}
            >
              {/* a full-height strip, so a narrow bar is still easy to tap */}
              <rect x={at * slot} y={0} width={slot} height={plotHeight} fill="transparent" />
              {up > 0 && <rect x={x} y={zeroY - up} width={barWidth} height={up} fill={green} />}
              {down > 0 && <rect x={x} y={zeroY} width={barWidth} height={down} fill={blue} />}
            </g>
          );
        })}
      </svg>
      <div className="energy-card-labels" aria-hidden="true">
        {slots.map(
          (key, i) =>
            i % labelEvery === 0 && (
              <span key={key} style={{ left: `${((i + 0.5) / slots.length) * 100}%` }}>
                {_keyLabel(key, state.grouping)}
              </span>
            ),
        )}
      </div>
    </div>
  );
}
