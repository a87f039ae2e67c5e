import { ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { AppRoutes, SetupArguments } from '../../common/app_routes';
import { debugPrint } from '../../common/debug_print';
import { registry } from '../../common/registry';
import { useNavigator, useRoute } from '../../common/route_context';
import { translate } from '../../common/translations';
import { BleConnectionController } from '../../controller/ble_connection_controller';
import { DeviceController } from '../../controller/device_controller';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTopBar } from '../../controls/app_top_bar';
import type { BleDevice } from '../../platform/ble/ble_device';
import { AppColors, AppTheme } from '../../res/theme';
import './setup_flow.css';

/** "/setup-complete": registers the monitor under its name and returns to the tab frame. */
export function SetupCompleteScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const [ble] = useState(() => registry.find(BleConnectionController));

  function saveAndGoHome(): void {
    try {
      const nameArg = route.arguments[SetupArguments.deviceName];
      const name = typeof nameArg === 'string' ? nameArg : 'KT930';
      const device = route.arguments[SetupArguments.device] as BleDevice | undefined;
      const id = device ? device.remoteId : ble.remoteId.value;
      if (id !== '') registry.find(DeviceController).upsertDevice(name, id, { overwriteName: true });
    } catch (error) {
      debugPrint(`保存设备失败: ${String(error)}`);
    }
    void navigator.clearTo(AppRoutes.home);
  }

  return (
    <div className="app-page">
      <AppTopBar title={translate('Setup Complete')} />
      <AdaptiveContent className="app-page-body setup-complete">
        <div className="setup-complete-icon" aria-hidden="true">
          <ShieldCheck size={96} color={AppColors.actionGreen} />
        </div>
        <h2 className="setup-heading">{translate('Setup Complete!')}</h2>
        <p className="setup-hint">{translate('KT930 is ready to use.')}</p>
        <div className="initial-soc-spacer" />
        <button
          type="button"
          className={`${AppTheme.primaryButtonStyle} app-button-block`}
          onClick={saveAndGoHome}
        >
          {translate('Start')}
        </button>
      </AdaptiveContent>
    </div>
  );
}
