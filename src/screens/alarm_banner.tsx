import { ChevronRight, Siren } from 'lucide-react';
import { registry } from '../common/registry';
import { translate, translateApp } from '../common/translations';
import { useRx } from '../common/use_rx';
import { AlertsController } from '../controller/alerts_controller';
import { alertQuantities, type AlertQuantity } from '../data/alert_quantity';
import type { ActiveAlert } from '../models/active_alert';
import { alertKindLook } from './alert_kind_look';
import './alarm_banner.css';

/** The alerts lasting now and the quantities they are about; acknowledged ones included. */
export function useLastingAlerts(): {
  ongoing: readonly ActiveAlert[];
  unacknowledged: readonly ActiveAlert[];
  quantities: ReadonlySet<AlertQuantity>;
} {
  const alerts = registry.find(AlertsController);
  const ongoing = useRx(alerts.ongoing);
  const unacknowledged = useRx(alerts.active);
  return { ongoing, unacknowledged, quantities: alertQuantities(ongoing.map((alert) => alert.kind)) };
}

/**
 * Names the alerts lasting now with their values, in alarm red; a tap opens the alerts. Once
 * every one is acknowledged it turns quiet but still says that they last. Nothing without alerts.
 */
export function AlarmBanner({
  ongoing,
  unacknowledged,
  onOpen,
}: {
  ongoing: readonly ActiveAlert[];
  unacknowledged: readonly ActiveAlert[];
  onOpen: () => void;
}) {
  if (ongoing.length === 0) return null;
  const loud = unacknowledged.length > 0;
  const isAcknowledged = (alert: ActiveAlert) => !unacknowledged.some((a) => a.kind === alert.kind);
  return (
    <button
      type="button"
      className={loud ? 'alarm-banner alarm-banner-loud' : 'alarm-banner alarm-banner-quiet'}
      data-testid="alarm-banner"
      data-state={loud ? 'loud' : 'quiet'}
      onClick={onOpen}
    >
      <Siren size={22} aria-hidden="true" className="alarm-banner-glyph" />
      <span className="alarm-banner-lines">
        {ongoing.map((alert) => (
          <span
            key={alert.kind.name}
            className="alarm-banner-line"
            data-kind={alert.kind.name}
            data-acknowledged={isAcknowledged(alert)}
          >
            <span className="alarm-banner-label">{translate(alertKindLook(alert.kind).labelKey)}</span>{' '}
            <span className="alarm-banner-value">{alert.valueText}</span>
            {isAcknowledged(alert) && (
              <span className="alarm-banner-note"> · {translateApp('alarmAcknowledgedLasting')}</span>
            )}
          </span>
        ))}
      </span>
      <ChevronRight size={20} aria-hidden="true" className="alarm-banner-chevron" />
    </button>
  );
}
