import type { AlertKind } from '../models/alert_kind';
import type { AlertRecord } from '../models/alert_record';

/** Records started and kinds ended by one frame, each in kind order. */
export class AlertDeriveResult {
  constructor(
    readonly started: readonly AlertRecord[],
    readonly ended: readonly AlertKind[],
  ) {}

  get isEmpty(): boolean {
    return this.started.length === 0 && this.ended.length === 0;
  }
}
