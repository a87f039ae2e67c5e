import type { LocalizedTextTable } from './app_text_language';

/** Texts that let the battery's state be read at a glance: remaining time, stale data, alarms. */
export const batteryGlanceTexts = {
  /** After the remaining time while charging: "16:54:05 to full". */
  remainingToFull: {
    zh: '后充满',
    zh_TW: '後充滿',
    en: 'to full',
    de: 'bis voll',
    es: 'hasta carga completa',
    it: 'alla carica completa',
    ja: 'で満充電',
    fr: 'avant charge complète',
  },
  /** After the remaining time while discharging: "16:54:05 to empty". */
  remainingToEmpty: {
    zh: '后耗尽',
    zh_TW: '後耗盡',
    en: 'to empty',
    de: 'bis leer',
    es: 'hasta agotarse',
    it: "all'esaurimento",
    ja: 'で残量ゼロ',
    fr: 'avant épuisement',
  },
  /** A remaining time of a day or more; {d} days, {h} hours (two digits). */
  remainingDaysHours: {
    zh: '{d}天{h}小时',
    zh_TW: '{d}天{h}小時',
    en: '{d} d {h} h',
    de: '{d} T {h} h',
    es: '{d} d {h} h',
    it: '{d} g {h} h',
    ja: '{d}日{h}時間',
    fr: '{d} j {h} h',
  },
  /** The charge state while the values shown are not live. */
  statusOffline: {
    zh: '离线',
    zh_TW: '離線',
    en: 'Offline',
    de: 'Offline',
    es: 'Sin conexión',
    it: 'Offline',
    ja: 'オフライン',
    fr: 'Hors ligne',
  },
  /** An alert the user has acknowledged whose cause still lasts. */
  alarmAcknowledgedLasting: {
    zh: '已确认，仍在持续',
    zh_TW: '已確認，仍在持續',
    en: 'acknowledged, still on',
    de: 'bestätigt, hält an',
    es: 'confirmada, continúa',
    it: 'confermato, ancora in corso',
    ja: '確認済み・継続中',
    fr: 'acquittée, toujours en cours',
  },
} as const satisfies LocalizedTextTable;
