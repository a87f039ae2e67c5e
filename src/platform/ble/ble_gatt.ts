/** GATT layout of a connected device as discovery reports it. UUIDs are lower-case 128-bit text. */
export interface BleGattService {
  readonly uuid: string;
  readonly characteristics: readonly BleGattCharacteristic[];
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleGattCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  readonly descriptors: readonly BleGattDescriptor[];
}

export interface BleGattDescriptor {
  readonly uuid: string;
}

/** The standard client characteristic configuration descriptor (0x2902) of a notifying characteristic. */
export const clientConfigurationDescriptorUuid = '00002902-0000-1000-8000-00805f9b34fb';

/** The descriptor's value that switches notifications on. */
export const enableNotificationValue: readonly number[] = [0x01, 0x00];

/** Expands a 16-bit UUID ("ffe0") to the 128-bit Bluetooth base form; longer text is lower-cased. */
export function fullUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}-0000-1000-8000-00805f9b34fb`;
  return text;
}
