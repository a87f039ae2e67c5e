import { DeviceDataParser } from '../device_data_parser';

/** The last realtime frame of a monitor, as saved. */
export class DeviceSnapshot {
  /** The frame bytes, an unmodifiable copy. */
  readonly frame: readonly number[];
  private _data: DeviceDataParser | undefined;

  constructor(
    frame: ArrayLike<number>,
    readonly savedAt: Date,
  ) {
    this.frame = Object.freeze(Array.from(frame, (b) => b & 0xff));
  }

  /** The reading decoded from `frame`; decoded on first use, then kept. */
  get data(): DeviceDataParser {
    if (!this._data) {
      const reading = new DeviceDataParser();
      reading.parseData(this.frame);
      this._data = reading;
    }
    return this._data;
  }
}
