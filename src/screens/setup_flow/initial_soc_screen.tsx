import { Minus, Plus } from 'lucide-react';
import { useRef, useState } from 'react';
import { AppRoutes } from '../../common/app_routes';
import { registry } from '../../common/registry';
import { useNavigator, useRoute } from '../../common/route_context';
import { translate } from '../../common/translations';
import { useBusyAction } from '../../common/use_busy_action';
import { useMounted } from '../../common/use_mounted';
import { BleConnectionController } from '../../controller/ble_connection_controller';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTopBar } from '../../controls/app_top_bar';
import { PrimaryButton } from '../../controls/primary_button';
import { SocArcPainter } from '../../controls/soc_arc_painter';
import { AppColors } from '../../res/theme';
import { showLoginToast, showToast } from '../../utils/toast';
import { useReadingSync } from './use_reading_sync';
import './setup_flow.css';

const _clampSoc = (value: number) => Math.min(100, Math.max(0, Math.round(value)));

/** "/initial-soc": the starting state of charge, written to the monitor and confirmed by it. */
export function InitialSocScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [ble] = useState(() => registry.find(BleConnectionController));
  const [soc, setSoc] = useState(0);
  const adjusted = useRef(false);

  useReadingSync(ble, () => {
    if (adjusted.current || !ble.isOnline.value) return;
    setSoc(_clampSoc(ble.data.value.soc));
  });

  const adjust = (step: number) => {
    adjusted.current = true;
    setSoc((value) => _clampSoc(value + step));
  };

  const next = useBusyAction(async () => {
    const n = Math.trunc(soc);
    if (!ble.isConnected.value) {
      showToast(translate('服务暂未连接'));
      return;
    }
    if ((await ble.settings.setBatteryRemainingPercentage(n)) !== true) {
      showToast(translate('设置失败'));
      return;
    }
    // only a value the monitor reports back moves the flow on
    if (await ble.waitForDeviceValue(n, () => ble.data.value.soc, 1)) {
      if (mounted.current) void navigator.backToHomeThen(AppRoutes.setupComplete, route.arguments);
      return;
    }
    showLoginToast(`${translate('设备未应用该设置')}\n${translate('当前值')}: ${ble.data.value.soc}%`);
  });

  return (
    <div className="app-page">
      <AppTopBar title={translate('Initial SOC')} />
      <AdaptiveContent className="app-page-body initial-soc">
        <div className="initial-soc-ring">
          <SocArcPainter value={soc} color={AppColors.actionGreen} size={220} />
          <span className="initial-soc-value" data-testid="initial-soc">
            {soc}%
          </span>
        </div>
        <div className="initial-soc-buttons">
          <button type="button" className="initial-soc-step" aria-label="-1" onClick={() => adjust(-1)}>
            <Minus size={24} aria-hidden="true" />
          </button>
          <button type="button" className="initial-soc-step" aria-label="+1" onClick={() => adjust(1)}>
            <Plus size={24} aria-hidden="true" />
          </button>
        </div>
        <p className="setup-hint">{translate('You can also adjust SOC in Settings.')}</p>
        <div className="initial-soc-spacer" />
        <PrimaryButton busy={next.busy} onClick={() => void next.run()}>
          {translate('Next')}
        </PrimaryButton>
      </AdaptiveContent>
    </div>
  );
}
