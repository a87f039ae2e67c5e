/*
 * Debounces the battery's run state over a series of readings. `derive` classifies each reading
 * with `runStateOf`, compares it with the committed state and, if they differ, times a candidate
 * until it may replace the committed one. There is no timer: a change is noticed only when a
 * reading arrives, so readings must come in time order.
 */
import { BatteryRunState } from '../models/battery_run_state';
import { HistoryEvent } from '../models/history_event';
import { HistoryEventType } from '../models/history_event_type';
import type { HistoryFrameSnapshot } from './history_frame_snapshot';

/**
 * Turns readings into run-state events. A new state counts only once it has lasted 3 s, and the
 * event is stamped when the change began.
 */
export class HistoryEventDeriver {
  /** Below this current the battery rests, A. */
  static readonly restCurrent = 0.05;
  /** How long a new run state must last, ms. */
  static readonly debounce = 3_000;

  private _state: BatteryRunState | undefined;
  /**
   * Set and cleared together with `_candidateSince`; both are undefined while readings agree with
   * `_state`.
   */
  private _candidate: BatteryRunState | undefined;
  private _candidateSince: Date | undefined;

  derive(snapshot: HistoryFrameSnapshot, now: Date): HistoryEvent[] {
    const state = HistoryEventDeriver.runStateOf(snapshot);
    if (this._state === undefined) {
      this._state = state;
      this._clearCandidate();
      return [HistoryEventDeriver._eventOf(state, snapshot, now)];
    }
    // One reading in the committed state discards the candidate, so short excursions never add up
    // to 3 s.
    if (state === this._state) {
      this._clearCandidate();
      return [];
    }
    // A third state restarts the clock; otherwise its event would carry the start of a different
    // change.
    if (state !== this._candidate || this._candidateSince === undefined) {
      this._candidate = state;
      this._candidateSince = now;
    }
    const since = this._candidateSince;
    if (now.getTime() - since.getTime() < HistoryEventDeriver.debounce) return [];
    this._state = state;
    this._clearCandidate();
    return [HistoryEventDeriver._eventOf(state, snapshot, since)];
  }

  reset(): void {
    this._state = undefined;
    this._clearCandidate();
  }

  static runStateOf(snapshot: HistoryFrameSnapshot): BatteryRunState {
    // Tested before the direction, since a resting reading carries a direction flag too: 0.04 A
    // while charging is rest, 0.05 A is charge.
    if (snapshot.current < HistoryEventDeriver.restCurrent) return BatteryRunState.rest;
    return snapshot.charging ? BatteryRunState.charge : BatteryRunState.discharge;
  }

  private _clearCandidate(): void {
    this._candidate = undefined;
    this._candidateSince = undefined;
  }

  private static _eventOf(state: BatteryRunState, snapshot: HistoryFrameSnapshot, time: Date): HistoryEvent {
    if (state === BatteryRunState.charge) {
      return new HistoryEvent(
        time,
        HistoryEventType.charge,
        snapshot.current,
        snapshot.voltage,
        snapshot.soc,
        -1,
      );
    }
    if (state === BatteryRunState.discharge) {
      // Snapshots hold magnitudes, so the sign is added here: 6 A of discharge is stored as -6.
      return new HistoryEvent(
        time,
        HistoryEventType.discharge,
        -snapshot.current,
        snapshot.voltage,
        snapshot.soc,
        -1,
      );
    }
    return new HistoryEvent(time, HistoryEventType.rest, 0, snapshot.voltage, snapshot.soc, -1);
  }
}
