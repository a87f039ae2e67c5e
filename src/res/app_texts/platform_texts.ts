import type { LocalizedTextTable } from './app_text_language';

/** Texts about the platform itself rather than the monitor. */
export const platformTexts = {
  /** Shown when this browser has no Bluetooth at all (opened with ?monitor=ble in Firefox or Safari). */
  bluetoothUnsupported: {
    zh: '此浏览器不支持蓝牙。请使用支持 Web Bluetooth 的 Chromium 浏览器，或以演示模式（?monitor=sim）试用。',
    zh_TW:
      '此瀏覽器不支援藍牙。請使用支援 Web Bluetooth 的 Chromium 瀏覽器，或以示範模式（?monitor=sim）試用。',
    en: 'Bluetooth is not supported in this browser. Use a Chromium-based browser with Web Bluetooth, or try the demo mode (?monitor=sim).',
    de: 'Bluetooth wird in diesem Browser nicht unterstützt. Nutzen Sie einen Chromium-Browser mit Web Bluetooth oder probieren Sie den Demo-Modus (?monitor=sim).',
    es: 'Este navegador no admite Bluetooth. Usa un navegador basado en Chromium con Web Bluetooth o prueba el modo demo (?monitor=sim).',
    it: 'Questo browser non supporta il Bluetooth. Usa un browser basato su Chromium con Web Bluetooth oppure prova la modalità demo (?monitor=sim).',
    ja: 'このブラウザは Bluetooth に対応していません。Web Bluetooth 対応の Chromium 系ブラウザを使うか、デモモード（?monitor=sim）でお試しください。',
    fr: 'Ce navigateur ne prend pas en charge le Bluetooth. Utilisez un navigateur Chromium avec Web Bluetooth ou essayez le mode démo (?monitor=sim).',
  },
} as const satisfies LocalizedTextTable;
