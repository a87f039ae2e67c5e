/** Link state of one device as the BLE stack reports it. */
export class BleConnectionState {
  static readonly disconnected = new BleConnectionState('disconnected');
  static readonly connected = new BleConnectionState('connected');

  static readonly values: readonly BleConnectionState[] = [
    BleConnectionState.disconnected,
    BleConnectionState.connected,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `BleConnectionState.${this.name}`;
  }
}
