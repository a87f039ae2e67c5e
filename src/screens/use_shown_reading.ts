import { registry } from '../common/registry';
import { DeviceSnapshotController } from '../controller/device_snapshot_controller';
import type { DeviceDataParser } from '../data/device_data_parser';
import { ShownReading } from '../data/shown_reading';
import { useDeviceView } from './use_device_view';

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
  const snapshots = registry.find(DeviceSnapshotController);
  const { reading, isStale, savedAt } = useDeviceView();
  return { reading, shown: new ShownReading(reading, snapshots.hasData, isStale), isStale, savedAt };
}
