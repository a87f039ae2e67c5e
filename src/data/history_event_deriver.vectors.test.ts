import { describe, expect, it } from 'vitest';
import { HistoryEventType } from '../models/history_event_type';
import { HistoryEventDeriver } from './history_event_deriver';
import { HistoryFrameSnapshot } from './history_frame_snapshot';

// snapshot: effective current (≥ 0), charging, voltage, soc
type Frame = readonly [number, boolean, number, number];
const T0 = Date.UTC(2026, 11, 20, 8, 0, 0);

/** Feeds [ms after T0, frame] pairs and lists every event as plain values. */
function run(deriver: HistoryEventDeriver, steps: readonly (readonly [number, Frame])[]) {
  const events: {
    at: number;
    type: HistoryEventType;
    current: number;
    voltage: number;
    soc: number;
    alarmBit: number;
  }[] = [];
  for (const [ms, [current, charging, voltage, soc]] of steps) {
    for (const event of deriver.derive(
      new HistoryFrameSnapshot(current, charging, voltage, soc),
      new Date(T0 + ms),
    )) {
      events.push({
        at: event.time.getTime() - T0,
        type: event.type,
        current: event.current,
        voltage: event.voltage,
        soc: event.soc,
        alarmBit: event.alarmBit,
      });
    }
  }
  return events;
}

const charge: Frame = [10, true, 13.6, 70];
const discharge: Frame = [4, false, 12.9, 70];
const rest: Frame = [0.01, true, 13.1, 70];

describe('HistoryEventDeriver vectors', () => {
  it.each([
    ['rest below 0.05 A whatever the direction', [0.0499, true, 13.1, 55] as Frame, HistoryEventType.rest, 0],
    ['charging at exactly 0.05 A', [0.05, true, 13.1, 55] as Frame, HistoryEventType.charge, 0.05],
    [
      'discharging carries a negative current',
      [2.5, false, 13.1, 55] as Frame,
      HistoryEventType.discharge,
      -2.5,
    ],
  ])('the first frame makes an event at once: %s', (_name, frame, type, current) => {
    expect(run(new HistoryEventDeriver(), [[500, frame]])).toEqual([
      { at: 500, type, current, voltage: 13.1, soc: 55, alarmBit: -1 },
    ]);
  });

  it('stamps a change at its start and takes the values of the frame that commits it', () => {
    const events = run(new HistoryEventDeriver(), [
      [0, charge],
      [1000, [3, false, 12.8, 69]],
      [2500, [5, false, 12.7, 68]],
      [4000, [6, false, 12.6, 67]], // 3 s after the change began
    ]);
    expect(events.slice(1)).toEqual([
      { at: 1000, type: HistoryEventType.discharge, current: -6, voltage: 12.6, soc: 67, alarmBit: -1 },
    ]);
  });

  it.each([
    ['2999 ms is too short', 2999, 0],
    ['3000 ms is enough', 3000, 1],
  ])('debounce boundary: %s', (_name, ms, count) => {
    const events = run(new HistoryEventDeriver(), [
      [0, charge],
      [10_000, discharge],
      [10_000 + ms, discharge],
    ]);
    expect(events.length - 1).toBe(count);
  });

  it('a frame of the committed state restarts the timing', () => {
    const events = run(new HistoryEventDeriver(), [
      [0, charge],
      [1000, discharge],
      [3900, discharge], // 2.9 s
      [4000, charge], // flicker back: candidate cleared
      [5000, discharge],
      [7000, discharge], // 3 s after 1000, but only 2 s after 5000
      [8000, discharge],
    ]);
    expect(events.map((e) => [e.at, e.type])).toEqual([
      [0, HistoryEventType.charge],
      [5000, HistoryEventType.discharge],
    ]);
  });

  it('a different new state replaces the candidate and its start', () => {
    const events = run(new HistoryEventDeriver(), [
      [0, charge],
      [1000, rest],
      [2000, discharge], // replaces the rest candidate
      [4500, discharge], // 3.5 s after the rest began, 2.5 s after the discharge
      [5000, discharge],
    ]);
    expect(events.map((e) => [e.at, e.type, e.current])).toEqual([
      [0, HistoryEventType.charge, 10],
      [2000, HistoryEventType.discharge, -4],
    ]);
  });

  it('a committed change is followed by no event while the state holds, and can change back', () => {
    const events = run(new HistoryEventDeriver(), [
      [0, discharge],
      [1000, rest],
      [4000, rest],
      [5000, rest],
      [20_000, rest],
      [21_000, discharge],
      [24_000, discharge],
    ]);
    expect(events.map((e) => [e.at, e.type, e.current])).toEqual([
      [0, HistoryEventType.discharge, -4],
      [1000, HistoryEventType.rest, 0],
      [21_000, HistoryEventType.discharge, -4],
    ]);
  });

  it('reset forgets the committed state', () => {
    const deriver = new HistoryEventDeriver();
    run(deriver, [
      [0, charge],
      [1000, discharge],
    ]);
    deriver.reset();
    // the same state as before the reset still makes an event, stamped now
    expect(run(deriver, [[1500, charge]]).map((e) => [e.at, e.type])).toEqual([
      [1500, HistoryEventType.charge],
    ]);
  });
});
