/*
 * Drives the deriver with readings at chosen times and checks which events come out and how they
 * are stamped. Time reaches the deriver only through the second argument of `derive`, so the 3 s
 * wait needs no real delay. A deriver keeps its run state between calls, hence a new one in each
 * case.
 */
import { describe, expect, it } from 'vitest';
import { HistoryEventType } from '../models/history_event_type';
import { HistoryEventDeriver } from './history_event_deriver';
import { HistoryFrameSnapshot } from './history_frame_snapshot';

const charging = (current: number) => new HistoryFrameSnapshot(current, true, 13.4, 71);
/**
 * The current stays positive in both helpers; the flag alone carries the direction.
 */
const discharging = (current: number) => new HistoryFrameSnapshot(current, false, 12.9, 64);
const at = (ms: number) => new Date(1_800_000_000_000 + ms);

/** Feeds one snapshot a second (or at the given times) and collects the events as [type, ms]. */
function feed(deriver: HistoryEventDeriver, steps: [number, HistoryFrameSnapshot][]) {
  return steps.flatMap(([ms, snapshot]) =>
    deriver.derive(snapshot, at(ms)).map((e) => [e.type.name, e.time.getTime() - at(0).getTime()]),
  );
}

describe('HistoryEventDeriver', () => {
  it('makes an event at the first reading, even at rest, stamped now', () => {
    const deriver = new HistoryEventDeriver();
    const [event] = deriver.derive(discharging(0.01), at(500));
    expect(event?.type).toBe(HistoryEventType.rest);
    expect(event?.time).toEqual(at(500));
    expect(event?.toJson()).toEqual({ t: at(500).getTime(), k: 3, i: 0, v: 12.9, s: 64, b: -1 });
  });

  it.each([
    ['0.04 A is rest', charging(0.04), HistoryEventType.rest, 0],
    ['0.05 A charging is charge', charging(0.05), HistoryEventType.charge, 0.05],
    [
      '0.05 A discharging is discharge, its current negative',
      discharging(0.05),
      HistoryEventType.discharge,
      -0.05,
    ],
  ])('%s', (_name, snapshot, type, current) => {
    // A new deriver commits its first reading at once, so the threshold shows without the 3 s
    // wait.
    const [event] = new HistoryEventDeriver().derive(snapshot, at(0));
    expect(event?.type).toBe(type);
    expect(event?.current).toBe(current);
  });

  it('needs 3 s of a new run state and stamps the event when the change began', () => {
    const deriver = new HistoryEventDeriver();
    const steps: [number, HistoryFrameSnapshot][] = [
      [0, charging(5)],
      [1000, charging(5)],
      // 2.9 s of discharge, then charging again: nothing
      [2000, discharging(3)],
      [3000, discharging(3)],
      [4900, discharging(3)],
      [5000, charging(5)],
      // 3 s of discharge: one event at its start
      [6000, discharging(3)],
      [7000, discharging(3)],
      [8999, discharging(3)],
      [9000, discharging(3)],
      [10_000, discharging(3)],
    ];
    // The charging reading at 5000 cancels the candidate begun at 2000. The next one begins at
    // 6000: 8999 is 2999 ms later and yields nothing, 9000 is exactly 3000 ms later and commits.
    expect(feed(deriver, steps)).toEqual([
      ['charge', 0],
      ['discharge', 6000],
    ]);
  });

  it('starts timing again when the candidate changes to a third state', () => {
    const deriver = new HistoryEventDeriver();
    // At 4000 the discharge would have been 3 s old, but rest replaced it at 2000 and is only 2 s
    // old; it commits at 5000.
    expect(
      feed(deriver, [
        [0, charging(5)],
        [1000, discharging(3)],
        [2000, discharging(0.01)],
        [4000, discharging(0.01)],
        [5000, discharging(0.01)],
      ]),
    ).toEqual([
      ['charge', 0],
      ['rest', 2000],
    ]);
  });

  it('forgets its state on reset, so the next reading makes an event again', () => {
    const deriver = new HistoryEventDeriver();
    deriver.derive(charging(5), at(0));
    // The same state yields nothing here, which shows that the event after `reset` comes from the
    // cleared state.
    expect(deriver.derive(charging(5), at(1000))).toEqual([]);
    deriver.reset();
    expect(deriver.derive(charging(5), at(2000)).map((e) => e.type)).toEqual([HistoryEventType.charge]);
  });
});
