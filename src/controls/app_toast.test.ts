import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translations } from '../common/translations';
import { PlatformLocale } from '../models/platform_locale';
import { toastCenter } from '../utils/toast_center';
import type { ToastKey } from '../utils/toast_port';
import { AppToast } from './app_toast';
// the texts of the settings backup come in with the modules that raise its toast
import '../res/app_texts/settings_transfer_topic';

beforeEach(() => {
  vi.useFakeTimers();
  translations.configure({ locale: new PlatformLocale('de', 'DE') });
});

afterEach(() => {
  // the toast's own hide timer takes it down, so the next test starts without one
  vi.runOnlyPendingTimers();
  translations.locale.value = undefined;
  vi.useRealTimers();
});

describe('AppToast', () => {
  it.each<[ToastKey, string]>([
    ['操作成功', 'Erfolgreich'],
    [
      'settingsBackupFailed',
      'Die aktuellen Einstellungen konnten nicht gesichert werden; nichts wurde geändert.',
    ],
  ])('shows %j in the current language, from whichever table holds it', (key, text) => {
    new AppToast().showToast(key);
    expect(toastCenter.current.value?.text).toBe(text);
  });
});
