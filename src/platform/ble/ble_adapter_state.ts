/** State of the phone's Bluetooth adapter. */
export class BleAdapterState {
  static readonly unknown = new BleAdapterState('unknown');
  static readonly unavailable = new BleAdapterState('unavailable');
  static readonly unauthorized = new BleAdapterState('unauthorized');
  static readonly turningOn = new BleAdapterState('turningOn');
  static readonly on = new BleAdapterState('on');
  static readonly turningOff = new BleAdapterState('turningOff');
  static readonly off = new BleAdapterState('off');

  static readonly values: readonly BleAdapterState[] = [
    BleAdapterState.unknown,
    BleAdapterState.unavailable,
    BleAdapterState.unauthorized,
    BleAdapterState.turningOn,
    BleAdapterState.on,
    BleAdapterState.turningOff,
    BleAdapterState.off,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `BleAdapterState.${this.name}`;
  }
}
