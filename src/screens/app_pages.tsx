import { deferredPage } from '../common/deferred_page';
import type { AppPage } from '../common/app_page';
import { AppRoutes } from '../common/app_routes';
import { alertDetailRouteName, settingsTransferRouteName } from './pushed_routes';
import { preloadTabs, TabsScreen } from './tabs';

// pages above the tab frame are not in the start-up bundle; they load right after start
const _ScanningScreen = deferredPage(
  () => import('./setup_flow/scanning_screen'),
  (m) => m.ScanningScreen,
);
const _DeviceFoundScreen = deferredPage(
  () => import('./setup_flow/device_found_screen'),
  (m) => m.DeviceFoundScreen,
);
const _ConnectingScreen = deferredPage(
  () => import('./setup_flow/connecting_screen'),
  (m) => m.ConnectingScreen,
);
const _BatterySetupScreen = deferredPage(
  () => import('./setup_flow/battery_setup_screen'),
  (m) => m.BatterySetupScreen,
);
const _InitialSocScreen = deferredPage(
  () => import('./setup_flow/initial_soc_screen'),
  (m) => m.InitialSocScreen,
);
const _SetupCompleteScreen = deferredPage(
  () => import('./setup_flow/setup_complete_screen'),
  (m) => m.SetupCompleteScreen,
);
const _DeviceManagerScreen = deferredPage(
  () => import('./device_manager_screen'),
  (m) => m.DeviceManagerScreen,
);
const _AlarmSettingsScreen = deferredPage(
  () => import('./alarm_settings_screen'),
  (m) => m.AlarmSettingsScreen,
);
const _DeviceSettingsScreen = deferredPage(
  () => import('./device_settings_screen'),
  (m) => m.DeviceSettingsScreen,
);
const _DeviceParametersScreen = deferredPage(
  () => import('./device_parameters_screen'),
  (m) => m.DeviceParametersScreen,
);
const _BatterySettingsScreen = deferredPage(
  () => import('./battery_settings_screen'),
  (m) => m.BatterySettingsScreen,
);
const _SystemOperationScreen = deferredPage(
  () => import('./system_operation_screen'),
  (m) => m.SystemOperationScreen,
);
const _CalibrationScreen = deferredPage(
  () => import('./calibration_screen'),
  (m) => m.CalibrationScreen,
);
const _AboutScreen = deferredPage(
  () => import('./about_screen'),
  (m) => m.AboutScreen,
);
const _TermsScreen = deferredPage(
  () => import('./terms_screen'),
  (m) => m.TermsScreen,
);
const _PrivacyPolicyScreen = deferredPage(
  () => import('./privacy_policy_screen'),
  (m) => m.PrivacyPolicyScreen,
);
const _DeviceDetailScreen = deferredPage(
  () => import('./device_detail_screen'),
  (m) => m.DeviceDetailScreen,
);

const _AlertDetailScreen = deferredPage(
  () => import('./alert_detail_screen'),
  (m) => m.AlertDetailScreen,
);
const _SettingsTransferScreen = deferredPage(
  () => import('./settings_transfer_screen'),
  (m) => m.SettingsTransferScreen,
);

/** The pages pushed by name from one screen only, after the route table's pages. */
export const pushedPages: readonly AppPage[] = Object.freeze([
  // pushed with the tapped alert
  { name: alertDetailRouteName, page: () => <_AlertDetailScreen.Page /> },
  // pushed from the settings hub
  { name: settingsTransferRouteName, page: () => <_SettingsTransferScreen.Page /> },
]);

let _pages: readonly AppPage[] | undefined;

/** The route table, built once on first use. Every route uses the default page transition. */
export function appPages(): readonly AppPage[] {
  _pages ??= Object.freeze([
    { name: AppRoutes.home, page: () => <TabsScreen /> },
    { name: AppRoutes.scanning, page: () => <_ScanningScreen.Page /> },
    { name: AppRoutes.deviceFound, page: () => <_DeviceFoundScreen.Page /> },
    { name: AppRoutes.connecting, page: () => <_ConnectingScreen.Page /> },
    { name: AppRoutes.batterySetup, page: () => <_BatterySetupScreen.Page /> },
    { name: AppRoutes.initialSoc, page: () => <_InitialSocScreen.Page /> },
    { name: AppRoutes.setupComplete, page: () => <_SetupCompleteScreen.Page /> },
    { name: AppRoutes.deviceManager, page: () => <_DeviceManagerScreen.Page /> },
    { name: AppRoutes.alarmSettings, page: () => <_AlarmSettingsScreen.Page /> },
    { name: AppRoutes.deviceSettings, page: () => <_DeviceSettingsScreen.Page /> },
    { name: AppRoutes.deviceParameters, page: () => <_DeviceParametersScreen.Page /> },
    { name: AppRoutes.batterySettings, page: () => <_BatterySettingsScreen.Page /> },
    { name: AppRoutes.systemOperation, page: () => <_SystemOperationScreen.Page /> },
    { name: AppRoutes.calibration, page: () => <_CalibrationScreen.Page /> },
    { name: AppRoutes.about, page: () => <_AboutScreen.Page /> },
    { name: AppRoutes.terms, page: () => <_TermsScreen.Page /> },
    { name: AppRoutes.privacyPolicy, page: () => <_PrivacyPolicyScreen.Page /> },
    { name: AppRoutes.deviceDetail, page: () => <_DeviceDetailScreen.Page /> },
  ]);
  return _pages;
}

const _deferred = [
  _ScanningScreen,
  _DeviceFoundScreen,
  _ConnectingScreen,
  _BatterySetupScreen,
  _InitialSocScreen,
  _SetupCompleteScreen,
  _DeviceManagerScreen,
  _AlarmSettingsScreen,
  _DeviceSettingsScreen,
  _DeviceParametersScreen,
  _BatterySettingsScreen,
  _SystemOperationScreen,
  _CalibrationScreen,
  _AboutScreen,
  _TermsScreen,
  _PrivacyPolicyScreen,
  _DeviceDetailScreen,
  _AlertDetailScreen,
  _SettingsTransferScreen,
];

/** Loads the code of every page above the tab frame and of the deferred tabs (after start, so a visit renders at once). */
export function preloadPages(): Promise<void> {
  // a page that fails to load now loads on its visit
  return Promise.allSettled([preloadTabs(), ..._deferred.map((page) => page.preload())]).then(
    () => undefined,
  );
}
