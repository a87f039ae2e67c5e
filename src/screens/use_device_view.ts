import { registry } from '../common/registry';
import { Rx } from '../common/rx';
import { useRx } from '../common/use_rx';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { DeviceSnapshotController } from '../controller/device_snapshot_controller';
import type { DeviceDataParser } from '../data/device_data_parser';

/** What the settings screens show and whether they may write. */
export interface DeviceView {
  /** The live reading when online, else the stored snapshot, else an empty reading. */
  readonly reading: DeviceDataParser;
  readonly isConnected: boolean;
  /** The values come from a stored snapshot; `savedAt` says when it was recorded. */
  readonly isStale: boolean;
  readonly savedAt: Date | undefined;
}

const noSnapshot = new Rx<unknown>(undefined);

/** Binds a screen to the reading, the connection and the stored snapshot. */
export function useDeviceView(): DeviceView {
  const ble = registry.find(BleConnectionController);
  const snapshots = registry.tryFind(DeviceSnapshotController);
  useRx(ble.data);
  useRx(ble.isOnline);
  const isConnected = useRx(ble.isConnected);
  useRx(snapshots?.snapshot ?? noSnapshot);
  return {
    reading: snapshots?.currentData ?? ble.data.value,
    isConnected,
    isStale: snapshots?.isStale ?? false,
    savedAt: snapshots?.savedAt,
  };
}
