/*
 * Replays one change from charge to discharge in which current, voltage and SOC differ in every
 * frame, which shows what the event takes from the start of the change and what from the
 * committing frame.
 */
import { describe, expect, it } from 'vitest';
import { HistoryEventType } from '../models/history_event_type';
import { HistoryEventDeriver } from './history_event_deriver';
import { HistoryFrameSnapshot } from './history_frame_snapshot';

const T0 = Date.UTC(2026, 11, 20, 8, 0, 0);

describe('HistoryEventDeriver vectors', () => {
  it('stamps a change at its start and takes current, voltage and SOC from the frame that commits it', () => {
    const deriver = new HistoryEventDeriver();
    const steps: [number, HistoryFrameSnapshot][] = [
      [0, new HistoryFrameSnapshot(10, true, 13.6, 70)],
      [1000, new HistoryFrameSnapshot(3, false, 12.8, 69)],
      [2500, new HistoryFrameSnapshot(5, false, 12.7, 68)],
      [4000, new HistoryFrameSnapshot(6, false, 12.6, 67)], // 3 s after the change began
    ];
    const events = steps.flatMap(([ms, snapshot]) => deriver.derive(snapshot, new Date(T0 + ms)));
    // `slice(1)` skips the charge event of the first reading. At 2500 the change is 1.5 s old and
    // nothing comes; at 4000 it is 3 s old and commits.
    expect(
      events.slice(1).map((e) => [e.time.getTime() - T0, e.type, e.current, e.voltage, e.soc, e.alarmBit]),
    ).toEqual([[1000, HistoryEventType.discharge, -6, 12.6, 67, -1]]);
  });
});
