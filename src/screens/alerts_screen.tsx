import { BluetoothOff, ChevronRight, ShieldCheck } from 'lucide-react';
import type { ReactNode } from 'react';
import { registry } from '../common/registry';
import { useNavigator } from '../common/route_context';
import { translate } from '../common/translations';
import { useRx } from '../common/use_rx';
import { AlertsController } from '../controller/alerts_controller';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import { formatAlertDuration, summarizeKind } from '../data/alert_kind_stat';
import type { ActiveAlert } from '../models/active_alert';
import { AlertKind } from '../models/alert_kind';
import type { AlertRecord } from '../models/alert_record';
import { DateUtil } from '../utils/date_util';
import { ConfirmDialogPort } from '../utils/confirm_dialog_port';
import { alertDetailRouteName, alertDetailArgument } from './pushed_routes';
import { AlertKindIcon } from './alert_kind_icon';
import { alertKindLook } from './alert_kind_look';
import { AppColors } from '../res/theme';
import './alerts_screen.css';

const shownRecords = 200;
const idleGrey = '#666666';
// the idle grey lightened for small text, where #666666 falls below 4.5:1 on the dark cards
const idleGreyText = AppColors.idleGreyText;

/** Active alerts, statistics per kind over the stored records, and the records themselves. */
export function AlertsScreen() {
  const alerts = registry.find(AlertsController);
  const connection = registry.find(BleConnectionController);
  const active = useRx(alerts.active);
  const records = useRx(alerts.records);
  const online = useRx(connection.isOnline);
  const reading = useRx(connection.data);
  const navigator = useNavigator();
  const now = new Date();

  const clear = async () => {
    const confirmed = await ConfirmDialogPort.ask({
      title: translate('清空'),
      contentKey: '确定要清空全部告警记录吗？',
      cancelKey: '取消',
      confirmKey: '确认',
    });
    if (confirmed) await alerts.clearRecords();
  };

  return (
    <div className="app-page alerts-screen">
      <AdaptiveContent className="app-page-body">
        <_Card
          title={translate('活跃告警')}
          testId="alerts-active"
          action={
            active.length > 0 && (
              <button
                type="button"
                className="alerts-text-button alerts-text-button-green"
                onClick={() => alerts.acknowledgeAll()}
              >
                {translate('清除全部')}
              </button>
            )
          }
        >
          {active.length > 0 ? (
            active.map((alert) => (
              <_ActiveItem
                key={alert.kind.name}
                alert={alert}
                now={now}
                onTap={() => void navigator.push(alertDetailRouteName, { [alertDetailArgument]: alert })}
              />
            ))
          ) : online ? (
            <p className="alerts-none">
              <ShieldCheck size={22} color="#4CAF50" aria-hidden="true" />
              {translate('暂无活跃告警')}
            </p>
          ) : (
            <p className="alerts-none alerts-grey">
              <BluetoothOff size={22} color={idleGrey} aria-hidden="true" />
              {translate('未连接设备')}
            </p>
          )}
        </_Card>

        <_Card
          title={translate('累计统计')}
          subtitle={`${records.length} ${translate('条记录')}`}
          testId="alerts-stats"
        >
          {AlertKind.values.map((kind) => (
            <_StatRow key={kind.name} kind={kind} records={records} now={now} />
          ))}
          <hr className="alerts-separator" />
          {online ? (
            <>
              <p className="alerts-grey alerts-small" data-testid="alerts-device-high">
                {`${translate('设备端')} ${translate('高压报警')} ${reading.highVoltageAlarms} ${translate('次')}`}
              </p>
              <p className="alerts-grey alerts-small" data-testid="alerts-device-low">
                {`${translate('低压报警')} ${reading.lowVoltageAlarms} ${translate('次')}`}
              </p>
            </>
          ) : (
            <p className="alerts-grey alerts-small">{translate('未连接设备')}</p>
          )}
          <p className="alerts-grey alerts-note">
            {translate('以上记录由 App 在连接期间采集，未连接时的告警不会被统计')}
          </p>
        </_Card>

        <_Card
          title={translate('告警记录')}
          testId="alerts-records"
          action={
            records.length > 0 && (
              <button type="button" className="alerts-text-button" onClick={() => void clear()}>
                {translate('清空')}
              </button>
            )
          }
        >
          {records.length === 0 ? (
            <p className="alerts-empty">{translate('暂无记录')}</p>
          ) : (
            <>
              <ul className="alerts-records">
                {records.slice(0, shownRecords).map((record) => (
                  <_RecordRow
                    key={`${record.kind.index}-${record.startedAt.getTime()}`}
                    record={record}
                    now={now}
                  />
                ))}
              </ul>
              {records.length > shownRecords && (
                <p className="alerts-grey alerts-small">{translate('仅显示最近 200 条')}</p>
              )}
            </>
          )}
        </_Card>
      </AdaptiveContent>
    </div>
  );
}

