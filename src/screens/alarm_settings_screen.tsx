import { BellDot, BellRing, Play } from 'lucide-react';
import { registry } from '../common/registry';
import { translate, translateApp } from '../common/translations';
import { showLoginToast, showToast } from '../utils/toast';
import { useRx } from '../common/use_rx';
import { AlertNotificationController } from '../controller/alert_notification_controller';
import { AlertsController } from '../controller/alerts_controller';
import { AppSettingsController } from '../controller/app_settings_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';
import { SettingsActionItem } from '../controls/settings_action_item';
import { SettingsSwitchItem } from '../controls/settings_switch_item';
import { SettingsSectionHeader } from '../controls/settings_section_header';
import { StaleDataBanner } from '../controls/stale_data_banner';
import { DeviceSettingItem, DeviceSwitchItem } from './device_setting_item';
import { alarmDelayRow, alarmSwitchRows, alarmThresholdRows } from './device_setting_rows';
import { useDeviceView } from './use_device_view';
import { Rx } from '../common/rx';
import './settings_screens.css';

const _off = new Rx(false);
const _unsupported = new Rx<'unsupported'>('unsupported');

/** The monitor's alarm thresholds and switches, and the phone's own alarm. */
export function AlarmSettingsScreen() {
  const view = useDeviceView();
  const appSettings = registry.find(AppSettingsController);
  const soundOn = useRx(appSettings.alarmSoundEnabled);
  return (
    <div className="app-page">
      <AppTopBar title={translate('Alarm Settings')} />
      <AdaptiveContent className="app-page-body settings-list">
        {view.isStale && view.savedAt && <StaleDataBanner time={view.savedAt} />}
        <SettingsSectionHeader titleKey="报警阈值" />
        {alarmThresholdRows.map((row) => (
          <DeviceSettingItem key={row.titleKey} row={row} view={view} />
        ))}
        <SettingsSectionHeader titleKey="报警控制" />
        <DeviceSettingItem row={alarmDelayRow} view={view} />
        {alarmSwitchRows.map((row) => (
          <DeviceSwitchItem key={row.titleKey} row={row} view={view} />
        ))}
        <SettingsSectionHeader titleKey="本机提醒" />
        <SettingsSwitchItem
          icon={<BellRing size={20} />}
          title={translate('报警时响铃与振动')}
          subtitle={translate('告警持续期间一直响铃并同步振动，只作用于手机，App 在前台时生效')}
          value={soundOn}
          enabled
          testId="setting-alarmSound"
          onChanged={(on) =>
            void appSettings.setAlarmSoundEnabled(on).catch(() => showToast(translate('操作失败')))
          }
        />
        <SettingsActionItem
          icon={<Play size={20} />}
          title={translate('试听报警提醒')}
          subtitle={translate('立即播放一次报警铃声与振动，用来确认手机能响能震')}
          enabled
          onTap={() => void registry.tryFind(AlertsController)?.previewAlarmNotification()}
        />
        <NotificationsItem />
      </AdaptiveContent>
    </div>
  );
}

/** The switch of the system notifications, and the way back in after a refusal. */
function NotificationsItem() {
  const controller = registry.tryFind(AlertNotificationController);
  const noController = controller === undefined;
  const enabled = useRx(controller?.enabled ?? _off);
  const permission = useRx(controller?.permission ?? _unsupported);
  if (noController) return null;
  const unsupported = permission === 'unsupported';
  const toggle = async (on: boolean) => {
    const result = await controller.setEnabled(on);
    if (on && result !== 'granted')
      showLoginToast(
        translateApp(
          result === 'unsupported' ? 'alertNotificationsUnsupported' : 'alertNotificationsBlocked',
        ),
      );
  };
  return (
    <SettingsSwitchItem
      icon={<BellDot size={20} />}
      title={translateApp('alertNotificationsTitle')}
      subtitle={translateApp(unsupported ? 'alertNotificationsUnsupported' : 'alertNotificationsSubtitle')}
      value={enabled && permission === 'granted'}
      enabled={!unsupported}
      testId="setting-alertNotifications"
      onChanged={(on) => void toggle(on)}
    />
  );
}
