import { AlertKind } from '../models/alert_kind';
import { AlertRecord } from '../models/alert_record';
import { AlertDeriveResult } from './alert_derive_result';
import type { AlertFrameSnapshot } from './alert_frame_snapshot';
import { alertThresholdOf, alertValueOf } from './alert_kind_values';

/** Turns consecutive alarm status bytes into started records and ended kinds; no debounce. */
export class AlertRecordDeriver {
  private _status = 0;

  /** The status byte seen last. */
  get status(): number {
    return this._status;
  }

  derive(snapshot: AlertFrameSnapshot, now: Date): AlertDeriveResult {
    const previous = this._status;
    const status = snapshot.status;
    const started: AlertRecord[] = [];
    const ended: AlertKind[] = [];
    for (const kind of AlertKind.values) {
      const was = (previous & kind.mask) !== 0;
      const is = (status & kind.mask) !== 0;
      if (is && !was) {
        started.push(
          new AlertRecord(
            kind,
            now,
            undefined,
            alertValueOf(kind, snapshot),
            alertThresholdOf(kind, snapshot),
            kind.unit,
            kind.decimals,
          ),
        );
      } else if (was && !is) {
        ended.push(kind);
      }
    }
    this._status = status;
    return new AlertDeriveResult(started, ended);
  }

  reset(status = 0): void {
    this._status = status;
  }
}
