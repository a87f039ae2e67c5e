import { Minus, Plus } from 'lucide-react';
import { useState } from 'react';
import { registry } from '../common/registry';
import { translate } from '../common/translations';
import { useRx } from '../common/use_rx';
import { AppSettingsController } from '../controller/app_settings_controller';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';
import { SocArcPainter } from '../controls/soc_arc_painter';
import { DateUtil } from '../utils/date_util';
import { ToastPort } from '../utils/toast_port';
import './settings_screens.css';

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/** Sets the monitor's state of charge to a target and keeps a record of each calibration. */
export function CalibrationScreen() {
  const ble = registry.find(BleConnectionController);
  const appSettings = registry.find(AppSettingsController);
  const isConnected = useRx(ble.isConnected);
  const records = useRx(appSettings.calibrationRecords);
  const [target, setTarget] = useState(0);
  const [initialised, setInitialised] = useState(false);
  // the first build while connected starts from the monitor's own state of charge
  if (!initialised && isConnected) {
    setInitialised(true);
    setTarget(clampPercent(Math.round(ble.data.value.soc)));
  }
  const [running, setRunning] = useState(false);

  const calibrate = async () => {
    const before = ble.data.value.soc;
    const after = Math.trunc(target);
    setRunning(true);
    try {
      if (!(await ble.settings.setBatteryRemainingPercentage(after))) {
        ToastPort.show('设置失败');
        return;
      }
      if (await ble.waitForDeviceValue(after, () => ble.data.value.soc, 1)) {
        await appSettings.addCalibrationRecord({ before, after });
        ToastPort.show('校准成功');
      } else {
        ToastPort.show('设备未应用该设置');
      }
    } finally {
      setRunning(false);
    }
  };

  return (
    <div className="app-page">
      <AppTopBar title={translate('Calibration')} />
      <AdaptiveContent className="app-page-body calibration-body">
        <div className="calibration-ring" data-testid="calibration-target">
          <SocArcPainter value={target} color="var(--action-green)" size={200} />
          <span className="calibration-ring-value">{Math.trunc(target)}%</span>
        </div>
        <div className="calibration-steps">
          <button
            type="button"
            className="calibration-step"
            aria-label="−"
            onClick={() => setTarget((t) => clampPercent(t - 1))}
          >
            <Minus size={24} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="calibration-step"
            aria-label="+"
            onClick={() => setTarget((t) => clampPercent(t + 1))}
          >
            <Plus size={24} aria-hidden="true" />
          </button>
        </div>
        <p className="calibration-hint">{translate('Ensure battery is at rest before calibration.')}</p>
        <button
          type="button"
          className="app-button-primary calibration-run"
          disabled={!isConnected || running}
          onClick={() => void calibrate()}
        >
          {translate('Calibrate Now')}
        </button>
        <h2 className="settings-section-header">{translate('Calibration History')}</h2>
        {records.length === 0 ? (
          <p className="calibration-empty">{translate('暂无记录')}</p>
        ) : (
          <ul className="calibration-records">
            {records.map((record, index) => (
              <li key={index} className="calibration-record">
                <span>{DateUtil.getFormatDataString(Number(record['time']), 'yyyy-MM-dd HH:mm')}</span>
                <span>
                  {String(record['before'])}% → {String(record['after'])}%
                </span>
              </li>
            ))}
          </ul>
        )}
      </AdaptiveContent>
    </div>
  );
}
