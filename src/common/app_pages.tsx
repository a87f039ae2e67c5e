import type { ReactElement } from 'react';
import { deferredPage } from './deferred_page';
import { AppRoutes } from './app_routes';
import { preloadTabs, TabsScreen } from '../screens/tabs';

// pages above the tab frame are not in the start-up bundle; they load right after start
const _ScanningScreen = deferredPage(
  () => import('../screens/setup_flow/scanning_screen'),
  (m) => m.ScanningScreen,
);
const _DeviceFoundScreen = deferredPage(
  () => import('../screens/setup_flow/device_found_screen'),
  (m) => m.DeviceFoundScreen,
);
const _ConnectingScreen = deferredPage(
  () => import('../screens/setup_flow/connecting_screen'),
  (m) => m.ConnectingScreen,
);
const _BatterySetupScreen = deferredPage(
  () => import('../screens/setup_flow/battery_setup_screen'),
  (m) => m.BatterySetupScreen,
);
const _InitialSocScreen = deferredPage(
  () => import('../screens/setup_flow/initial_soc_screen'),
  (m) => m.InitialSocScreen,
);
const _SetupCompleteScreen = deferredPage(
  () => import('../screens/setup_flow/setup_complete_screen'),
  (m) => m.SetupCompleteScreen,
);
const _DeviceManagerScreen = deferredPage(
  () => import('../screens/device_manager_screen'),
  (m) => m.DeviceManagerScreen,
);
const _AlarmSettingsScreen = deferredPage(
  () => import('../screens/alarm_settings_screen'),
  (m) => m.AlarmSettingsScreen,
);
const _DeviceSettingsScreen = deferredPage(
  () => import('../screens/device_settings_screen'),
  (m) => m.DeviceSettingsScreen,
);
const _DeviceParametersScreen = deferredPage(
  () => import('../screens/device_parameters_screen'),
  (m) => m.DeviceParametersScreen,
);
const _BatterySettingsScreen = deferredPage(
  () => import('../screens/battery_settings_screen'),
  (m) => m.BatterySettingsScreen,
);
const _SystemOperationScreen = deferredPage(
  () => import('../screens/system_operation_screen'),
  (m) => m.SystemOperationScreen,
);
const _CalibrationScreen = deferredPage(
  () => import('../screens/calibration_screen'),
  (m) => m.CalibrationScreen,
);
const _AboutScreen = deferredPage(
  () => import('../screens/about_screen'),
  (m) => m.AboutScreen,
);
const _TermsScreen = deferredPage(
  () => import('../screens/terms_screen'),
  (m) => m.TermsScreen,
);
const _PrivacyPolicyScreen = deferredPage(
  () => import('../screens/privacy_policy_screen'),
  (m) => m.PrivacyPolicyScreen,
);
const _DeviceDetailScreen = deferredPage(
  () => import('../screens/device_detail_screen'),
  (m) => m.DeviceDetailScreen,
);

/** One named page: the route name and how its screen is built (screens read their arguments themselves). */
export interface AppPage {
  readonly name: string;
  readonly page: () => ReactElement;
}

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
];

/** Loads the code of every page above the tab frame and of the deferred tabs (after start, so a visit renders at once). */
export function preloadPages(): Promise<void> {
  // a page that fails to load now loads on its visit
  return Promise.allSettled([preloadTabs(), ..._deferred.map((page) => page.preload())]).then(
    () => undefined,
  );
}
