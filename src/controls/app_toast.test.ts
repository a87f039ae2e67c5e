import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translations } from '../common/translations';
import { PlatformLocale } from '../models/platform_locale';
import { toastCenter } from '../utils/toast_center';
import type { ToastKey } from '../utils/toast_port';
import { AppToast } from './app_toast';

beforeEach(() => {
  vi.useFakeTimers();
  translations.configure({ locale: new PlatformLocale('de', 'DE') });
});

afterEach(() => {
  toastCenter.dismiss();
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
