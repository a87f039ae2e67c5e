import { DeviceId } from './device_id';

export interface DeviceInfoJson {
  remoteId: string;
  name: string;
  lastConnectedAt: number;
}

function text(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

/** A monitor the app has met, as the device registry keeps it. */
export class DeviceInfo {
  constructor(
    /** The BLE identifier as the stack reported it. */
    readonly remoteId: string,
    readonly name: string,
    /** Milliseconds since the epoch; 0 when not recorded. */
    readonly lastConnectedAt: number = 0,
  ) {}

  /** The name (or the id when there is none) without colons, upper-cased. */
  get displayName(): string {
    const source = this.name === '' ? this.remoteId : this.name;
    const shown = source.replaceAll(':', '').toUpperCase();
    return shown === '' ? source : shown;
  }

  copyWith(name: string, lastConnectedAt?: number): DeviceInfo {
    return new DeviceInfo(this.remoteId, name, lastConnectedAt ?? this.lastConnectedAt);
  }

  sameAs(id: string): boolean {
    return DeviceId.sameDeviceId(this.remoteId, id);
  }

  toJson(): DeviceInfoJson {
    return { remoteId: this.remoteId, name: this.name, lastConnectedAt: this.lastConnectedAt };
  }

  /** Reads the current form and the legacy keys "macAddress", "topicDevice" and "deviceName". */
  static fromJson(map: Record<string, unknown>): DeviceInfo {
    const mac = DeviceId.normalize(text(map, 'macAddress') ?? '');
    const topic = text(map, 'topicDevice') ?? '';
    const remoteId = text(map, 'remoteId') ?? (mac !== '' ? mac : topic);
    const name = text(map, 'name') ?? text(map, 'deviceName') ?? remoteId;
    const at = map['lastConnectedAt'];
    const lastConnectedAt = typeof at === 'number' && Number.isFinite(at) ? Math.trunc(at) : 0;
    return new DeviceInfo(remoteId, name, lastConnectedAt);
  }
}
