/*
 * Checks the wording and the filtering of history events for each event type, alarms included.
 */
import { describe, expect, it } from 'vitest';
import { HistoryEvent } from '../models/history_event';
import { HistoryEventType } from '../models/history_event_type';
import { historyCurrentText, historyFilterMatches, historyStateKey } from './history_event_text';

const event = (type: HistoryEventType, current: number) =>
  new HistoryEvent(new Date(2026, 11, 20, 9, 5), type, current, 12.8, 80);

describe('history event texts', () => {
  // The sign comes from the type, not from the stored number: -12.34 is reduced to 12.34, rounded
  // to 12.3 and given a minus. Whatever is neither charge nor rest gets a minus, so an alert at 3
  // A reads -3.0 A.
  it.each([
    [HistoryEventType.discharge, -12.34, '-12.3 A', 'Discharge'],
    [HistoryEventType.charge, 5, '+5.0 A', 'Charge'],
    [HistoryEventType.rest, 0.4, '0.0 A', 'Rest'],
    [HistoryEventType.alert, 3, '-3.0 A', '--'],
  ])('%s at %d A', (type, current, text, state) => {
    expect(historyCurrentText(event(type, current))).toBe(text);
    expect(historyStateKey(type)).toBe(state);
  });

  it('filters keep only their type; all keeps rest and alarm events', () => {
    // One event per type, in the order of `values`, lets the 'all' result be compared with
    // `values` itself.
    const events = HistoryEventType.values.map((type) => event(type, 1));
    const kept = (filter: 'all' | 'charging' | 'discharging') =>
      events.filter((e) => historyFilterMatches(filter, e)).map((e) => e.type);
    expect(kept('charging')).toEqual([HistoryEventType.charge]);
    expect(kept('discharging')).toEqual([HistoryEventType.discharge]);
    expect(kept('all')).toEqual(HistoryEventType.values);
  });
});
