/** A device as Web Bluetooth hands it out: the same object for the same device within a page. */
interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: {
    readonly connected: boolean;
    connect(): Promise<unknown>;
    disconnect(): void;
  };
}

interface WebBluetoothRequestOptions {
  readonly filters?: readonly { readonly namePrefix: string }[];
  readonly acceptAllDevices?: boolean;
  readonly optionalServices?: readonly string[];
}

/** The calls of the browser's `navigator.bluetooth` that the Capacitor adapter makes itself. */
export interface WebBluetoothPort {
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
  getDevices(): Promise<WebBluetoothDevice[]>;
}

/** `navigator.bluetooth`, or undefined where the browser has none. */
export function browserBluetooth(): WebBluetoothPort | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as unknown as { bluetooth?: WebBluetoothPort }).bluetooth;
}
