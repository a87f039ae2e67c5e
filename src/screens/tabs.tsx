import { Bell, ChartLine, ChevronDown, History, House, Settings } from 'lucide-react';
import { Suspense, useCallback, useEffect, useState, type ReactElement } from 'react';
import { afterNextFrame } from '../common/after_frame';
import { useBackHandler } from '../common/app_back';
import { appRouteObserver } from '../common/app_route_observer';
import { AppRoutes } from '../common/app_routes';
import { debugPrint } from '../common/debug_print';
import { registry } from '../common/registry';
import { useNavigator, useRoute } from '../common/route_context';
import { storage } from '../common/storage';
import { tabRequests } from '../common/tab_requests';
import { translate } from '../common/translations';
import { useRx } from '../common/use_rx';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { AlertsController } from '../controller/alerts_controller';
import { DeviceController } from '../controller/device_controller';
import { AppBottomNavBar, type AppBottomNavItem } from '../controls/app_bottom_nav_bar';
import { BrandSquareIcon } from '../controls/brand_square_icon';
import { appLifecycle } from '../common/app_lifecycle';
import { AppLifecycleState } from '../platform/lifecycle/app_lifecycle_state';
import { AppLifecycleChannel } from '../services/app_lifecycle_channel';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { isAfterYearEndStart } from '../utils/year_end';
import { appSystemNavigator } from '../common/app_system_navigator';
import { BluetoothStatusIcon } from './bluetooth_status_icon';
import { FirstRunGate } from './first_run_gate';
import { HomeScreen } from './home_screen';
import { EmptyStateScreen } from './setup_flow/empty_state_screen';
import { deferredPage, type DeferredPage } from '../common/deferred_page';
import './tabs.css';

/** The year-end prompt; the clearing controller decides whether anything is shown. */
function _showYearEndPrompt(): void {
  // a prompt of the year's end only: its code loads when it is due
  import('./data_clear_dialog')
    .then(({ DataClearDialog }) => DataClearDialog.show())
    .catch((error: unknown) => {
      AppLogger.instance.error(LogChannel.app, 'year-end prompt failed', String(error));
    });
}

// the tabs other than home (trends with its chart library) are not in the start-up bundle; they
// load right after start
const _TrendsScreen = deferredPage(
  () => import('./trends_screen'),
  (m) => m.TrendsScreen,
);
const _HistoryScreen = deferredPage(
  () => import('./history_screen'),
  (m) => m.HistoryScreen,
);
const _AlertsScreen = deferredPage(
  () => import('./alerts_screen'),
  (m) => m.AlertsScreen,
);
const _SetScreen = deferredPage(
  () => import('./set_screen'),
  (m) => m.SetScreen,
);
const _deferredTabs = [_TrendsScreen, _HistoryScreen, _AlertsScreen, _SetScreen];

/** Loads the code of the tabs kept out of the start-up bundle. */
export function preloadTabs(): Promise<void> {
  return Promise.all(_deferredTabs.map((tab) => tab.preload())).then(() => undefined);
}

/** A deferred tab: a visit before its code is in waits inside the tab, under the frame's bars. */
function _DeferredTab({ tab }: { tab: DeferredPage }): ReactElement {
  return (
    <Suspense fallback={null}>
      <tab.Page />
    </Suspense>
  );
}

function _TabBody({ index }: { index: number }): ReactElement {
  // built anew on every switch: a tab's screen starts from its initial state
  switch (index) {
    case 1:
      return <_DeferredTab tab={_TrendsScreen} />;
    case 2:
      return <_DeferredTab tab={_HistoryScreen} />;
    case 3:
      return <_DeferredTab tab={_AlertsScreen} />;
    case 4:
      return <_DeferredTab tab={_SetScreen} />;
    default:
      return <HomeScreen />;
  }
}

/** The tab frame at "/home": the first-run guide while no monitor is known, else top bar, tab and tab bar. */
export function TabsScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const [bleController] = useState(() => registry.find(BleConnectionController));
  const [gate] = useState(() => new FirstRunGate(storage));
  const gateSkipped = useRx(gate.gateSkipped);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [deviceController] = useState(() => registry.find(DeviceController));
  const [alertsController] = useState(() => registry.find(AlertsController));
  const knownDevices = useRx(deviceController.devices);
  const currentDevice = useRx(deviceController.currentDevice);
  const hasActive = useRx(alertsController.active).length > 0;

  // the alarm banner and a tapped alert notification ask for a tab from outside
  useEffect(() => tabRequests.listen((index) => setSelectedIndex(index)), []);

  const autoReconnect = useCallback(() => {
    void bleController.autoReconnect();
  }, [bleController]);

  // creation: lifecycle observer, then reconnect and the year-end check after the first frame
  useEffect(() => {
    const stopLifecycle = appLifecycle.addObserver((state) => {
      if (state === AppLifecycleState.resumed) autoReconnect();
    });
    const cancelFrame = afterNextFrame(() => {
      autoReconnect();
      if (isAfterYearEndStart(new Date())) _showYearEndPrompt();
    });
    return () => {
      stopLifecycle();
      cancelFrame();
    };
  }, [autoReconnect]);

  // shown again after a pushed route went away, or pushed: reconnect after the next frame
  useEffect(() => {
    let cancelFrame: (() => void) | undefined;
    const schedule = () => {
      cancelFrame?.();
      cancelFrame = afterNextFrame(autoReconnect);
    };
    const aware = { didPush: schedule, didPopNext: schedule };
    appRouteObserver.subscribe(route, aware);
    return () => {
      appRouteObserver.unsubscribe(aware);
      cancelFrame?.();
    };
  }, [route, autoReconnect]);

  const hasEverConnected = knownDevices.length > 0;
  useEffect(() => {
    if (!gate.needsClearing(hasEverConnected)) return;
    return afterNextFrame(() => gate.clearSkip());
  }, [gate, hasEverConnected, gateSkipped]);

  const handleBack = useCallback(() => {
    void new AppLifecycleChannel().moveToBackground().then((moved) => {
      if (moved === true) return;
      debugPrint('[LIFECYCLE] 退到后台失败，按系统默认退出');
      appSystemNavigator.exitApp();
    });
  }, []);
  useBackHandler(handleBack);

  const items: AppBottomNavItem[] = [
    {
      icon: <House size={24} />,
      selectedIcon: <House size={24} fill="currentColor" />,
      label: translate('首页'),
    },
    { icon: <ChartLine size={24} />, label: translate('趋势') },
    { icon: <History size={24} />, label: translate('历史') },
    { icon: <Bell size={24} />, label: translate('警报'), dot: hasActive },
    { icon: <Settings size={24} />, label: translate('设置') },
  ];

  if (gate.showsGuide(hasEverConnected)) {
    return <EmptyStateScreen onSkip={() => gate.skip()} />;
  }

  const title = currentDevice?.displayName ?? 'KT930';
  return (
    <div className="tabs-frame app-page">
      <header className="tabs-top-bar">
        <button
          type="button"
          className="tabs-title"
          data-testid="tabs-title"
          onClick={() => void navigator.push(AppRoutes.deviceManager)}
        >
          <BrandSquareIcon size={24} />
          <bdi className="tabs-title-text">{title}</bdi>
          <ChevronDown size={18} aria-hidden="true" />
        </button>
        <BluetoothStatusIcon />
      </header>
      <main className="tabs-body">
        <_TabBody key={selectedIndex} index={selectedIndex} />
      </main>
      <AppBottomNavBar items={items} selectedIndex={selectedIndex} onTap={setSelectedIndex} />
    </div>
  );
}
