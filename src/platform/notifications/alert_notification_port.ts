import type { Disposer } from '../../common/rx';

/** Whether the app may show system notifications; `prompt` until the user has answered. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** One system notification of an alert; a second one with the same id replaces it quietly. */
export interface AlertNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** Port of the platform's system notifications, for alerts that start while the app is hidden. */
export interface AlertNotificationPort {
  permission(): Promise<NotificationPermission>;
  /** Asks the user; answers the permission that holds afterwards. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows the notification, or updates the one with the same id without sounding again. */
  show(notification: AlertNotification): Promise<void>;
  /** Takes the notification with this id away, if it is shown. */
  withdraw(id: number): Promise<void>;
  /** Calls `listener` when the user taps one of the app's notifications. */
  onTap(listener: () => void): Disposer;
}
