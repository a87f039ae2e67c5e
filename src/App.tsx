import { useEffect, useMemo } from 'react';
import { appBackDispatcher } from './common/app_back';
import { appNavigator } from './common/app_navigation';
import { AppNavigatorView } from './common/app_navigator_view';
import type { AppPage } from './common/app_page';
import { appPages, pushedPages } from './screens/app_pages';
import { appSystemNavigator } from './common/app_system_navigator';
import { registry } from './common/registry';
import { translations } from './common/translations';
import { useRx } from './common/use_rx';
import { LocaleController } from './controller/locale_controller';
import { DialogHost } from './controls/dialog_host';
import { SnackBarHost } from './controls/snack_bar_host';
import { StorageNotice } from './controls/storage_notice';
import { ToastHost } from './controls/toast_host';
import { SplashScreen } from './screens/splash_screen';
import './controls/controls.css';
import './screens/tabs.css';

/** The splash is the home page and is never reached by name. */
export const splashRouteName = '/';

/**
 * The root: the navigation stack starting at the splash, the catalogue in the current locale
 * (fallback en_US), toasts, snack bars and dialogs above every page.
 */
export function App() {
  const localeController = registry.find(LocaleController);
  const locale = useRx(localeController.locale);
  useMemo(() => translations.configure({ locale, fallbackTag: 'en_US' }), [locale]);
  const pages = useMemo<readonly AppPage[]>(
    () => [{ name: splashRouteName, page: () => <SplashScreen /> }, ...appPages(), ...pushedPages],
    [],
  );
  useEffect(
    () =>
      appSystemNavigator.current.onBack(() => {
        if (!appBackDispatcher.handleBack()) appSystemNavigator.exitApp();
      }),
    [],
  );
  useEffect(() => {
    document.documentElement.lang = locale.languageCode;
  }, [locale]);
  return (
    <div className="app-root">
      <StorageNotice />
      <AppNavigatorView navigator={appNavigator} pages={pages} />
      <SnackBarHost />
      <ToastHost />
      <DialogHost />
    </div>
  );
}
