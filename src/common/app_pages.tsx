import type { ReactElement } from 'react';
import { AppRoutes } from './app_routes';
import { TabsScreen } from '../screens/tabs';
import { ScanningScreen } from '../screens/setup_flow/scanning_screen';
import { DeviceFoundScreen } from '../screens/setup_flow/device_found_screen';
import { ConnectingScreen } from '../screens/setup_flow/connecting_screen';
import { BatterySetupScreen } from '../screens/setup_flow/battery_setup_screen';
import { InitialSocScreen } from '../screens/setup_flow/initial_soc_screen';
import { SetupCompleteScreen } from '../screens/setup_flow/setup_complete_screen';
import { DeviceManagerScreen } from '../screens/device_manager_screen';
import { AlarmSettingsScreen } from '../screens/alarm_settings_screen';
import { DeviceSettingsScreen } from '../screens/device_settings_screen';
import { DeviceParametersScreen } from '../screens/device_parameters_screen';
import { BatterySettingsScreen } from '../screens/battery_settings_screen';
import { SystemOperationScreen } from '../screens/system_operation_screen';
import { CalibrationScreen } from '../screens/calibration_screen';
import { AboutScreen } from '../screens/about_screen';
import { TermsScreen } from '../screens/terms_screen';
import { PrivacyPolicyScreen } from '../screens/privacy_policy_screen';
import { DeviceDetailScreen } from '../screens/device_detail_screen';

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
