import type { HistoryEvent } from '../models/history_event';
import { HistoryEventType } from '../models/history_event_type';
import type { MessageKey } from '../common/translations';

/** The history screen's filter chips, in their order. */
export type HistoryFilter = 'all' | 'charging' | 'discharging';
export const historyFilters: readonly HistoryFilter[] = ['all', 'charging', 'discharging'];

/** Catalogue key of a filter chip's label. */
export function historyFilterLabelKey(filter: HistoryFilter): MessageKey {
  return filter === 'all' ? '全部' : filter === 'charging' ? 'Charge' : 'Discharge';
}

export function historyFilterMatches(filter: HistoryFilter, event: HistoryEvent): boolean {
  if (filter === 'charging') return event.type === HistoryEventType.charge;
  if (filter === 'discharging') return event.type === HistoryEventType.discharge;
  return true;
}

/** Catalogue key of an event's state; alarm events read "--", which is no key. */
export function historyStateKey(type: HistoryEventType): MessageKey | '--' {
  if (type === HistoryEventType.charge) return 'Charge';
  if (type === HistoryEventType.discharge) return 'Discharge';
  if (type === HistoryEventType.rest) return 'Rest';
  return '--';
}

/** The event's current: its magnitude with the sign of its type, 0.0 A at rest. */
export function historyCurrentText(event: HistoryEvent): string {
  if (event.type === HistoryEventType.rest) return '0.0 A';
  const sign = event.type === HistoryEventType.charge ? '+' : '-';
  return `${sign}${Math.abs(event.current).toFixed(1)} A`;
}
