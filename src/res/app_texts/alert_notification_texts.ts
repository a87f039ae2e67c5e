import type { LocalizedTextTable } from './app_text_language';

/** Texts of the system notifications that carry alerts while the app is hidden. */
export const alertNotificationTexts = {
  /** The settings row that turns them on and off. */
  alertNotificationsTitle: {
    zh: '系统通知',
    zh_TW: '系統通知',
    en: 'System notifications',
    de: 'Systembenachrichtigungen',
    es: 'Notificaciones del sistema',
    it: 'Notifiche di sistema',
    ja: 'システム通知',
    fr: 'Notifications système',
  },
  alertNotificationsSubtitle: {
    zh: 'App 在后台时，告警以系统通知提醒',
    zh_TW: 'App 在背景時，告警以系統通知提醒',
    en: 'Alerts reach you as notifications while the app is in the background',
    de: 'Alarme erreichen Sie als Benachrichtigung, während die App im Hintergrund ist',
    es: 'Las alertas llegan como notificaciones mientras la app está en segundo plano',
    it: "Gli allarmi arrivano come notifiche mentre l'app è in background",
    ja: 'アプリがバックグラウンドのとき、アラームを通知でお知らせします',
    fr: "Les alertes vous parviennent en notifications quand l'app est en arrière-plan",
  },
  /** Shown when the platform refuses them, after the user asked. */
  alertNotificationsBlocked: {
    zh: '通知已被阻止，请在系统或浏览器设置中允许本应用的通知',
    zh_TW: '通知已被封鎖，請在系統或瀏覽器設定中允許本應用程式的通知',
    en: 'Notifications are blocked. Allow them for this app in the system or browser settings',
    de: 'Benachrichtigungen sind blockiert. Erlauben Sie sie für diese App in den System- oder Browsereinstellungen',
    es: 'Las notificaciones están bloqueadas. Permítelas para esta app en los ajustes del sistema o del navegador',
    it: 'Le notifiche sono bloccate. Consentile per questa app nelle impostazioni di sistema o del browser',
    ja: '通知がブロックされています。システムまたはブラウザの設定でこのアプリの通知を許可してください',
    fr: 'Les notifications sont bloquées. Autorisez-les pour cette app dans les réglages du système ou du navigateur',
  },
  alertNotificationsUnsupported: {
    zh: '此浏览器不支持系统通知',
    zh_TW: '此瀏覽器不支援系統通知',
    en: 'This browser has no system notifications',
    de: 'Dieser Browser bietet keine Systembenachrichtigungen',
    es: 'Este navegador no admite notificaciones del sistema',
    it: 'Questo browser non supporta le notifiche di sistema',
    ja: 'このブラウザはシステム通知に対応していません',
    fr: 'Ce navigateur ne prend pas en charge les notifications système',
  },
  /** The Android channel, as the system settings list it. */
  alertChannelName: {
    zh: '电池告警',
    zh_TW: '電池告警',
    en: 'Battery alerts',
    de: 'Batteriealarme',
    es: 'Alertas de batería',
    it: 'Allarmi batteria',
    ja: 'バッテリーアラーム',
    fr: 'Alertes batterie',
  },
  alertChannelDescription: {
    zh: 'App 在后台时的告警',
    zh_TW: 'App 在背景時的告警',
    en: 'Alerts while the app is in the background',
    de: 'Alarme, während die App im Hintergrund ist',
    es: 'Alertas mientras la app está en segundo plano',
    it: "Allarmi mentre l'app è in background",
    ja: 'アプリがバックグラウンドのときのアラーム',
    fr: "Alertes quand l'app est en arrière-plan",
  },
} as const satisfies LocalizedTextTable;
