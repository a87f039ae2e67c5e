import { Battery, BluetoothOff, ChevronRight, Clock, Thermometer, Zap } from 'lucide-react';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { AppRoutes } from '../common/app_routes';
import { registry } from '../common/registry';
import { useNavigator } from '../common/route_context';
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
import type { ShownReading } from '../data/shown_reading';
import { ConnectionPhase } from '../models/connection_phase';
import { AppColors } from '../res/theme';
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
      <AdaptiveContent className="app-page-body">
        <_PhaseBanner phase={phase} onReconnect={() => void reconnect()} />
        {isStale && savedAt && <StaleDataBanner time={savedAt} />}
        <_ChargeRow shown={shown} />
        <div className="home-stats">
          <_StatCell
            value={shown.voltageText(1)}
            label={translate('电压')}
            glyph={<_LetterMark letter="V" />}
            testId="home-voltage"
          />
          <_StatCell
            value={shown.currentText(1)}
            label={translate('电流')}
            glyph={<_LetterMark letter="A" />}
            bolt={shown.active && shown.charging}
            testId="home-current"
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
          />
          <_StatCell
            value={shown.temperatureText}
            label={translate('温度')}
            glyph={<Thermometer size={16} color={glyphDark} strokeWidth={2.5} />}
            testId="home-temperature"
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

function _PhaseBanner({ phase, onReconnect }: { phase: ConnectionPhase; onReconnect: () => void }) {
  switch (phase) {
    case ConnectionPhase.connecting:
      return (
        <_ConnectionBanner
          glyph={<span className="app-spinner home-banner-spinner" aria-hidden="true" />}
          text={translate('正在连接设备…')}
          color={AppColors.linkBlue}
        />
      );
    case ConnectionPhase.offline:
      return (
        <_ConnectionBanner
          glyph={<BluetoothOff size={18} />}
          text={translate('设备已断流')}
          color={AppColors.alarmRed}
        />
      );
    case ConnectionPhase.disconnected:
      return (
        <_ConnectionBanner
          glyph={<BluetoothOff size={18} />}
          text={translate('未连接设备')}
          color={AppColors.idleGrey}
          onTap={onReconnect}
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
  onTap,
}: {
  glyph: ReactNode;
  text: string;
  color: string;
  onTap?: () => void;
}) {
  const style = { '--home-banner-color': color } as CSSProperties;
  const content = (
    <>
      <span className="home-banner-glyph" aria-hidden="true">
        {glyph}
      </span>
      <span className="home-banner-text">{text}</span>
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
  const badgeClass = shown.active
    ? 'home-badge home-badge-active'
    : shown.hasData
      ? 'home-badge home-badge-idle'
      : 'home-badge home-badge-none';
  return (
    <div className="home-charge-row">
      <_SocRing soc={shown.soc} hasData={shown.hasData} />
      <div className="home-charge-state">
        <span className={badgeClass} aria-hidden="true">
          {shown.hasData ? (
            <Zap size={26} color={glyphDark} fill={glyphDark} />
          ) : (
            <BluetoothOff size={24} color={AppColors.neutralGrey} />
          )}
        </span>
        <span
          className={shown.active ? 'home-status home-status-active' : 'home-status'}
          data-testid="home-status"
        >
          {shown.statusKey === '--' ? '--' : translate(shown.statusKey)}
        </span>
        <span className="home-remaining" data-testid="home-remaining">
          <Clock size={16} aria-hidden="true" />
          {shown.remainingTimeText}
        </span>
      </div>
    </div>
  );
}

const ringSize = 176;

// repaints only when the shown state of charge changes
const _SocRing = memo(function _SocRing({ soc, hasData }: { soc: number; hasData: boolean }) {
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
      <SocArcPainter
        value={hasData ? soc : 0}
        color={AppColors.stateGreen}
        size={ringSize}
        strokeWidth={stroke}
      />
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
  testId,
}: {
  value: string;
  label: string;
  glyph: ReactNode;
  bolt?: boolean;
  testId: string;
}) {
  return (
    <div className="home-stat" data-testid={testId}>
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
