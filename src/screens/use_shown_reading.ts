import { registry } from '../common/registry';
import { useRx } from '../common/use_rx';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { DeviceSnapshotController } from '../controller/device_snapshot_controller';
import type { DeviceDataParser } from '../data/device_data_parser';
import { ShownReading } from '../data/shown_reading';

/**
 * The reading the home and detail screens show: live while data flows, else the stored snapshot.
 * Re-renders on every new reading, on the online flag and on a loaded or saved snapshot.
 */
export function useShownReading(): {
  reading: DeviceDataParser;
  shown: ShownReading;
  isStale: boolean;
  savedAt: Date | undefined;
} {
  const connection = registry.find(BleConnectionController);
  const snapshots = registry.find(DeviceSnapshotController);
  useRx(connection.data);
  useRx(connection.isOnline);
  useRx(snapshots.snapshot);
  const reading = snapshots.currentData;
  return {
    reading,
    shown: new ShownReading(reading, snapshots.hasData),
    isStale: snapshots.isStale,
    savedAt: snapshots.savedAt,
  };
}
