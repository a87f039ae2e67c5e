import { Copy, Fingerprint, Pencil, Signal, Tag, Cpu } from 'lucide-react';
import { useState } from 'react';
import { registry } from '../common/registry';
import { translate } from '../common/translations';
import { useRx } from '../common/use_rx';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { DeviceController } from '../controller/device_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppListRow } from '../controls/app_list_row';
import { AppTopBar } from '../controls/app_top_bar';
import { StaleDataBanner } from '../controls/stale_data_banner';
import { DeviceId } from '../models/device_id';
import { DeviceIdKind } from '../models/device_id_kind';
import { copyText } from '../platform/clipboard/clipboard';
import { showAppDialog } from '../utils/dialog_center';
import { showToast } from '../utils/toast';
import { useDeviceView } from './use_device_view';
import './settings_screens.css';
import { SettingsFormActions } from '../controls/settings_form_actions';

/** What the app knows of the current monitor: its name (renamable), identifier, model and signal. */
export function DeviceSettingsScreen() {
  const devices = registry.find(DeviceController);
  const ble = registry.find(BleConnectionController);
  const device = useRx(devices.currentDevice);
  const rssi = useRx(ble.rssi);
  const view = useDeviceView();
  const id = device?.remoteId ?? '';

  const rename = async () => {
    if (!device) return;
    const name = await showAppDialog<string>((close) => (
      <RenameDialog initial={device.name} onClose={close} />
    ));
    if (name === undefined || name === '') return;
    devices.renameCurrent(name);
    showToast(translate('保存成功'));
  };

  const copyId = async () => {
    showToast(translate((await copyText(id)) ? '已复制' : '操作失败'));
  };

  return (
    <div className="app-page">
      <AppTopBar title={translate('设备信息')} />
      <AdaptiveContent className="app-page-body settings-list">
        {view.isStale && view.savedAt && <StaleDataBanner time={view.savedAt} />}
        <AppListRow
          icon={<Tag size={20} />}
          title={translate('设备名称')}
          testId="device-name-row"
          onTap={device ? () => void rename() : undefined}
          {...(device
            ? {
                trailing: (
                  <span className="settings-item-trailing settings-accent">
                    <span className="settings-item-value device-name-value">{device.displayName}</span>
                    <Pencil size={16} aria-hidden="true" />
                  </span>
                ),
              }
            : { value: translate('未连接') })}
        />
        <AppListRow
          icon={<Fingerprint size={20} />}
          title={translate(DeviceId.kindOf(id) === DeviceIdKind.mac ? 'MAC地址' : '设备标识')}
          testId="device-id-row"
          onTap={id !== '' ? () => void copyId() : undefined}
          {...(id !== ''
            ? {
                trailing: (
                  <span className="settings-item-trailing">
                    <span className="settings-item-value">{DeviceId.shortLabel(id)}</span>
                    <Copy size={16} aria-hidden="true" />
                  </span>
                ),
              }
            : { value: '--' })}
        />
        <AppListRow
          icon={<Cpu size={20} />}
          title={translate('型号')}
          value={view.reading.modelNumber === 0 ? '--' : String(view.reading.modelNumber)}
        />
        <AppListRow
          icon={<Signal size={20} />}
          title={translate('信号强度')}
          value={rssi === undefined ? '--' : `${rssi} dBm`}
        />
      </AdaptiveContent>
    </div>
  );
}

function RenameDialog({ initial, onClose }: { initial: string; onClose: (name?: string) => void }) {
  const [text, setText] = useState(initial);
  const title = translate('设备重命名');
  return (
    <form
      className="settings-edit-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        onClose(text.trim());
      }}
    >
      <h2 className="app-dialog-title">{title}</h2>
      <input
        className="app-input settings-edit-input"
        type="text"
        aria-label={title}
        placeholder={translate('请输入设备名称')}
        value={text}
        autoFocus
        onChange={(event) => setText(event.target.value)}
      />
      <SettingsFormActions onCancel={() => onClose(undefined)} />
    </form>
  );
}
