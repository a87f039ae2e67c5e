/*
 * Renders a page of labelled values for the current monitor: live readings, running totals and
 * device facts. Measured values come from one shared reading hook, partly as ready texts and
 * partly through a text table built from the same reading, while name, id and signal strength come
 * from the device and connection controllers. A second hook supplies the alerts, which feed the
 * banner at the top and also mark the affected rows. Nothing here writes to the monitor; the one
 * action leaves the page for the alerts tab.
 */
import {
  Activity,
  ArrowDown,
  ArrowUp,
  Battery,
  BatteryCharging,
  BatteryMedium,
  ChartPie,
  Clock,
  Cpu,
  Gauge,
  MonitorSmartphone,
  Percent,
  Power,
  Recycle,
  Shapes,
  Signal,
  Tag,
  Thermometer,
  Timer,
  Zap,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { registry } from '../common/registry';
import { usePopRoute } from '../common/route_context';
import { TabIndex, tabRequests } from '../common/tab_requests';
import { translate, type MessageKey } from '../common/translations';
import { useRx } from '../common/use_rx';
import { AppSettingsController } from '../controller/app_settings_controller';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { DeviceController } from '../controller/device_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppListRow } from '../controls/app_list_row';
import { AppTopBar } from '../controls/app_top_bar';
import { StaleDataBanner } from '../controls/stale_data_banner';
import { deviceDetailTexts } from '../data/device_detail_texts';
import type { AlertQuantity } from '../data/alert_quantity';
import { AlarmBanner, useLastingAlerts } from './alarm_banner';
import { chargeStatusText, remainingTimeTexts } from './shown_reading_texts';
import { useShownReading } from './use_shown_reading';
import './device_detail_screen.css';

/**
 * Shared by the icons of all rows, so that their titles line up.
 */
const iconSize = 20;

/** Every value known about the current monitor, in three read-only sections. */
export function DeviceDetailScreen() {
  const connection = registry.find(BleConnectionController);
  const device = useRx(registry.find(DeviceController).currentDevice);
  const rssi = useRx(connection.rssi);
  // One hook call supplies both the reading and its shown form, so the formatted rows and the
  // texts built below describe the same moment.
  const { reading, shown, isStale, savedAt } = useShownReading();
  const texts = deviceDetailTexts(reading, shown.hasData);
  // Without a current device there is no id to look the type up by; the empty text then becomes
  // '--' in its row, as does an empty stored type.
  const batteryType = device ? registry.find(AppSettingsController).batteryTypeOf(device.remoteId) : '';
  const pop = usePopRoute();
  // The first two values drive the banner, while quantities tells which rows to mark, so banner
  // and rows work from the same alerts.
  const { ongoing, unacknowledged, quantities } = useLastingAlerts();
  const remaining = remainingTimeTexts(shown);
  // Builds one list row from a catalogue key and a finished value. A row is marked as alarming
  // only if it names a quantity and that quantity is in the set: with 'voltage' in the set the
  // voltage row is marked, while the power row names no quantity and stays plain.
  const row = (
    icon: ReactNode,
    titleKey: MessageKey,
    value: string,
    testId?: string,
    quantity?: AlertQuantity,
  ) => (
    <AppListRow
      icon={icon}
      title={translate(titleKey)}
      value={value}
      testId={testId}
      alarm={quantity !== undefined && quantities.has(quantity)}
    />
  );
  // Closes this page and then requests the alerts tab. The request by itself does not close the
  // page, so both steps are needed.
  const openAlerts = () => {
    pop();
    tabRequests.add(TabIndex.alerts);
  };
  // The stale banner needs a saved time as well as the stale flag, since it prints that time. The
  // remaining time gets a space and its label only when the label is not empty, so a bare time has
  // no trailing blank. A signal strength of 0 would still print as '0 dBm', because only undefined
  // turns into '--'.
  return (
    <div className="app-page device-detail-screen">
      <AppTopBar title={translate('设备详情')} />
      <AdaptiveContent className={shown.offline ? 'app-page-body device-detail-not-live' : 'app-page-body'}>
        <AlarmBanner ongoing={ongoing} unacknowledged={unacknowledged} onOpen={openAlerts} />
        {isStale && savedAt && <StaleDataBanner time={savedAt} />}
        <_sectionHeader title={translate('实时数据')} />
        {row(<Percent size={iconSize} />, 'SOC', shown.socText, 'detail-soc')}
        {row(<Power size={iconSize} />, '状态', chargeStatusText(shown), 'detail-status')}
        {row(<Zap size={iconSize} />, '电压', shown.voltageText(2), 'detail-voltage', 'voltage')}
        {row(<Activity size={iconSize} />, '电流', shown.currentText(2), 'detail-current', 'current')}
        {row(<Gauge size={iconSize} />, '功率', shown.powerFixedText, 'detail-power')}
        {row(
          <BatteryMedium size={iconSize} />,
          '剩余容量',
          shown.capacityText,
          'detail-capacity',
          'capacity',
        )}
        {row(
          <Clock size={iconSize} />,
          '剩余时间',
          remaining.label === '' ? remaining.time : `${remaining.time} ${remaining.label}`,
          'detail-remaining',
        )}
        {row(
          <Thermometer size={iconSize} />,
          '温度',
          shown.temperatureText,
          'detail-temperature',
          'temperature',
        )}
        {row(<Zap size={iconSize} />, '剩余能量', shown.energyText)}
        <_sectionHeader title={translate('累计统计')} />
        {row(<ArrowDown size={iconSize} />, '累计充电', texts.charged)}
        {row(<ArrowUp size={iconSize} />, '累计放电', texts.discharged)}
        {row(<Recycle size={iconSize} />, '循环次数', texts.cycles)}
        {row(<Timer size={iconSize} />, '运行时间', texts.runtime)}
        {row(<ChartPie size={iconSize} />, 'Consumed Capacity', texts.consumed)}
        <_sectionHeader title={translate('设备信息')} />
        {row(<MonitorSmartphone size={iconSize} />, '设备名称', device?.displayName ?? '--', 'detail-name')}
        {row(<Tag size={iconSize} />, 'MAC地址', device?.remoteId ?? '--', 'detail-id')}
        {row(<Cpu size={iconSize} />, '型号', texts.model)}
        {row(
          <Signal size={iconSize} />,
          '信号强度',
          rssi === undefined ? '--' : `${rssi} dBm`,
          'detail-rssi',
        )}
        {row(<Shapes size={iconSize} />, '电池类型', batteryType === '' ? '--' : batteryType)}
        {row(<Battery size={iconSize} />, 'Total Capacity', texts.totalCapacity)}
        {row(<BatteryCharging size={iconSize} />, '电池总能量', texts.batteryEnergy)}
        {row(<Zap size={iconSize} />, '满电电压值FVP', texts.fullVoltage)}
      </AdaptiveContent>
    </div>
  );
}

/**
 * The leading underscore matters in JSX: a tag that starts with a lowercase letter is taken for an
 * HTML element, whereas this name is resolved as a component.
 */
function _sectionHeader({ title }: { title: string }) {
  return <h2 className="device-detail-section">{title}</h2>;
}
