import type { LocalizedTextTable } from './app_text_language';

/** Names that screen readers announce for controls without a visible text. */
export const accessibilityTexts = {
  back: {
    zh: '返回',
    zh_TW: '返回',
    en: 'Back',
    de: 'Zurück',
    es: 'Atrás',
    it: 'Indietro',
    ja: '戻る',
    fr: 'Retour',
  },
  close: {
    zh: '关闭',
    zh_TW: '關閉',
    en: 'Close',
    de: 'Schließen',
    es: 'Cerrar',
    it: 'Chiudi',
    ja: '閉じる',
    fr: 'Fermer',
  },
  previousDay: {
    zh: '前一天',
    zh_TW: '前一天',
    en: 'Previous day',
    de: 'Vorheriger Tag',
    es: 'Día anterior',
    it: 'Giorno precedente',
    ja: '前の日',
    fr: 'Jour précédent',
  },
  nextDay: {
    zh: '后一天',
    zh_TW: '後一天',
    en: 'Next day',
    de: 'Nächster Tag',
    es: 'Día siguiente',
    it: 'Giorno successivo',
    ja: '次の日',
    fr: 'Jour suivant',
  },
  /** A chart's text form; {latest}, {min} and {max} are values with their unit. */
  chartSummary: {
    zh: '最新 {latest}，最低 {min}，最高 {max}',
    zh_TW: '最新 {latest}，最低 {min}，最高 {max}',
    en: 'latest {latest}, minimum {min}, maximum {max}',
    de: 'aktuell {latest}, Minimum {min}, Maximum {max}',
    es: 'último {latest}, mínimo {min}, máximo {max}',
    it: 'ultimo {latest}, minimo {min}, massimo {max}',
    ja: '最新 {latest}、最小 {min}、最大 {max}',
    fr: 'dernier {latest}, minimum {min}, maximum {max}',
  },
  /** How a chart's read-out is used from the keyboard. */
  chartKeyboardHint: {
    zh: '用左右方向键逐点读取',
    zh_TW: '用左右方向鍵逐點讀取',
    en: 'Use the left and right arrow keys to read point by point',
    de: 'Mit den Pfeiltasten links und rechts Punkt für Punkt ablesen',
    es: 'Usa las flechas izquierda y derecha para leer punto a punto',
    it: 'Usa le frecce sinistra e destra per leggere punto per punto',
    ja: '左右の矢印キーで1点ずつ読み上げ',
    fr: 'Utilisez les flèches gauche et droite pour lire point par point',
  },
} as const satisfies LocalizedTextTable;
