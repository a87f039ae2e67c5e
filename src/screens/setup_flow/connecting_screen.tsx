import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../../common/after_frame';
import { AppRoutes, SetupArguments } from '../../common/app_routes';
import { debugPrint } from '../../common/debug_print';
import { registry } from '../../common/registry';
import { usePopRoute, useNavigator, useRoute } from '../../common/route_context';
import type { Disposer } from '../../common/rx';
import { translate } from '../../common/translations';
import { useMounted } from '../../common/use_mounted';
import { BleConnectionController } from '../../controller/ble_connection_controller';
import { BleScanController } from '../../controller/ble_scan_controller';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTopBar } from '../../controls/app_top_bar';
import { BleConnectionState } from '../../platform/ble/ble_connection_state';
import type { BleDevice } from '../../platform/ble/ble_device';
import { BlePlatform } from '../../platform/ble/ble_platform';
import { AppColors, AppTheme } from '../../res/theme';
import { delay } from '../../utils/delay';
import './setup_flow.css';

/** The progress ring: a dark track and a green arc whose start turns with the spinner (CSS, 1.5 s a turn). */
const _ArcPainter = memo(function _ArcPainter({ progress, size }: { progress: number; size: number }) {
  const stroke = 12;
  const radius = (size - stroke) / 2;
  const centre = size / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle cx={centre} cy={centre} r={radius} fill="none" stroke="#1d2530" strokeWidth={stroke} />
      {progress > 0 && (
        <g className="connecting-spin" style={{ transformOrigin: `${centre}px ${centre}px` }}>
          <circle
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={AppColors.actionGreen}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${circumference * Math.min(progress, 1)} ${circumference}`}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        </g>
      )}
    </svg>
  );
});

function _describe(error: unknown): string {
  return error instanceof Error ? `Exception: ${error.message}` : String(error);
}

/** "/connecting": opens the link, waits for the first data, then goes on to the battery setup. */
export function ConnectingScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const pop = usePopRoute();
  const mounted = useMounted();
  const [bleController] = useState(() => registry.find(BleConnectionController));
  const args = route.arguments;
  const device = args[SetupArguments.device] as BleDevice | undefined;
  const deviceName =
    typeof args[SetupArguments.deviceName] === 'string'
      ? (args[SetupArguments.deviceName] as string)
      : 'KT930';
  const [progress, setProgress] = useState(0);
  const [status, setStatus] = useState('');
  const [error, setError] = useState<string | undefined>(device ? undefined : translate('设备参数错误'));
  const stateSubscription = useRef<Disposer | undefined>(undefined);

  const cancelSubscription = () => {
    stateSubscription.current?.();
    stateSubscription.current = undefined;
  };

  const startConnect = useCallback(async () => {
    if (!device) return;
    debugPrint(`[BLE-CONN] start connect to ${device.remoteId}`);
    cancelSubscription();
    setError(undefined);
    setProgress(10);
    setStatus(translate('正在连接...'));
    try {
      try {
        await registry.find(BleScanController).stopScan();
      } catch (stopError) {
        debugPrint(`[BLE-CONN] stopScan 失败: ${String(stopError)}`);
      }
      if (!mounted.current) return;
      stateSubscription.current = BlePlatform.stack.onConnectionState(device, (event) => {
        debugPrint(`[BLE-CONN] state: ${event.state.name}`);
        if (!mounted.current) return;
        if (event.state === BleConnectionState.connected) setProgress(50);
        if (event.state === BleConnectionState.disconnected) cancelSubscription();
      });
      setProgress(30);
      setStatus(translate('正在发现服务...'));
      const result = await bleController.connectDevice(device, deviceName);
      debugPrint(`[BLE-CONN] connectDevice result=${result}`);
      if (!mounted.current) return;
      if (result !== true) throw new Error('连接未建立');
      setProgress(70);
      setStatus(translate('正在读取数据...'));
      await bleController.waitForFirstData();
      if (!mounted.current) return;
      setProgress(100);
      setStatus(translate('连接成功'));
      await delay(300);
      if (!mounted.current) return;
      void navigator.backToHomeThen(AppRoutes.batterySetup, args);
    } catch (failure) {
      debugPrint(`[BLE-CONN] error: ${String(failure)}`);
      if (!mounted.current) return;
      setProgress(0);
      cancelSubscription();
      setError(`${translate('连接失败')}: ${_describe(failure)}`);
      setStatus('');
    }
  }, [args, bleController, device, deviceName, mounted, navigator]);

  useEffect(() => afterNextFrame(() => void startConnect()), [startConnect]);
  useEffect(() => () => cancelSubscription(), []);

  const percent = `${Math.round(progress)}%`;
  return (
    <div className="app-page">
      <AppTopBar title={translate('Connecting')} />
      <AdaptiveContent className="app-page-body connecting">
        <div className="connecting-ring">
          <_ArcPainter progress={progress / 100} size={200} />
          <span className="connecting-ring-text" data-testid="connect-progress">
            {percent}
          </span>
        </div>
        <p
          className={error !== undefined ? 'connecting-status connecting-error' : 'connecting-status'}
          role="status"
        >
          {error ?? status}
        </p>
        <p className="connecting-name">
          <bdi>{deviceName}</bdi>
        </p>
        {error === undefined ? (
          <>
            <p className="connecting-percent">{percent}</p>
            <p className="setup-hint">
              {translate('Please keep your phone close to the')}
              <br />
              {translate('device.')}
            </p>
          </>
        ) : (
          <div className="connecting-actions">
            <button type="button" className={AppTheme.outlinedButtonStyle} onClick={() => pop()}>
              {translate('取消')}
            </button>
            <button type="button" className={AppTheme.primaryButtonStyle} onClick={() => void startConnect()}>
              {translate('重试')}
            </button>
          </div>
        )}
      </AdaptiveContent>
    </div>
  );
}
