/*
 * Lays out the settings page for current, delay and display parameters. The rows come from shared
 * tables and the page only places them under their headings, so limits, units and write calls are
 * changed in those tables. One device view is read at the top and handed to every row, which keeps
 * values, enabled state and the stale banner in step. Clearing the current is the exception: it is
 * an action without a stored value and has its own handler.
 */
import { translate } from '../common/translations';
import { registry } from '../common/registry';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';
import { SettingsActionItem } from '../controls/settings_action_item';
import { SettingsSectionHeader } from '../controls/settings_section_header';
import { StaleDataBanner } from '../controls/stale_data_banner';
import { confirmAndRunDeviceAction } from '../utils/confirm_and_run_device_action';
import { DeviceSettingItem, DeviceSwitchItem } from './device_setting_item';
import {
  clearCurrentIcon as ClearCurrentIcon,
  delayRows,
  displayRows,
  fullChargeCurrentRow,
  screenOffRow,
} from './device_setting_rows';
import { useDeviceView } from './use_device_view';
import './settings_screens.css';

/** Current, delay and display parameters; written without read-back, a failed write says so. */
export function DeviceParametersScreen() {
  // Read once here and not in each row, so that all rows show the same reading.
  const view = useDeviceView();
  // The connection controller is looked up inside the callback, at the moment the action runs. The
  // translated title is passed along to name the action to the user, and void marks the promise as
  // deliberately not awaited.
  const clearCurrent = () => {
    const title = translate('电流清零');
    void confirmAndRunDeviceAction(title, () =>
      registry.find(BleConnectionController).settings.clearCurrent(),
    );
  };
  return (
    <div className="app-page">
      <AppTopBar title={translate('设备参数')} />
      <AdaptiveContent className="app-page-body settings-list">
        {view.isStale && view.savedAt && <StaleDataBanner time={view.savedAt} />}
        <SettingsSectionHeader titleKey="电流参数" />
        <DeviceSettingItem row={fullChargeCurrentRow} view={view} />
        <SettingsActionItem
          icon={<ClearCurrentIcon size={20} />}
          title={translate('电流清零')}
          enabled={view.isConnected}
          onTap={clearCurrent}
        />
        <SettingsSectionHeader titleKey="延时参数" />
        {delayRows.map((row) => (
          <DeviceSettingItem key={row.titleKey} row={row} view={view} />
        ))}
        <SettingsSectionHeader titleKey="显示与提示" />
        {displayRows.map((row) => (
          <DeviceSettingItem key={row.titleKey} row={row} view={view} />
        ))}
        <DeviceSwitchItem row={screenOffRow} view={view} />
      </AdaptiveContent>
    </div>
  );
}
