import type { AppNavigator, AppRoute } from '../../common/app_navigator';
import { AppRoutes } from '../../common/app_routes';
import { Rx } from '../../common/rx';
import type { ReadonlyRx } from '../../common/readonly_rx';
import type { BleScanController } from '../../controller/ble_scan_controller';
import type { PermissionsPort } from '../../platform/permissions/permissions_port';
import type { ScreenState } from '../../common/use_screen_state';
import type { SnackBarCenter } from '../../utils/snack_bar_center';
import type { MessageKey } from '../../common/translations';

export enum ScanPhase {
  scanning = 'scanning',
  notFound = 'notFound',
}

export interface ScanningScreenDeps {
  readonly navigator: AppNavigator;
  readonly route: AppRoute;
  readonly scanController: BleScanController;
  readonly permissions: PermissionsPort;
  readonly snackBars: SnackBarCenter;
  /** false when the platform has no Bluetooth at all */
  readonly bluetoothSupported: () => Promise<boolean>;
  readonly translate: (key: MessageKey) => string;
  /** the not-found message for a platform without Bluetooth, in the user's language */
  readonly unsupportedText: () => string;
}

/** The scanning screen's mutable state and its scan sequence; the view only draws it. */
export class ScanningScreenState implements ScreenState {
  private readonly _phase = new Rx(ScanPhase.scanning);
  private readonly _notFoundMessage = new Rx<string | undefined>(undefined);
  private _busy = false;
  private _leaving = false;
  private _disposed = true;

  constructor(private readonly _deps: ScanningScreenDeps) {}

  get phase(): ReadonlyRx<ScanPhase> {
    return this._phase;
  }

  /** undefined: the usual hint */
  get notFoundMessage(): ReadonlyRx<string | undefined> {
    return this._notFoundMessage;
  }

  get isShown(): boolean {
    return !this._disposed;
  }

  /** Permissions, Bluetooth, the scan; then the device list or the not-found view. Also the retry. */
  async startScan(): Promise<void> {
    if (this._disposed || this._busy) return;
    this._busy = true;
    try {
      const { scanController, snackBars, translate } = this._deps;
      this._notFoundMessage.value = undefined;
      this._phase.value = ScanPhase.scanning;
      const granted = await scanController.requestPermissions();
      if (this._disposed) return;
      const permissionNotice = translate('需要蓝牙和位置权限才能扫描设备');
      if (!granted) {
        snackBars.show(permissionNotice, {
          persistent: true,
          action: {
            label: translate('去设置'),
            onPressed: () => void this._deps.permissions.openAppSettings(),
          },
        });
        this._enterNotFound();
        return;
      }
      // granted now: a notice left from an earlier refusal must not follow the user through the setup
      snackBars.dismissIfShowing(permissionNotice);
      const ready = await scanController.ensureBluetoothReady();
      if (this._disposed) return;
      if (!ready) {
        // a platform without any Bluetooth says so instead of asking to switch it on
        const supported = await this._deps.bluetoothSupported();
        if (this._disposed) return;
        if (supported) snackBars.show(translate('请打开蓝牙'));
        this._enterNotFound(supported ? undefined : this._deps.unsupportedText());
        return;
      }
      await scanController.startScan();
      if (this._disposed || this._leaving) return;
      if (scanController.results.value.length > 0) await this.openDeviceList();
      else this._enterNotFound();
    } finally {
      this._busy = false;
    }
  }

  /** Opens the device list at most once (the end of a scan with results, or "View Devices"). */
  async openDeviceList(): Promise<void> {
    if (this._disposed || this._leaving) return;
    this._leaving = true;
    await this._deps.scanController.stopScan();
    if (this._disposed) return;
    const { navigator, route } = this._deps;
    if (navigator.isCurrent(route)) void navigator.replace(AppRoutes.deviceFound);
  }

  /** The screen is shown. */
  attach(): void {
    this._disposed = false;
  }

  /** The screen went away: later results are dropped, the scan is stopped (not awaited). */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    void this._deps.scanController.stopScan();
  }

  private _enterNotFound(message?: string): void {
    if (this._disposed) return;
    this._notFoundMessage.value = message;
    this._phase.value = ScanPhase.notFound;
  }
}
