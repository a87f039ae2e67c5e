import { LocalNotifications } from '@capacitor/local-notifications';
import type { Disposer } from '../../common/rx';
import type {
  AlertNotification,
  AlertNotificationPort,
  NotificationPermission,
} from './alert_notification_port';

/** The Android channel of the alert notifications. */
export const alertChannelId = 'kt930-alerts';

/** The part of the local-notifications plugin the adapter uses (a stand-in replaces it in tests). */
export type LocalNotificationsPlugin = Pick<
  typeof LocalNotifications,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'createChannel'
  | 'schedule'
  | 'cancel'
  | 'removeDeliveredNotifications'
  | 'addListener'
>;

/**
 * System notifications on phones through @capacitor/local-notifications. On Android they go
 * through a channel of the highest importance, so that an alert sounds and shows over other apps.
 */
export class CapacitorAlertNotifications implements AlertNotificationPort {
  private _channel: Promise<void> | undefined;

  constructor(
    private readonly _plugin: LocalNotificationsPlugin = LocalNotifications,
    private readonly _android: boolean = false,
    /** the channel's name and description in the system settings, in the user's language */
    private readonly _channelTexts: () => { name: string; description: string } = () => ({
      name: 'KT930',
      description: '',
    }),
  ) {}

  async permission(): Promise<NotificationPermission> {
    return _permissionOf((await this._plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return _permissionOf((await this._plugin.requestPermissions()).display);
  }

  async show(notification: AlertNotification): Promise<void> {
    await this._ensureChannel();
    // the same id replaces a notification that is shown: an update, not a second one
    await this._plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: this._android ? alertChannelId : undefined,
          autoCancel: true,
          extra: { alert: true },
        },
      ],
    });
  }

  async withdraw(id: number): Promise<void> {
    await this._plugin.removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] });
    await this._plugin.cancel({ notifications: [{ id }] });
  }

  onTap(listener: () => void): Disposer {
    const handle = this._plugin.addListener('localNotificationActionPerformed', (action) => {
      if ((action.notification.extra as { alert?: unknown } | undefined)?.alert === true) listener();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  private _ensureChannel(): Promise<void> {
    if (!this._android) return Promise.resolve();
    // a failed creation is tried again with the next notification
    this._channel ??= this._plugin
      .createChannel({
        id: alertChannelId,
        ...this._channelTexts(),
        importance: 5,
        visibility: 1,
        vibration: true,
      })
      .catch((error: unknown) => {
        this._channel = undefined;
        throw error;
      });
    return this._channel;
  }
}

function _permissionOf(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}
