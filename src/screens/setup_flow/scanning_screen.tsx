import { useEffect, useState } from 'react';
import { afterNextFrame } from '../../common/after_frame';
import { registry } from '../../common/registry';
import { usePopRoute, useNavigator, useRoute } from '../../common/route_context';
import { translate, translateApp } from '../../common/translations';
import { useRx } from '../../common/use_rx';
import { useScreenState } from '../../common/use_screen_state';
import { BleScanController } from '../../controller/ble_scan_controller';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTopBar } from '../../controls/app_top_bar';
import { BlePlatform } from '../../platform/ble/ble_platform';
import { AppTheme } from '../../res/theme';
import { snackBarCenter } from '../../utils/snack_bar_center';
import { RadarView } from './radar_view';
import { ScanNotFoundView } from './scan_not_found_view';
import { ScanPhase, ScanningScreenState } from './scanning_screen_state';
import './setup_flow.css';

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
  const [scanController] = useState(() => registry.find(BleScanController));
  const state = useScreenState(
    () =>
      new ScanningScreenState({
        navigator,
        route,
        scanController,
        permissions: BlePlatform.permissions,
        snackBars: snackBarCenter,
        bluetoothSupported: _bluetoothSupported,
        translate,
        unsupportedText: () => translateApp('bluetoothUnsupported'),
      }),
  );

  // the first scan starts after the first frame
  useEffect(() => afterNextFrame(() => void state.startScan()), [state]);

  return (
    <div className="app-page">
      <AppTopBar title={translate('Add Device')} />
      <AdaptiveContent className="app-page-body scanning">
        <ScanningBody state={state} scanController={scanController} onCancel={() => pop()} />
      </AdaptiveContent>
    </div>
  );
}

function ScanningBody({
  state,
  scanController,
  onCancel,
}: {
  state: ScanningScreenState;
  scanController: BleScanController;
  onCancel: () => void;
}) {
  const phase = useRx(state.phase);
  const notFoundMessage = useRx(state.notFoundMessage);
  const results = useRx(scanController.results);
  const isScanning = useRx(scanController.isScanning);
  const hint = `${translate('Make sure KT930 is')}\n${translate('powered on and nearby.')}`;
  if (phase === ScanPhase.notFound) {
    return (
      <ScanNotFoundView
        message={notFoundMessage ?? hint}
        onRetry={() => void state.startScan()}
        onCancel={onCancel}
      />
    );
  }
  const count = results.length;
  return (
    <div className="scanning-body" data-testid="scanning">
      <div className="scanning-title">
        <div>{translate('Searching for')}</div>
        <div className="scanning-model">KT930...</div>
      </div>
      <RadarView size={200} running />
      <p className="scanning-count" data-testid="scan-count" aria-live="polite">
        {`${translate('Found')} ${count} ${translate('devices')}${isScanning ? '...' : ''}`}
      </p>
      <div className="scanning-view-slot">
        {count > 0 && (
          <button
            type="button"
            className={AppTheme.outlinedButtonStyle}
            onClick={() => void state.openDeviceList()}
          >
            {translate('查看设备')}
          </button>
        )}
      </div>
      <p className="setup-hint setup-multiline">{hint}</p>
      <button type="button" className={AppTheme.textButtonStyle} onClick={onCancel}>
        {translate('Cancel')}
      </button>
    </div>
  );
}
