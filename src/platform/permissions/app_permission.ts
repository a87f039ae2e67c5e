/** A runtime permission the app asks for. */
export class AppPermission {
  static readonly bluetoothScan = new AppPermission('bluetoothScan');
  static readonly bluetoothConnect = new AppPermission('bluetoothConnect');
  static readonly locationWhenInUse = new AppPermission('locationWhenInUse');

  static readonly values: readonly AppPermission[] = [
    AppPermission.bluetoothScan,
    AppPermission.bluetoothConnect,
    AppPermission.locationWhenInUse,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `AppPermission.${this.name}`;
  }
}
