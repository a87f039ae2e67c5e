/** The route names of the app's pages. */
export const AppRoutes = {
  home: '/home',
  scanning: '/scanning',
  deviceFound: '/device-found',
  connecting: '/connecting',
  batterySetup: '/battery-setup',
  initialSoc: '/initial-soc',
  setupComplete: '/setup-complete',
  deviceManager: '/device-manager',
  alarmSettings: '/alarm-settings',
  deviceSettings: '/device-settings',
  deviceParameters: '/device-parameters',
  batterySettings: '/battery-settings',
  systemOperation: '/system-operation',
  calibration: '/calibration',
  about: '/about',
  terms: '/terms',
  privacyPolicy: '/privacy-policy',
  deviceDetail: '/device-detail',
} as const;

/** Argument keys the setup flow passes from screen to screen. */
export const SetupArguments = {
  /** the BLE stack's handle of the chosen monitor */
  device: 'device',
  /** the name shown for it in the device list */
  deviceName: 'deviceName',
} as const;
