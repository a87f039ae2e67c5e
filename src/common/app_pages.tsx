import { lazy, type ReactElement } from 'react';
import { AppRoutes } from './app_routes';
import { TabsScreen } from '../screens/tabs';

// pages above the tab frame load with their first visit; the app starts with the tab frame only
const ScanningScreen = lazy(() =>
  import('../screens/setup_flow/scanning_screen').then((m) => ({ default: m.ScanningScreen })),
);
const DeviceFoundScreen = lazy(() =>
  import('../screens/setup_flow/device_found_screen').then((m) => ({ default: m.DeviceFoundScreen })),
);
const ConnectingScreen = lazy(() =>
  import('../screens/setup_flow/connecting_screen').then((m) => ({ default: m.ConnectingScreen })),
);
const BatterySetupScreen = lazy(() =>
  import('../screens/setup_flow/battery_setup_screen').then((m) => ({ default: m.BatterySetupScreen })),
);
const InitialSocScreen = lazy(() =>
  import('../screens/setup_flow/initial_soc_screen').then((m) => ({ default: m.InitialSocScreen })),
);
const SetupCompleteScreen = lazy(() =>
  import('../screens/setup_flow/setup_complete_screen').then((m) => ({ default: m.SetupCompleteScreen })),
);
const DeviceManagerScreen = lazy(() =>
  import('../screens/device_manager_screen').then((m) => ({ default: m.DeviceManagerScreen })),
);
const AlarmSettingsScreen = lazy(() =>
  import('../screens/alarm_settings_screen').then((m) => ({ default: m.AlarmSettingsScreen })),
);
const DeviceSettingsScreen = lazy(() =>
  import('../screens/device_settings_screen').then((m) => ({ default: m.DeviceSettingsScreen })),
);
const DeviceParametersScreen = lazy(() =>
  import('../screens/device_parameters_screen').then((m) => ({ default: m.DeviceParametersScreen })),
);
const BatterySettingsScreen = lazy(() =>
  import('../screens/battery_settings_screen').then((m) => ({ default: m.BatterySettingsScreen })),
);
const SystemOperationScreen = lazy(() =>
  import('../screens/system_operation_screen').then((m) => ({ default: m.SystemOperationScreen })),
);
const CalibrationScreen = lazy(() =>
  import('../screens/calibration_screen').then((m) => ({ default: m.CalibrationScreen })),
);
const AboutScreen = lazy(() => import('../screens/about_screen').then((m) => ({ default: m.AboutScreen })));
const TermsScreen = lazy(() => import('../screens/terms_screen').then((m) => ({ default: m.TermsScreen })));
const PrivacyPolicyScreen = lazy(() =>
  import('../screens/privacy_policy_screen').then((m) => ({ default: m.PrivacyPolicyScreen })),
);
const DeviceDetailScreen = lazy(() =>
  import('../screens/device_detail_screen').then((m) => ({ default: m.DeviceDetailScreen })),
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
    { name: AppRoutes.scanning, page: () => <ScanningScreen /> },
    { name: AppRoutes.deviceFound, page: () => <DeviceFoundScreen /> },
    { name: AppRoutes.connecting, page: () => <ConnectingScreen /> },
    { name: AppRoutes.batterySetup, page: () => <BatterySetupScreen /> },
    { name: AppRoutes.initialSoc, page: () => <InitialSocScreen /> },
    { name: AppRoutes.setupComplete, page: () => <SetupCompleteScreen /> },
    { name: AppRoutes.deviceManager, page: () => <DeviceManagerScreen /> },
    { name: AppRoutes.alarmSettings, page: () => <AlarmSettingsScreen /> },
    { name: AppRoutes.deviceSettings, page: () => <DeviceSettingsScreen /> },
    { name: AppRoutes.deviceParameters, page: () => <DeviceParametersScreen /> },
    { name: AppRoutes.batterySettings, page: () => <BatterySettingsScreen /> },
    { name: AppRoutes.systemOperation, page: () => <SystemOperationScreen /> },
    { name: AppRoutes.calibration, page: () => <CalibrationScreen /> },
    { name: AppRoutes.about, page: () => <AboutScreen /> },
    { name: AppRoutes.terms, page: () => <TermsScreen /> },
    { name: AppRoutes.privacyPolicy, page: () => <PrivacyPolicyScreen /> },
    { name: AppRoutes.deviceDetail, page: () => <DeviceDetailScreen /> },
  ]);
  return _pages;
}
