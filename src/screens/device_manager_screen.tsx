/*
 * Lets the user connect, disconnect, switch, add and forget monitors. The device controller owns
 * the list and the current choice, the connection controller owns the link phase, and the screen
 * subscribes to them and passes actions back. The current monitor's card derives its look and its
 * single control from the phase, while each history row loads its own saved values from the
 * repository. Deleting and disconnecting first go through a shared confirmation dialog; switching
 * does not.
 */
import { BatteryMedium, Bluetooth, Plus, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { AppRoutes } from '../common/app_routes';
import { debugPrint } from '../common/debug_print';
import { registry } from '../common/registry';
import { usePopRoute, useNavigator } from '../common/route_context';
import { translate, type MessageKey } from '../common/translations';
import { useRx } from '../common/use_rx';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { DeviceController } from '../controller/device_controller';
import { DeviceSnapshotController } from '../controller/device_snapshot_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';
import { DeviceSnapshotRepository } from '../data/database/device_snapshot_repository';
import type { DeviceSnapshot } from '../data/database/device_snapshot';
import { formatDataSummary } from '../data/device_data_summary';
import { ConnectionPhase } from '../models/connection_phase';
import type { DeviceInfo } from '../models/device_info';
import { DateUtil } from '../utils/date_util';
import { showAppDialog } from '../utils/dialog_center';
import './device_manager_screen.css';

/**
 * Gives each phase its status text and the suffix of a tone class, so 'live' ends up as
 * device-manager-tone-live. A new tone therefore needs a matching style rule.
 */
const phaseLooks = new Map<ConnectionPhase, { textKey: MessageKey; tone: string }>([
  [ConnectionPhase.disconnected, { textKey: 'Disconnected', tone: 'idle' }],
  [ConnectionPhase.connecting, { textKey: '正在连接设备…', tone: 'connecting' }],
  [ConnectionPhase.waitingData, { textKey: '等待数据', tone: 'connecting' }],
  [ConnectionPhase.live, { textKey: 'Connected', tone: 'live' }],
  [ConnectionPhase.offline, { textKey: '设备已断流', tone: 'offline' }],
]);

/**
 * Offline counts as up here: the data has stopped but the link is still held, so the card must
 * offer to disconnect instead of to connect.
 */
const linkIsUp = (phase: ConnectionPhase) =>
  phase === ConnectionPhase.waitingData ||
  phase === ConnectionPhase.live ||
  phase === ConnectionPhase.offline;

/** The current monitor with its link, and every other known monitor to switch to or forget. */
export function DeviceManagerScreen() {
  const navigator = useNavigator();
  const pop = usePopRoute();
  const devices = registry.find(DeviceController);
  const current = useRx(devices.currentDevice);
  const known = useRx(devices.devices);
  // Compares by id through sameAs, not by object identity. With no current monitor every known one
  // lands in the history.
  const others = known.filter((device) => !current || !device.sameAs(current.remoteId));

  // Serves both the card and the history rows, so the two ways to delete share one warning and one
  // rule for leaving the screen.
  const confirmDelete = async (device: DeviceInfo) => {
    const confirmed = await confirmDialog({
      titleKey: '删除设备',
      textKey: '将同时删除该设备的快照、曲线、事件与告警，且不可恢复。',
      confirmKey: '删除',
      destructive: true,
    });
    // Cancel gives false and a dismissal gives undefined; both end here with nothing deleted.
    if (!confirmed) return;
    // Has to be worked out before the deletion shortens the list. With two monitors, 2 <= 1 is
    // false and the screen stays; counted afterwards, the remaining 1 would pass the test and
    // close the screen too early. It reads the live value because the list captured at render may
    // have changed while the dialog was open.
    const wasLast = devices.devices.value.length <= 1;
    await devices.deleteDevice(device);
    if (wasLast) pop();
  };

  // Closes the screen first and does not wait for the switch, so a slow connection does not hold
  // the user here.
  const switchTo = (device: DeviceInfo) => {
    pop();
    // a failed connect is logged by the controller and shows in the link state
    devices.switchDevice(device).catch(() => undefined);
  };

  return (
    <div className="app-page">
      <AppTopBar
        title={translate('Device Manager')}
        actions={
          <button
            type="button"
            className="device-manager-add"
            aria-label={translate('Add Device')}
            onClick={() => void navigator.push(AppRoutes.scanning)}
          >
            <Plus size={24} aria-hidden="true" />
          </button>
        }
      />
      <AdaptiveContent className="app-page-body device-manager-body">
        <h2 className="device-manager-section">{translate('Current Device')}</h2>
        <CurrentDeviceCard device={current} onDelete={confirmDelete} />
        <h2 className="device-manager-section">{translate('Device History')}</h2>
        {others.length === 0 ? (
          <p className="device-manager-empty">{translate('No device history')}</p>
        ) : (
          others.map((device) => (
            <HistoryRow
              key={device.remoteId}
              device={device}
              onDelete={() => void confirmDelete(device)}
              onSwitch={() => switchTo(device)}
            />
          ))
        )}
      </AdaptiveContent>
    </div>
  );
}

/**
 * Shows the current monitor, or a placeholder when there is none. Everything that varies with the
 * link is derived from the one phase value, so text, tone and control cannot contradict each
 * other.
 */
function CurrentDeviceCard({
  device,
  onDelete,
}: {
  /**
   * When undefined, the card shows 'No Device' and leaves out the delete button.
   */
  device: DeviceInfo | undefined;
  onDelete: (device: DeviceInfo) => Promise<void>;
}) {
  const ble = registry.find(BleConnectionController);
  const phase = useRx(ble.phase);
  // The value is dropped on purpose: the subscription re-renders the card on new data, so that the
  // snapshot values below, which are read without a subscription of their own, are read again.
  useRx(ble.data);
  // Optional: without this controller the values line falls back to '--'.
  const snapshots = registry.tryFind(DeviceSnapshotController);
  // A phase without an entry in the map is shown as disconnected instead of breaking the render.
  const look = phaseLooks.get(phase) ?? phaseLooks.get(ConnectionPhase.disconnected)!;
  const up = linkIsUp(phase);
  const connecting = phase === ConnectionPhase.connecting;
  // Coarser than the status tone: in the offline phase the icon keeps 'live' because the link
  // stands, while the status text takes 'offline'.
  const iconTone = up ? 'live' : connecting ? 'connecting' : 'idle';

  // Asks first because a manual disconnect also turns off automatic reconnection, as the dialog
  // text tells the user.
  const confirmDisconnect = async () => {
    const confirmed = await confirmDialog({
      titleKey: '断开连接',
      textKey: '断开后不再自动连接，下次启动也不会自动连接该设备。',
      confirmKey: '确认',
    });
    if (confirmed) await ble.manualDisconnect();
  };

  // The order of the branches matters. Connecting comes first and shows only a spinner, so a
  // second attempt cannot be started from here. An existing link then offers to disconnect even
  // when no device is set. Only after the missing device is ruled out may the last branch use its
  // id; a failed attempt there is swallowed, and the status line goes on following the phase.
  let control;
  if (connecting)
    control = <span className="app-spinner" role="progressbar" aria-label={translate(look.textKey)} />;
  else if (up)
    control = (
      <button type="button" className="device-manager-button" onClick={() => void confirmDisconnect()}>
        {translate('断开连接')}
      </button>
    );
  else if (!device) control = <span className="device-manager-dot" aria-hidden="true" />;
  else
    control = (
      <button
        type="button"
        className="device-manager-button device-manager-button-primary"
        onClick={() => void ble.connectRemoteId(device.remoteId).catch(() => false)}
      >
        {translate('Connect')}
      </button>
    );

  // The delete button is withheld while a connection is being set up and when there is no device.
  // The name sits in a bdi element so that a right-to-left name does not reorder the text around
  // it.
  return (
    <section
      className={up ? 'device-manager-card device-manager-card-up' : 'device-manager-card'}
      data-testid="current-device-card"
      aria-label={translate('Current Device')}
    >
      <Bluetooth
        size={28}
        aria-hidden="true"
        className={`device-manager-glyph device-manager-tone-${iconTone}`}
      />
      <div className="device-manager-card-text">
        <bdi className="device-manager-name">{device ? device.displayName : translate('No Device')}</bdi>
        <span className={`device-manager-status device-manager-tone-${look.tone}`}>
          {connecting && <span className="app-spinner device-manager-status-spinner" aria-hidden="true" />}
          {translate(look.textKey)}
        </span>
        <span className="device-manager-values">
          {snapshots?.hasData ? formatDataSummary(snapshots.currentData) : '--'}
        </span>
      </div>
      <div className="device-manager-card-actions">
        {device && !connecting && <DeleteButton onTap={() => void onDelete(device)} />}
        {control}
      </div>
    </section>
  );
}

/**
 * Shows one monitor that is not the current one, with its last saved values. Its callbacks arrive
 * already bound to the device, so the row does not pass the device back.
 */
function HistoryRow({
  device,
  onDelete,
  onSwitch,
}: {
  device: DeviceInfo;
  onDelete: () => void;
  onSwitch: () => void;
}) {
  // Undefined while loading, when the load failed and when there is no repository, so in all these
  // cases values and time both show '--'.
  const snapshot = useSavedSnapshot(device.remoteId);
  return (
    <div className="device-manager-row" data-testid="device-history-row">
      <BatteryMedium size={24} aria-hidden="true" className="device-manager-row-icon" />
      <div className="device-manager-card-text">
        <bdi className="device-manager-name">{device.displayName}</bdi>
        <span className="device-manager-values">{snapshot ? formatDataSummary(snapshot.data) : '--'}</span>
        <span className="device-manager-saved">
          {translate('最后记录')}{' '}
          {snapshot ? DateUtil.getFormatDataString(snapshot.savedAt, 'MM-dd HH:mm') : '--'}
        </span>
        <span className="device-manager-hint">{translate('Tap to switch')}</span>
      </div>
      <div className="device-manager-card-actions">
        <DeleteButton onTap={onDelete} />
        <button
          type="button"
          className="device-manager-button device-manager-button-primary"
          onClick={onSwitch}
        >
          {translate('Switch')}
        </button>
      </div>
    </div>
  );
}

/** The saved frame of one monitor, loaded once when its row first shows. */
function useSavedSnapshot(remoteId: string): DeviceSnapshot | undefined {
  const [snapshot, setSnapshot] = useState<DeviceSnapshot | undefined>(undefined);
  // Runs again only when the id changes. A frame saved later for the same monitor does not appear
  // until the row is mounted anew.
  useEffect(() => {
    // Each run of the effect has its own flag. It stops a load that finishes late from setting
    // state for a row that is gone or now shows another id.
    let alive = true;
    // Without a repository the optional chain skips the whole load, including its handlers, and
    // the snapshot stays undefined.
    const store = registry.tryFind(DeviceSnapshotRepository);
    store
      ?.load(remoteId)
      .then((loaded) => {
        if (alive) setSnapshot(loaded);
      })
      .catch((error: unknown) => debugPrint(`[DB] 读取设备 ${remoteId} 的快照失败: ${String(error)}`));
    return () => {
      alive = false;
    };
  }, [remoteId]);
  return snapshot;
}

/**
 * The button has only an icon, so the same text serves as its accessible name and as its tooltip.
 */
function DeleteButton({ onTap }: { onTap: () => void }) {
  const label = translate('删除设备');
  return (
    <button type="button" className="device-manager-delete" aria-label={label} title={label} onClick={onTap}>
      <Trash2 size={20} aria-hidden="true" />
    </button>
  );
}

/**
 * Resolves to true on confirmation, false on cancel and undefined when the dialog is dismissed, so
 * callers must test for a true value and not compare with false. The destructive option changes
 * only the style of the confirm button.
 */
function confirmDialog(options: {
  titleKey: MessageKey;
  textKey: MessageKey;
  confirmKey: MessageKey;
  destructive?: boolean;
}): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => (
    <>
      <h2 className="app-dialog-title">{translate(options.titleKey)}</h2>
      <p className="app-dialog-content">{translate(options.textKey)}</p>
      <div className="app-dialog-actions">
        <button type="button" className="app-button-text" onClick={() => close(false)}>
          {translate('取消')}
        </button>
        <button
          type="button"
          className={options.destructive ? 'app-button-text device-manager-destructive' : 'app-button-text'}
          onClick={() => close(true)}
        >
          {translate(options.confirmKey)}
        </button>
      </div>
    </>
  ));
}
