import {
  decodeRawField,
  readRawField,
  realtimeFrameLength,
  realtimeFrameTable,
  type RealtimeValues,
} from './realtime_frame_table';

const emptyRaw: readonly number[] = Object.freeze([]);

/**
 * A reading: the decoded fields of the latest realtime frame plus its bytes. The connection
 * controller keeps one instance and re-parses it in place on every frame.
 */
export class DeviceDataParser implements RealtimeValues {
  // Named here, in the record's declaration order, rather than set from the field table: an
  // object that gets four dozen fields from a loop is built about fifty times slower, and through
  // `this[name] =` it even falls back to a slow dictionary. `implements RealtimeValues` holds the
  // names to the table.
  voltage = 0;
  chargeCurrent = 0;
  dischargeCurrent = 0;
  totalCurrent = 0;
  totalChargeWH = 0;
  totalDischargeWH = 0;
  totalChargeAH = 0;
  totalDischargeAH = 0;
  remainingAH = 0;
  remainingWH = 0;
  temperature = 0;
  direction = 0;
  soc = 0;
  alarmStatus = 0;
  chargeCycles = 0;
  maxVoltage = 0;
  minVoltage = 0;
  maxCurrent = 0;
  maxTemperature = 0;
  relayStatus = 0;
  runtime = 0;
  displayPage = 0;
  highVoltageAlarms = 0;
  lowVoltageAlarms = 0;
  nominalAH = 0;
  nominalWH = 0;
  overVoltageAlarm = 0;
  underVoltageAlarm = 0;
  fullVoltage = 0;
  lowCapacityVoltage = 0;
  chargeOverCurrent = 0;
  dischargeOverCurrent = 0;
  currentZeroValue = 0;
  remainingCapacityAlarm = 0;
  overTemperatureAlarm = 0;
  delayAlarmTime = 0;
  capacityDelayFullTime = 0;
  capacityDelayClearTime = 0;
  relay1Status = 0;
  phoneConnected = 0;
  screenTimeout = 0;
  screenOffSetting = 0;
  screenBrightness = 0;
  alarmControl = 0;
  buzzerStatus = 0;
  fullCurrent = 0;
  deviceLanguage = 0;
  modelNumber = 0;
  /** The 100 bytes of the decoded frame; empty for the empty reading. */
  raw: readonly number[] = emptyRaw;

  /**
   * Decodes a realtime frame into this reading. Input shorter than a frame is ignored; of longer
   * input only the first 100 bytes count.
   */
  parseData(bytes: ArrayLike<number>): void {
    if (bytes == null || !(bytes.length >= realtimeFrameLength)) return;
    const frame = new Array<number>(realtimeFrameLength);
    for (let i = 0; i < realtimeFrameLength; i++) frame[i] = (bytes[i] ?? 0) & 0xff;
    for (const field of realtimeFrameTable) {
      (this as RealtimeValues)[field.name] = decodeRawField(field, readRawField(frame, field));
    }
    this.raw = Object.freeze(frame);
  }
}
