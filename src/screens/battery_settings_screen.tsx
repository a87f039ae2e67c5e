import { BatteryMedium, ChevronRight, Gauge } from 'lucide-react';
import { AppRoutes } from '../common/app_routes';
import { registry } from '../common/registry';
import { useNavigator } from '../common/route_context';
import { translate } from '../common/translations';
import { useRx } from '../common/use_rx';
import { AppSettingsController } from '../controller/app_settings_controller';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { DeviceController } from '../controller/device_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppListRow } from '../controls/app_list_row';
import { AppTopBar } from '../controls/app_top_bar';
import { StaleDataBanner } from '../controls/stale_data_banner';
import { showBatteryTypePicker } from './setup_flow/battery_type_picker';
import { showToast } from '../utils/toast';
import { DeviceSettingItem } from './device_setting_item';
import { batterySettingRows } from './device_setting_rows';
import { useDeviceView } from './use_device_view';
import { useState } from 'react';
import './settings_screens.css';

/** The battery the monitor counts against: type, capacity, energy and the full and empty voltages. */
export function BatterySettingsScreen() {
  const navigator = useNavigator();
  const view = useDeviceView();
  return (
    <div className="app-page">
      <AppTopBar title={translate('Battery Settings')} />
      <AdaptiveContent className="app-page-body settings-list">
        {view.isStale && view.savedAt && <StaleDataBanner time={view.savedAt} />}
        <BatteryTypeItem enabled={view.isConnected} />
        {batterySettingRows.map((row) => (
          <DeviceSettingItem key={row.titleKey} row={row} view={view} />
        ))}
        <AppListRow
          icon={<Gauge size={20} />}
          title={translate('Capacity Calibration')}
          onTap={() => void navigator.push(AppRoutes.calibration)}
          trailing={<ChevronRight size={20} aria-hidden="true" className="settings-chevron" />}
        />
      </AdaptiveContent>
    </div>
  );
}

/** The battery type kept by the app for the connected (else the current) monitor; never sent to it. */
function BatteryTypeItem({ enabled }: { enabled: boolean }) {
  const settings = registry.find(AppSettingsController);
  const connectedId = useRx(registry.find(BleConnectionController).remoteId);
  const current = useRx(registry.find(DeviceController).currentDevice);
  const [, redraw] = useState(0);
  const id = connectedId !== '' ? connectedId : (current?.remoteId ?? '');
  const stored = id === '' ? '' : settings.batteryTypeOf(id);

  const pick = async () => {
    if (!enabled || id === '') {
      showToast(translate('服务暂未连接'));
      return;
    }
    const chosen = await showBatteryTypePicker(stored);
    if (chosen === undefined || chosen === stored) return;
    try {
      await settings.setBatteryType(id, chosen);
    } catch {
      showToast(translate('操作失败'));
      return;
    }
    redraw((n) => n + 1);
    showToast(translate('保存成功'));
  };

  return (
    <AppListRow
      icon={<BatteryMedium size={20} />}
      title={translate('电池类型')}
      value={stored === '' ? '--' : stored}
      onTap={() => void pick()}
      testId="battery-type-row"
    />
  );
}
