import { Bluetooth } from 'lucide-react';
import { useEffect, useState } from 'react';
import { AppRoutes, SetupArguments } from '../../common/app_routes';
import { registry } from '../../common/registry';
import { useNavigator } from '../../common/route_context';
import { translate } from '../../common/translations';
import { useMounted } from '../../common/use_mounted';
import { useRx } from '../../common/use_rx';
import { BleScanController } from '../../controller/ble_scan_controller';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTopBar } from '../../controls/app_top_bar';
import { DeviceId } from '../../models/device_id';
import type { BleScanResult } from '../../platform/ble/ble_scan_result';
import { AppTheme } from '../../res/theme';
import './setup_flow.css';

/** "/device-found": the monitors the scan found; "Connect" opens the connecting screen. */
export function DeviceFoundScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [scanController] = useState(() => registry.find(BleScanController));
  const results = useRx(scanController.results);
  const [connectingId, setConnectingId] = useState<string | undefined>(undefined);

  useEffect(() => {
    void scanController.stopScan();
  }, [scanController]);

  async function onDeviceTap(result: BleScanResult, name: string): Promise<void> {
    if (connectingId !== undefined) return;
    setConnectingId(result.device.remoteId);
    await scanController.stopScan();
    if (!mounted.current) return;
    void navigator.push(AppRoutes.connecting, {
      [SetupArguments.device]: result.device,
      [SetupArguments.deviceName]: name,
    });
    // the push is not awaited: the rows are usable again when the user comes back
    setConnectingId(undefined);
  }

  return (
    <div className="app-page">
      <AppTopBar
        title={translate('Available Devices')}
        actions={
          <span className="device-found-count" data-testid="found-count">
            {results.length} {translate('found')}
          </span>
        }
      />
      <AdaptiveContent className="app-page-body device-found">
        {results.length === 0 ? (
          <div className="device-found-empty">
            <p className="setup-hint">{translate('未发现设备，请重试')}</p>
            <button
              type="button"
              className={AppTheme.primaryButtonStyle}
              onClick={() => void navigator.replace(AppRoutes.scanning)}
            >
              {translate('重新扫描')}
            </button>
          </div>
        ) : (
          <ul className="device-found-list">
            {results.map((result) => {
              const name =
                result.device.platformName !== '' ? result.device.platformName : translate('Unknown Device');
              const pending = connectingId !== undefined;
              const pendingHere = connectingId === result.device.remoteId;
              return (
                <li key={result.device.remoteId} className="device-row" data-testid="device-row">
                  <span className="device-row-tile" aria-hidden="true">
                    <Bluetooth size={22} />
                  </span>
                  <span className="device-row-labels">
                    <span className="device-row-name">{name}</span>
                    <span className="device-row-detail">
                      {DeviceId.shortLabel(result.device.remoteId)}
                      {/* the number stays with its label when the line wraps */}
                      {'  RSSI:\u00a0'}
                      {Math.round(result.rssi)}
                    </span>
                  </span>
                  <button
                    type="button"
                    className={pending ? 'device-row-pill device-row-pill-idle' : 'device-row-pill'}
                    disabled={pending}
                    aria-label={`${translate('Connect')} ${name}`}
                    onClick={() => void onDeviceTap(result, name)}
                  >
                    {pendingHere ? <span className="app-spinner device-row-spinner" /> : translate('Connect')}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        <p className="device-found-footer">{translate('Select a device to connect')}</p>
      </AdaptiveContent>
    </div>
  );
}
