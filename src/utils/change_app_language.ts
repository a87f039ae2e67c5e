import type { ReadonlyRx } from '../common/readonly_rx';
import type { AppLocale } from '../data/app_locale';
import type { PlatformLocale } from '../models/platform_locale';
import { ToastPort } from './toast_port';

/** What a language change needs from the locale controller. */
export interface UiLanguage {
  readonly current: AppLocale;
  changeLocale(locale: PlatformLocale): Promise<void>;
}

/** What it needs from the connection controller, to make the monitor's display follow. */
export interface MonitorLanguage {
  readonly isConnected: ReadonlyRx<boolean>;
  readonly data: ReadonlyRx<{ readonly deviceLanguage: number }>;
  readonly settings: { setLanguage(english: boolean): Promise<boolean> };
  waitForDeviceValue(expected: number, read: () => number, tolerance: number): Promise<boolean>;
}

/**
 * Switches the app to `chosen` and, while a monitor is connected, its display to Chinese or
 * English to match. Choosing the language already shown does nothing.
 */
export async function changeAppLanguage(
  chosen: AppLocale,
  ui: UiLanguage,
  monitor: MonitorLanguage | undefined,
): Promise<void> {
  if (chosen.tag === ui.current.tag) return;
  await ui.changeLocale(chosen.locale);
  if (!monitor?.isConnected.value) return;
  const english = !chosen.isDeviceChinese;
  if (!(await monitor.settings.setLanguage(english))) {
    ToastPort.show('设置失败');
    return;
  }
  const applied = await monitor.waitForDeviceValue(
    english ? 1 : 0,
    () => monitor.data.value.deviceLanguage,
    0,
  );
  if (!applied) ToastPort.show('设备未应用该设置');
}
