import { DeviceIdKind } from './device_id_kind';

/** Rules for comparing, classifying and shortening BLE remote ids. */
export class DeviceId {
  private static readonly _macPattern = /^[0-9A-Fa-f]{2}([:-][0-9A-Fa-f]{2}){5}$/;
  private static readonly _uuidPattern =
    /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;

  private constructor() {}

  /** Colons removed, lower-cased; hyphens stay. */
  static normalize(id: string): string {
    return id.replaceAll(':', '').toLowerCase();
  }

  static sameDeviceId(a: string, b: string): boolean {
    if (a === '' || b === '') return false;
    return DeviceId.normalize(a) === DeviceId.normalize(b);
  }

  static kindOf(id: string): DeviceIdKind {
    const trimmed = id.trim();
    if (DeviceId._macPattern.test(trimmed)) return DeviceIdKind.mac;
    if (DeviceId._uuidPattern.test(trimmed)) return DeviceIdKind.systemUuid;
    return DeviceIdKind.unknown;
  }

  /** A label short enough for a list row: MACs and short ids whole, long ones elided in the middle. */
  static shortLabel(id: string): string {
    const trimmed = id.trim();
    if (trimmed === '') return trimmed;
    const kind = DeviceId.kindOf(trimmed);
    if (kind === DeviceIdKind.mac || trimmed.length <= 20) return trimmed;
    if (kind === DeviceIdKind.systemUuid) return `${trimmed.slice(0, 8)}…${trimmed.slice(-4)}`;
    return `${trimmed.slice(0, 10)}…${trimmed.slice(-9)}`;
  }
}
