import { BatteryFull, BatteryWarning, RotateCcw, Sigma } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { registry } from '../common/registry';
import { translate, type MessageKey } from '../common/translations';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { SettingsBackupStore } from '../controller/settings_backup_store';
import type { DeviceSettings } from '../data/device_settings';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';
import { SettingsActionItem } from '../controls/settings_action_item';
import { confirmAndRunDeviceAction } from '../utils/confirm_and_run_device_action';
import { factoryResetWithBackup } from '../controller/factory_reset_with_backup';
import { useDeviceView } from './use_device_view';
import './settings_screens.css';
// the texts of the factory reset's backup toast
import '../res/app_texts/settings_transfer_topic';

interface SystemAction {
  readonly titleKey: MessageKey;
  readonly icon: LucideIcon;
  readonly run: (settings: DeviceSettings) => Promise<boolean>;
}

const actions: readonly SystemAction[] = [
  { titleKey: '电量加满', icon: BatteryFull, run: (s) => s.fillBattery() },
  { titleKey: '电量清零', icon: BatteryWarning, run: (s) => s.clearBattery() },
  { titleKey: '累计数据清零', icon: Sigma, run: (s) => s.resetBatteryStatistics() },
];

const factoryResetKey = '恢复出厂设置';

/** One-shot actions on the monitor, each after a confirmation. */
export function SystemOperationScreen() {
  const { isConnected } = useDeviceView();
  const item = (action: SystemAction) => {
    const title = translate(action.titleKey);
    const Icon = action.icon;
    return (
      <SettingsActionItem
        key={action.titleKey}
        icon={<Icon size={20} />}
        title={title}
        enabled={isConnected}
        onTap={() =>
          void confirmAndRunDeviceAction(title, () =>
            action.run(registry.find(BleConnectionController).settings),
          )
        }
      />
    );
  };
  const factoryResetTitle = translate(factoryResetKey);
  return (
    <div className="app-page">
      <AppTopBar title={translate('系统操作')} />
      <AdaptiveContent className="app-page-body settings-list">
        {actions.map(item)}
        <div className="settings-gap" />
        {/* the settings it erases are kept as an automatic backup first */}
        <SettingsActionItem
          icon={<RotateCcw size={20} />}
          title={factoryResetTitle}
          enabled={isConnected}
          destructive
          onTap={() =>
            void factoryResetWithBackup(
              factoryResetTitle,
              registry.find(BleConnectionController),
              new SettingsBackupStore(),
            )
          }
        />
      </AdaptiveContent>
    </div>
  );
}
