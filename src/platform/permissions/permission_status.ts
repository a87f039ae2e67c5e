/** The answer of the system to a permission request. */
export class PermissionStatus {
  static readonly granted = new PermissionStatus('granted');
  static readonly denied = new PermissionStatus('denied');
  static readonly permanentlyDenied = new PermissionStatus('permanentlyDenied');
  static readonly restricted = new PermissionStatus('restricted');

  static readonly values: readonly PermissionStatus[] = [
    PermissionStatus.granted,
    PermissionStatus.denied,
    PermissionStatus.permanentlyDenied,
    PermissionStatus.restricted,
  ];

  private constructor(readonly name: string) {}

  get isGranted(): boolean {
    return this === PermissionStatus.granted;
  }

  toString(): string {
    return `PermissionStatus.${this.name}`;
  }
}
