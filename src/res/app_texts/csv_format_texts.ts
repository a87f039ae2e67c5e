import type { LocalizedTextTable } from './app_text_language';

/**
 * The choice of the sample CSV's format in the export range dialog. It is offered only in
 * languages that write a decimal comma (German, Spanish, Italian, French); each language's
 * "for spreadsheets in …" names that language itself.
 */
export const csvFormatTexts = {
  csvFormatTitle: {
    zh: '文件格式',
    zh_TW: '檔案格式',
    en: 'File format',
    de: 'Dateiformat',
    es: 'Formato del archivo',
    it: 'Formato del file',
    ja: 'ファイル形式',
    fr: 'Format du fichier',
  },
  csvFormatStandard: {
    zh: '标准 CSV',
    zh_TW: '標準 CSV',
    en: 'Standard CSV',
    de: 'Standard-CSV',
    es: 'CSV estándar',
    it: 'CSV standard',
    ja: '標準 CSV',
    fr: 'CSV standard',
  },
  csvFormatStandardDetail: {
    zh: '逗号分隔，小数点（1.5）',
    zh_TW: '逗號分隔，小數點（1.5）',
    en: 'Comma-separated, decimal point (1.5)',
    de: 'Kommagetrennt, Dezimalpunkt (1.5)',
    es: 'Separado por comas, punto decimal (1.5)',
    it: 'Separato da virgole, punto decimale (1.5)',
    ja: 'カンマ区切り、小数点はピリオド（1.5）',
    fr: 'Séparé par des virgules, point décimal (1.5)',
  },
  csvFormatRegional: {
    zh: '适用于中文电子表格',
    zh_TW: '適用於中文試算表',
    en: 'For spreadsheets in English',
    de: 'Für Tabellenkalkulationen auf Deutsch',
    es: 'Para hojas de cálculo en español',
    it: 'Per fogli di calcolo in italiano',
    ja: '日本語の表計算ソフト向け',
    fr: 'Pour les tableurs en français',
  },
  csvFormatRegionalDetail: {
    zh: '分号分隔，小数逗号（1,5）',
    zh_TW: '分號分隔，小數逗號（1,5）',
    en: 'Semicolon-separated, decimal comma (1,5)',
    de: 'Semikolongetrennt, Dezimalkomma (1,5)',
    es: 'Separado por punto y coma, coma decimal (1,5)',
    it: 'Separato da punto e virgola, virgola decimale (1,5)',
    ja: 'セミコロン区切り、小数点はカンマ（1,5）',
    fr: 'Séparé par des points-virgules, virgule décimale (1,5)',
  },
} as const satisfies LocalizedTextTable;
