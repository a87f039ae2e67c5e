/** What a BLE remote id looks like: a MAC address, a system-assigned UUID, or neither. */
export class DeviceIdKind {
  static readonly mac = new DeviceIdKind('mac');
  static readonly systemUuid = new DeviceIdKind('systemUuid');
  static readonly unknown = new DeviceIdKind('unknown');

  static readonly values: readonly DeviceIdKind[] = Object.freeze([
    DeviceIdKind.mac,
    DeviceIdKind.systemUuid,
    DeviceIdKind.unknown,
  ]);

  private constructor(readonly name: string) {}

  toString(): string {
    return `DeviceIdKind.${this.name}`;
  }
}
