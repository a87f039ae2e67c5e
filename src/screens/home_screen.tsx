import { Battery, BluetoothOff, ChevronRight, Clock, Thermometer, Zap } from 'lucide-react';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { AppRoutes } from '../common/app_routes';
import { registry } from '../common/registry';
import { useNavigator } from '../common/route_context';
import { TabIndex, tabRequests } from '../common/tab_requests';
import { translate } from '../common/translations';
import { useRx } from '../common/use_rx';
import { AppSettingsController } from '../controller/app_settings_controller';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { DeviceController } from '../controller/device_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import { BatteryDotIcon } from '../controls/battery_dot_icon';
import { PowerWaveIcon } from '../controls/power_wave_icon';
import { SocArcPainter } from '../controls/soc_arc_painter';
import { StaleDataBanner } from '../controls/stale_data_banner';
import type { AlertQuantity } from '../data/alert_quantity';
import type { ShownReading } from '../data/shown_reading';
import { ConnectionPhase } from '../models/connection_phase';
import { AppColors } from '../res/theme';
import { AlarmBanner, useLastingAlerts } from './alarm_banner';
import { chargeStatusText, remainingTimeTexts } from './shown_reading_texts';
import { useShownReading } from './use_shown_reading';
import './home_screen.css';

const glyphDark = '#05070b';

/** The live state of the monitor: link banner, stale notice, charge ring, six values, battery card. */
export function HomeScreen() {
  const navigator = useNavigator();
  const connection = registry.find(BleConnectionController);
  const deviceController = registry.find(DeviceController);
  const phase = useRx(connection.phase);
  const device = useRx(deviceController.currentDevice);
  const { shown, isStale, savedAt } = useShownReading();
  const { ongoing, unacknowledged, quantities } = useLastingAlerts();
  const inAlarm = (quantity: AlertQuantity) => quantities.has(quantity);
  const batteryType = device ? registry.find(AppSettingsController).batteryTypeOf(device.remoteId) : '';

  const reconnect = async () => {
    const current = deviceController.currentDevice.value;
    // a connect that throws is a failed reconnect too: the controller has logged it, the user scans
    const connected = await (
      current ? connection.connectRemoteId(current.remoteId) : connection.autoReconnect()
    ).catch(() => false);
    if (connected !== true) void navigator.push(AppRoutes.scanning);
  };

  return (
    <div className="app-page home-screen">
      <AdaptiveContent className={shown.offline ? 'app-page-body home-not-live' : 'app-page-body'}>
        <_NoticeSlot
          phase={phase}
          staleSince={isStale ? savedAt : undefined}
          onReconnect={() => void reconnect()}
          alarm={
            <AlarmBanner
              ongoing={ongoing}
              unacknowledged={unacknowledged}
              onOpen={() => tabRequests.add(TabIndex.alerts)}
            />
          }
        />
        <_ChargeRow shown={shown} />
        <div className="home-stats">
          <_StatCell
            value={shown.voltageText(1)}
            label={translate('电压')}
            glyph={<_LetterMark letter="V" />}
            testId="home-voltage"
            alarm={inAlarm('voltage')}
          />
          <_StatCell
            value={shown.currentText(1)}
            label={translate('电流')}
            glyph={<_LetterMark letter="A" />}
            bolt={shown.flowing && shown.charging}
            testId="home-current"
            alarm={inAlarm('current')}
          />
          <_StatCell
            value={shown.powerText}
            label={translate('功率')}
            glyph={<PowerWaveIcon size={16} color={glyphDark} />}
            testId="home-power"
          />
          <_StatCell
            value={shown.capacityText}
            label={translate('剩余容量')}
            glyph={<BatteryDotIcon size={16} color={glyphDark} />}
            testId="home-capacity"
            alarm={inAlarm('capacity')}
          />
          <_StatCell
            value={shown.temperatureText}
            label={translate('温度')}
            glyph={<Thermometer size={16} color={glyphDark} strokeWidth={2.5} />}
            testId="home-temperature"
            alarm={inAlarm('temperature')}
          />
          <_StatCell
            value={shown.energyText}
            label={translate('剩余能量')}
            glyph={<Zap size={16} color={glyphDark} strokeWidth={2.5} />}
            testId="home-energy"
          />
        </div>
        <_BatteryInfoCard
          batteryType={batteryType === '' ? '--' : batteryType}
          ratedCapacity={shown.ratedCapacityText}
          onTap={() => void navigator.push(AppRoutes.deviceDetail)}
        />
      </AdaptiveContent>
    </div>
  );
}

