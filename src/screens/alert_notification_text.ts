import { translate } from '../common/translations';
import type { ActiveAlert } from '../models/active_alert';
import { alertKindLook } from './alert_kind_look';

/** A notification of an alert: the kind as its title; value and threshold as its text. */
export function alertNotificationText(alert: ActiveAlert): { title: string; body: string } {
  return {
    title: translate(alertKindLook(alert.kind).labelKey),
    body: `${translate('当前值')} ${alert.valueText} · ${translate('阈值')} ${alert.thresholdText}`,
  };
}
