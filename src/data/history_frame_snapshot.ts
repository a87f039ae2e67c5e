import type { DeviceDataParser } from './device_data_parser';
import { effectiveCurrent } from './remaining_time';

/** What the history event deriver needs of one reading. */
export class HistoryFrameSnapshot {
  constructor(
    /** The effective current, A, ≥ 0. */
    readonly current: number,
    /** The reading's direction is not 0. */
    readonly charging: boolean,
    readonly voltage: number,
    readonly soc: number,
  ) {}

  static fromReading(reading: DeviceDataParser): HistoryFrameSnapshot {
    return new HistoryFrameSnapshot(
      effectiveCurrent(reading),
      reading.direction !== 0,
      reading.voltage,
      reading.soc,
    );
  }
}