function _Card({
  title,
  subtitle,
  action,
  testId,
  children,
}: {
  title: string;
  subtitle?: string;
  action?: ReactNode;
  testId: string;
  children: ReactNode;
}) {
  return (
    <section className="alerts-card" data-testid={testId} aria-label={title}>
      <header className="alerts-card-head">
        <h2 className="alerts-card-title">{title}</h2>
        {subtitle !== undefined && <span className="alerts-card-subtitle">{subtitle}</span>}
        {action && <span className="alerts-card-action">{action}</span>}
      </header>
      {children}
    </section>
  );
}

function _ActiveItem({ alert, now, onTap }: { alert: ActiveAlert; now: Date; onTap: () => void }) {
  const look = alertKindLook(alert.kind);
  const detail =
    `${translate('当前值')} ${alert.valueText} · ${translate('阈值')} ${alert.thresholdText} · ` +
    formatAlertDuration(now.getTime() - alert.startedAt.getTime());
  return (
    <button
      type="button"
      className="alerts-active-item"
      style={{ borderColor: `color-mix(in srgb, ${look.color} 30%, transparent)` }}
      onClick={onTap}
      data-testid="alerts-active-item"
      data-kind={alert.kind.name}
    >
      <AlertKindIcon kind={alert.kind} size={24} />
      <span className="alerts-active-text">
        <span className="alerts-active-label" style={{ color: look.color }}>
          {translate(look.labelKey)}
        </span>
        <span className="alerts-grey alerts-small">{detail}</span>
      </span>
      <ChevronRight size={20} color="#9A9A9A" aria-hidden="true" />
    </button>
  );
}

function _StatRow({ kind, records, now }: { kind: AlertKind; records: readonly AlertRecord[]; now: Date }) {
  const look = alertKindLook(kind);
  const stat = summarizeKind(records, kind, now);
  const any = stat.count >= 1;
  const color = any ? look.color : idleGrey;
  return (
    <div className="alerts-stat-row" data-testid="alerts-stat-row" data-kind={kind.name}>
      <span className="alerts-dot" style={{ background: color }} aria-hidden="true" />
      <span className="alerts-stat-label" style={{ color: any ? '#fff' : idleGreyText }}>
        {translate(look.labelKey)}
      </span>
      <span
        className="alerts-stat-count"
        style={{ color: any ? look.color : idleGreyText, fontWeight: any ? 600 : 400 }}
      >
        {`${stat.count} ${translate('次')}`}
      </span>
      <span className="alerts-stat-total" style={{ color: any ? '#9A9A9A' : idleGreyText }}>
        {any ? formatAlertDuration(stat.total) : '--'}
      </span>
    </div>
  );
}

function _RecordRow({ record, now }: { record: AlertRecord; now: Date }) {
  const look = alertKindLook(record.kind);
  const ongoing = record.endedAt === undefined;
  return (
    <li className="alerts-record" data-testid="alerts-record" data-kind={record.kind.name}>
      <span className="alerts-record-bar" style={{ background: look.color }} aria-hidden="true" />
      <span className="alerts-record-body">
        <span className="alerts-record-head">
          <span style={{ color: ongoing ? look.color : '#fff' }}>{translate(look.labelKey)}</span>
          {ongoing && <span className="alerts-ongoing">{translate('进行中')}</span>}
          <span className="alerts-record-duration">{formatAlertDuration(record.durationAt(now))}</span>
        </span>
        {/* pre-wrap keeps the two spaces either side of the dot */}
        <span className="alerts-small" style={{ color: look.color, whiteSpace: 'pre-wrap' }}>
          {`${DateUtil.getFormatDataString(record.startedAt, 'MM-dd HH:mm')}  ·  ${record.valueText}`}
        </span>
      </span>
    </li>
  );
}