/**
 * The top of the page keeps the height of one notice whatever the link does, so that the values
 * below never move under the user's finger: the link's banner (with the time of the stored values
 * as its second line), else the stale notice alone, else the alarm banner, else empty space.
 * Alerts during a link notice add their banner above it.
 */
function _NoticeSlot({
  phase,
  staleSince,
  onReconnect,
  alarm,
}: {
  phase: ConnectionPhase;
  staleSince: Date | undefined;
  onReconnect: () => void;
  alarm: ReactNode;
}) {
  const banner = _PhaseBanner({ phase, onReconnect, staleSince });
  const notice = banner ?? (staleSince ? <StaleDataBanner time={staleSince} /> : null);
  return (
    <>
      {notice !== null && alarm}
      <div className="home-notice-slot" data-testid="home-notice-slot">
        {notice ?? alarm}
      </div>
    </>
  );
}

function _PhaseBanner({
  phase,
  onReconnect,
  staleSince,
}: {
  phase: ConnectionPhase;
  onReconnect: () => void;
  staleSince: Date | undefined;
}) {
  const detail = staleSince ? <StaleDataBanner time={staleSince} /> : undefined;
  switch (phase) {
    case ConnectionPhase.connecting:
      return (
        <_ConnectionBanner
          glyph={<span className="app-spinner home-banner-spinner" aria-hidden="true" />}
          text={translate('正在连接设备…')}
          color={AppColors.linkBlue}
          detail={detail}
        />
      );
    case ConnectionPhase.offline:
      return (
        <_ConnectionBanner
          glyph={<BluetoothOff size={18} />}
          text={translate('设备已断流')}
          color={AppColors.alarmRed}
          detail={detail}
        />
      );
    case ConnectionPhase.disconnected:
      return (
        <_ConnectionBanner
          glyph={<BluetoothOff size={18} />}
          text={translate('未连接设备')}
          color={AppColors.idleGrey}
          textColor={AppColors.idleGreyText}
          onTap={onReconnect}
          detail={detail}
        />
      );
    default:
      return null;
  }
}

function _ConnectionBanner({
  glyph,
  text,
  color,
  textColor = color,
  onTap,
  detail,
}: {
  glyph: ReactNode;
  text: string;
  color: string;
  /** a lighter shade of `color` where the role colour itself is too dark to read on its tint */
  textColor?: string;
  onTap?: () => void;
  /** a second line: the stale notice, so that one notice says both */
  detail?: ReactNode;
}) {
  const style = { '--home-banner-color': color, '--home-banner-text': textColor } as CSSProperties;
  const content = (
    <>
      <span className="home-banner-glyph" aria-hidden="true">
        {glyph}
      </span>
      <span className="home-banner-lines">
        <span className="home-banner-text">{text}</span>
        {detail}
      </span>
      {onTap && <ChevronRight size={18} aria-hidden="true" />}
    </>
  );
  return onTap ? (
    <button type="button" className="home-banner" style={style} onClick={onTap} data-testid="home-banner">
      {content}
    </button>
  ) : (
    <div className="home-banner" style={style} role="status" data-testid="home-banner">
      {content}
    </div>
  );
}

function _ChargeRow({ shown }: { shown: ShownReading }) {
  const badgeClass = shown.flowing
    ? 'home-badge home-badge-active'
    : shown.hasData
      ? 'home-badge home-badge-idle'
      : 'home-badge home-badge-none';
  return (
    <div className="home-charge-row">
      <_SocRing
        soc={shown.soc}
        hasData={shown.hasData}
        color={shown.offline ? AppColors.idleGrey : AppColors.stateGreen}
      />
      <div className="home-charge-state">
        <span className={badgeClass} aria-hidden="true">
          {shown.hasData ? (
            <Zap size={26} color={glyphDark} fill={glyphDark} />
          ) : (
            <BluetoothOff size={24} color={AppColors.neutralGrey} />
          )}
        </span>
        <span
          className={shown.flowing ? 'home-status home-status-active' : 'home-status'}
          data-testid="home-status"
        >
          {chargeStatusText(shown)}
        </span>
        <_RemainingTime shown={shown} />
      </div>
    </div>
  );
}

