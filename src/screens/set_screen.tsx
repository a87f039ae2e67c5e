/*
 * Renders the settings list and turns a tap on a row into a route push on the navigator. Most rows
 * come from a constant table; the transfer, language and About rows follow it in fixed places. A
 * language choice opens no page: it goes to changeAppLanguage together with the locale controller
 * and whatever the registry yields for the connection controller.
 */
import {
  Battery,
  Bluetooth,
  ChevronRight,
  FileCog,
  Info,
  RefreshCw,
  SlidersHorizontal,
  TriangleAlert,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { AppRoutes } from '../common/app_routes';
import { registry } from '../common/registry';
import { useNavigator } from '../common/route_context';
import { translate, translateApp, type MessageKey } from '../common/translations';
import { useRx } from '../common/use_rx';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { LocaleController } from '../controller/locale_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppListRow } from '../controls/app_list_row';
import { SettingsLanguageItem } from '../controls/settings_language_item';
import { changeAppLanguage } from '../utils/change_app_language';
import { settingsTransferRouteName } from './pushed_routes';
import './settings_screens.css';
import '../res/app_texts/settings_transfer_topic';

/**
 * Array order is display order. The route also serves as the React key, so two entries must not
 * share one. Titles are stored as keys and translated while rendering, which lets them follow a
 * language change.
 */
const menu: readonly { titleKey: MessageKey; icon: LucideIcon; route: string }[] = [
  { titleKey: 'Battery Settings', icon: Battery, route: AppRoutes.batterySettings },
  { titleKey: 'Alarm Settings', icon: TriangleAlert, route: AppRoutes.alarmSettings },
  { titleKey: '设备参数', icon: SlidersHorizontal, route: AppRoutes.deviceParameters },
  { titleKey: '设备信息', icon: Bluetooth, route: AppRoutes.deviceSettings },
  { titleKey: '系统操作', icon: RefreshCw, route: AppRoutes.systemOperation },
];

/** The settings tab: the way to every setting, the app language and About. */
export function SetScreen() {
  const navigator = useNavigator();
  const locales = registry.find(LocaleController);
  // The result is not used: the subscription is there to render again when the locale changes, so
  // that the translate calls below run anew.
  useRx(locales.locale);
  const open = (route: string) => void navigator.push(route);
  return (
    <div className="app-page">
      <AdaptiveContent className="app-page-body settings-list">
        {menu.map((entry) => (
          <MenuRow
            key={entry.route}
            icon={entry.icon}
            title={translate(entry.titleKey)}
            onTap={() => open(entry.route)}
          />
        ))}
        <MenuRow
          icon={FileCog}
          title={translateApp('settingsTransferTitle')}
          onTap={() => open(settingsTransferRouteName)}
        />
        <SettingsLanguageItem
          current={locales.current}
          enabled
          onChanged={(chosen) =>
            void changeAppLanguage(chosen, locales, registry.tryFind(BleConnectionController))
          }
        />
        <MenuRow icon={Info} title={translate('About Us')} onTap={() => open(AppRoutes.about)} />
      </AdaptiveContent>
    </div>
  );
}

/**
 * The icon prop is renamed with a capital letter because JSX reads a lowercase tag as a plain HTML
 * element.
 */
function MenuRow({ icon: Icon, title, onTap }: { icon: LucideIcon; title: string; onTap: () => void }) {
  return (
    <AppListRow
      icon={<Icon size={20} />}
      title={title}
      onTap={onTap}
      trailing={<ChevronRight size={20} aria-hidden="true" className="settings-chevron" />}
    />
  );
}
