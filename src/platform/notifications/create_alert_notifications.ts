import { Capacitor } from '@capacitor/core';
import type { AlertNotificationPort } from './alert_notification_port';
import { CapacitorAlertNotifications } from './capacitor_alert_notifications';
import { WebAlertNotifications } from './web_alert_notifications';

/** The phone's notifications inside the Capacitor shell; the Notification API in a browser. */
export function createAlertNotifications(
  channelTexts: () => { name: string; description: string },
): AlertNotificationPort {
  return Capacitor.isNativePlatform()
    ? new CapacitorAlertNotifications(undefined, Capacitor.getPlatform() === 'android', channelTexts)
    : new WebAlertNotifications();
}
