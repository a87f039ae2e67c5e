/** The monitor's GATT layout and link constants, read by the GATT link and the simulated monitor. */
export const Kt930Gatt = {
  service: '0000ffe0-0000-1000-8000-00805f9b34fb',
  /** the device's answers; also the write channel of monitors without FFE2 */
  notify: '0000ffe1-0000-1000-8000-00805f9b34fb',
  /** optional on the device */
  write: '0000ffe2-0000-1000-8000-00805f9b34fb',
  mtu: 512,
  /** how long a settings write waits for the device's echo before the next try */
  echoWaitMs: 600,
} as const;
