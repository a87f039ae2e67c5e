import type { HistoryEventType } from './history_event_type';

export interface HistoryEventJson {
  t: number;
  k: number;
  i: number;
  v: number;
  s: number;
  b: number;
}

/** A change of the battery's run state: charging, discharging or resting. */
export class HistoryEvent {
  constructor(
    /** When the new run state began. */
    readonly time: Date,
    readonly type: HistoryEventType,
    /** A: positive while charging, negative while discharging, 0 at rest. */
    readonly current: number,
    readonly voltage: number,
    readonly soc: number,
    /** -1 for charge, discharge and rest events. */
    readonly alarmBit: number = -1,
  ) {}

  toJson(): HistoryEventJson {
    return {
      t: this.time.getTime(),
      k: this.type.index,
      i: this.current,
      v: this.voltage,
      s: this.soc,
      b: this.alarmBit,
    };
  }
}
