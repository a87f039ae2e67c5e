import { useState } from 'react';
import { registry } from '../common/registry';
import { useRouteArguments } from '../common/route_context';
import { usePopRoute } from '../common/route_context';
import { translate } from '../common/translations';
import { AlertsController } from '../controller/alerts_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';
import type { ActiveAlert } from '../models/active_alert';
import { DateUtil } from '../utils/date_util';
import { AlertKindIcon } from './alert_kind_icon';
import { alertKindLook } from './alert_kind_look';
import { alertDetailArgument } from './pushed_routes';
import './alerts_screen.css';

/** One active alert as it was when tapped, with the button that clears it. */
export function AlertDetailScreen() {
  const args = useRouteArguments();
  // a snapshot: the screen does not follow later changes of the alert
  const [alert] = useState(() => args[alertDetailArgument] as ActiveAlert | undefined);
  const pop = usePopRoute();
  if (!alert) return null;
  const look = alertKindLook(alert.kind);
  const clear = () => {
    registry.find(AlertsController).acknowledge(alert.kind);
    pop();
  };
  return (
    <div className="app-page alert-detail-screen">
      <AppTopBar title={translate('告警详情')} />
      <AdaptiveContent className="app-page-body alert-detail-body">
        <div className="alert-detail-head">
          <AlertKindIcon kind={alert.kind} size={56} />
          <h2 className="alert-detail-title">{`${translate(look.labelKey)} ${translate('Alarm')}`}</h2>
        </div>
        <_InfoRow
          label={translate('触发时间')}
          value={DateUtil.getFormatDataString(alert.startedAt, 'yyyy-MM-dd HH:mm:ss')}
        />
        <_InfoRow label={translate('当前值')} value={alert.valueText} />
        <_InfoRow label={translate('阈值')} value={alert.thresholdText} />
        <_InfoRow label={translate('状态')} value={translate('进行中')} color={look.color} />
        <button type="button" className="alert-detail-clear" onClick={clear}>
          {translate('清除')}
        </button>
      </AdaptiveContent>
    </div>
  );
}

function _InfoRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="alert-info-row">
      <span className="alerts-grey">{label}</span>
      <span className="alert-info-value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}
