import { useEffect, useEffectEvent } from 'react';
import { afterNextFrame } from '../../common/after_frame';
import type { BleConnectionController } from '../../controller/ble_connection_controller';

/**
 * Runs `sync` on every new reading and once after the first frame, while the screen is shown
 * (the setup screens fill in the monitor's own values).
 */
export function useReadingSync(ble: BleConnectionController, sync: () => void): void {
  const onReading = useEffectEvent(sync);
  useEffect(() => {
    const stop = ble.data.subscribe(() => onReading());
    const cancelFrame = afterNextFrame(() => onReading());
    return () => {
      stop();
      cancelFrame();
    };
  }, [ble]);
}
