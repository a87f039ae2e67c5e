import type { PlatformLocale } from '../models/platform_locale';
import type { LocalizedText, LocalizedTextTable } from './app_texts/app_text_language';
import { alertNotificationTexts } from './app_texts/alert_notification_texts';
import { accessibilityTexts } from './app_texts/accessibility_texts';
import { batteryGlanceTexts } from './app_texts/battery_glance_texts';
import type { csvFormatTexts } from './app_texts/csv_format_texts';
import { energyTexts } from './app_texts/energy_texts';
import { platformTexts } from './app_texts/platform_texts';
import { storageTexts } from './app_texts/storage_texts';
import type { settingsTransferTexts } from './app_texts/settings_transfer_texts';

/**
 * The app's own texts: additions beyond the fixed message catalogue, in the same eight languages.
 * Each topic keeps its texts in a file of app_texts/; add a topic's table here.
 */
const startTexts = {
  ...platformTexts,
  ...batteryGlanceTexts,
  ...accessibilityTexts,
  ...alertNotificationTexts,
  ...storageTexts,
  ...energyTexts,
} as const;

/**
 * Topics that only screens loaded after start read, kept out of the start bundle: each comes in
 * with the modules that read it (they import its `*_topic.ts`, which calls `addAppTexts`).
 */
type LaterTexts = typeof settingsTransferTexts & typeof csvFormatTexts;

/** Every key of the app's own texts; a key that is not here fails the type check. */
export type AppTextKey = keyof typeof startTexts | keyof LaterTexts;

const appTexts: Record<string, LocalizedText> = { ...startTexts };

/** Adds a later topic's texts (see `LaterTexts`). */
export function addAppTexts(topic: LocalizedTextTable): void {
  Object.assign(appTexts, topic);
}

/** True for a key of the app's own texts rather than of the catalogue (no key is in both). */
export function isAppTextKey(key: string): key is AppTextKey {
  return Object.hasOwn(appTexts, key);
}

/** Same lookup order as the catalogue: exact tag ("zh_TW"), then the language, then English. */
export function appTextFor(key: AppTextKey, locale: PlatformLocale | undefined): string {
  // a later topic not added yet: the key, as the catalogue answers a key it lacks
  if (!Object.hasOwn(appTexts, key)) return key;
  const texts = appTexts[key]!;
  const language = locale?.languageCode ?? 'en';
  const tag = locale?.countryCode ? `${language}_${locale.countryCode}` : language;
  return _textOf(texts, tag) ?? _textOf(texts, language) ?? texts.en;
}

function _textOf(texts: LocalizedText, tag: string): string | undefined {
  return Object.hasOwn(texts, tag) ? texts[tag as keyof LocalizedText] : undefined;
}
