import { useCallback, useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../../common/after_frame';
import { AppRoutes } from '../../common/app_routes';
import { registry } from '../../common/registry';
import { usePopRoute, useNavigator, useRoute } from '../../common/route_context';
import { translate, translations } from '../../common/translations';
import { useMounted } from '../../common/use_mounted';
import { useRx } from '../../common/use_rx';
import { BleScanController } from '../../controller/ble_scan_controller';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTopBar } from '../../controls/app_top_bar';
import { BlePlatform } from '../../platform/ble/ble_platform';
import { bluetoothUnsupportedText } from '../../res/platform_notices';
import { AppTheme } from '../../res/theme';
import { snackBarCenter } from '../../utils/snack_bar_center';
import { RadarView } from './radar_view';
import { ScanNotFoundView } from './scan_not_found_view';
import './setup_flow.css';

enum _ScanPhase {
  scanning = 'scanning',
  notFound = 'notFound',
}

async function _bluetoothSupported(): Promise<boolean> {
  try {
    return await BlePlatform.stack.isSupported();
  } catch {
    return false;
  }
}

/** "/scanning": permissions, Bluetooth, a 15 s scan; opens the device list or shows the not-found view. */
export function ScanningScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const pop = usePopRoute();
  const mounted = useMounted();
  const [scanController] = useState(() => registry.find(BleScanController));
  const results = useRx(scanController.results);
  const isScanning = useRx(scanController.isScanning);
  const [phase, setPhase] = useState(_ScanPhase.scanning);
  const [notFoundMessage, setNotFoundMessage] = useState<string | undefined>(undefined);
  const busy = useRef(false);
  const leaving = useRef(false);

  const enterNotFound = useCallback(
    (message?: string) => {
      if (!mounted.current) return;
      setNotFoundMessage(message);
      setPhase(_ScanPhase.notFound);
    },
    [mounted],
  );

  const openDeviceList = useCallback(async () => {
    if (!mounted.current || leaving.current) return;
    leaving.current = true;
    setPhase(_ScanPhase.scanning);
    await scanController.stopScan();
    if (mounted.current && navigator.isCurrent(route)) void navigator.replace(AppRoutes.deviceFound);
  }, [mounted, navigator, route, scanController]);

  const startScan = useCallback(async () => {
    if (!mounted.current || busy.current) return;
    busy.current = true;
    try {
      setPhase(_ScanPhase.scanning);
      const granted = await scanController.requestPermissions();
      if (!mounted.current) return;
      if (!granted) {
        snackBarCenter.show(translate('需要蓝牙和位置权限才能扫描设备'), {
          persistent: true,
          action: {
            label: translate('去设置'),
            onPressed: () => void BlePlatform.permissions.openAppSettings(),
          },
        });
        enterNotFound();
        return;
      }
      const ready = await scanController.ensureBluetoothReady();
      if (!mounted.current) return;
      if (!ready) {
        // a browser without any Bluetooth says so instead of asking to switch it on
        if (!(await _bluetoothSupported())) {
          if (mounted.current) enterNotFound(bluetoothUnsupportedText(translations.locale.value));
          return;
        }
        snackBarCenter.show(translate('请打开蓝牙'));
        enterNotFound();
        return;
      }
      await scanController.startScan();
      if (!mounted.current || leaving.current) return;
      if (scanController.results.value.length > 0) await openDeviceList();
      else enterNotFound();
    } finally {
      busy.current = false;
    }
  }, [enterNotFound, mounted, openDeviceList, scanController]);

  useEffect(() => afterNextFrame(() => void startScan()), [startScan]);
  // leaving the screen stops the scan (not awaited)
  useEffect(() => () => void scanController.stopScan(), [scanController]);

  const hint = `${translate('Make sure KT930 is')}\n${translate('powered on and nearby.')}`;
  const count = results.length;
  const countLine = `${translate('Found')} ${count} ${translate('devices')}${isScanning ? '...' : ''}`;

  return (
    <div className="app-page">
      <AppTopBar title={translate('Add Device')} />
      <AdaptiveContent className="app-page-body scanning">
        {phase === _ScanPhase.notFound ? (
          <ScanNotFoundView
            message={notFoundMessage ?? hint}
            onRetry={() => void startScan()}
            onCancel={() => pop()}
          />
        ) : (
          <div className="scanning-body" data-testid="scanning">
            <div className="scanning-title">
              <div>{translate('Searching for')}</div>
              <div className="scanning-model">KT930...</div>
            </div>
            <RadarView size={200} running={phase === _ScanPhase.scanning} />
            <p className="scanning-count" data-testid="scan-count" aria-live="polite">
              {countLine}
            </p>
            <div className="scanning-view-slot">
              {count > 0 && (
                <button
                  type="button"
                  className={AppTheme.outlinedButtonStyle}
                  onClick={() => void openDeviceList()}
                >
                  {translate('查看设备')}
                </button>
              )}
            </div>
            <p className="setup-hint setup-multiline">{hint}</p>
            <button type="button" className={AppTheme.textButtonStyle} onClick={() => pop()}>
              {translate('Cancel')}
            </button>
          </div>
        )}
      </AdaptiveContent>
    </div>
  );
}