function _RemainingTime({ shown }: { shown: ShownReading }) {
  const { time, label } = remainingTimeTexts(shown);
  return (
    <span
      className="home-remaining"
      data-testid="home-remaining"
      role="group"
      aria-label={`${translate('剩余时间')}: ${time}${label === '' ? '' : ` ${label}`}`}
    >
      <Clock size={16} aria-hidden="true" />
      <span className="home-remaining-time">{time}</span>
      {label !== '' && <span className="home-remaining-label">{label}</span>}
    </span>
  );
}

const ringSize = 176;

// repaints only when the shown state of charge (or its colour: stored values are grey) changes
const _SocRing = memo(function _SocRing({
  soc,
  hasData,
  color,
}: {
  soc: number;
  hasData: boolean;
  color: string;
}) {
  const stroke = 14;
  const radius = (ringSize - stroke) / 2;
  return (
    <div className="home-soc-ring" data-testid="home-soc">
      <svg
        width={ringSize}
        height={ringSize}
        viewBox={`0 0 ${ringSize} ${ringSize}`}
        aria-hidden="true"
        className="home-soc-track"
      >
        <circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={radius}
          fill="none"
          stroke="#232a35"
          strokeWidth={stroke}
        />
      </svg>
      <SocArcPainter value={hasData ? soc : 0} color={color} size={ringSize} strokeWidth={stroke} />
      <div className="home-soc-text">
        <span className="home-soc-value">
          {hasData ? (
            <>
              {Math.round(soc)}
              <small>%</small>
            </>
          ) : (
            '--'
          )}
        </span>
        <span className="home-soc-label">{translate('SOC')}</span>
      </div>
    </div>
  );
});

function _StatCell({
  value,
  label,
  glyph,
  bolt = false,
  alarm = false,
  testId,
}: {
  value: string;
  label: string;
  glyph: ReactNode;
  bolt?: boolean;
  /** an alert about this quantity lasts: the card turns alarm red */
  alarm?: boolean;
  testId: string;
}) {
  return (
    <div
      className={alarm ? 'home-stat home-stat-alarm' : 'home-stat'}
      data-testid={testId}
      data-alarm={alarm}
    >
      <div className="home-stat-head">
        <span className="home-stat-badge" aria-hidden="true">
          {glyph}
        </span>
        <span className="home-stat-label">{label}</span>
        {bolt && (
          <Zap
            size={14}
            color={AppColors.stateGreen}
            fill={AppColors.stateGreen}
            aria-hidden="true"
            className="home-stat-bolt"
          />
        )}
      </div>
      <span className="home-stat-value">{value}</span>
    </div>
  );
}

function _LetterMark({ letter }: { letter: string }) {
  return <span className="home-letter-mark">{letter}</span>;
}

function _BatteryInfoCard({
  batteryType,
  ratedCapacity,
  onTap,
}: {
  batteryType: string;
  ratedCapacity: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="home-battery-card" onClick={onTap} data-testid="home-battery-card">
      <span className="home-battery-tile" aria-hidden="true">
        <Battery size={22} color={glyphDark} />
      </span>
      <_BatteryInfoCell label={translate('电池类型')} value={batteryType} />
      <_BatteryInfoCell label={translate('额定容量')} value={ratedCapacity} />
      <ChevronRight size={20} aria-hidden="true" className="home-battery-chevron" />
    </button>
  );
}

function _BatteryInfoCell({ label, value }: { label: string; value: string }) {
  return (
    <span className="home-battery-cell">
      <span className="home-battery-label">{label}</span>
      <span className="home-battery-value">{value}</span>
    </span>
  );
}
