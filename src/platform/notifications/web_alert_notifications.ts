import type { Disposer } from '../../common/rx';
import type {
  AlertNotification,
  AlertNotificationPort,
  NotificationPermission,
} from './alert_notification_port';

/** The message the service worker posts to the page when one of its notifications is tapped. */
const notificationTapMessage = 'kt930-notification-tap';

const tagOf = (id: number) => `kt930-alert-${id}`;

/**
 * System notifications in a browser through the Notification API, shown by the service worker
 * (a page's own notifications vanish with it, and Android Chrome has none). Without a service
 * worker (the dev server) the page shows them itself.
 */
export class WebAlertNotifications implements AlertNotificationPort {
  private readonly _pageNotifications = new Map<number, Notification>();
  private readonly _tapListeners = new Set<() => void>();

  constructor(private readonly _window: Window & typeof globalThis = window) {}

  async permission(): Promise<NotificationPermission> {
    const api = this._api;
    if (api === undefined) return 'unsupported';
    return _permissionOf(api.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    const api = this._api;
    if (api === undefined) return 'unsupported';
    return _permissionOf(await api.requestPermission());
  }

  async show(notification: AlertNotification): Promise<void> {
    const api = this._api;
    if (api === undefined || api.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: notification.body,
      tag: tagOf(notification.id),
      icon: './icon-192.png',
      requireInteraction: true,
      data: { id: notification.id },
    };
    const registration = await this._registration();
    if (registration !== undefined) {
      await registration.showNotification(notification.title, options);
      return;
    }
    this._pageNotifications.get(notification.id)?.close();
    const shown = new api(notification.title, options);
    shown.onclick = () => {
      this._window.focus();
      shown.close();
      this._notifyTap();
    };
    this._pageNotifications.set(notification.id, shown);
  }

  async withdraw(id: number): Promise<void> {
    this._pageNotifications.get(id)?.close();
    this._pageNotifications.delete(id);
    const registration = await this._registration();
    if (registration === undefined) return;
    for (const shown of await registration.getNotifications({ tag: tagOf(id) })) shown.close();
  }

  onTap(listener: () => void): Disposer {
    const container = this._window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    const onMessage = (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === notificationTapMessage) listener();
    };
    container?.addEventListener('message', onMessage);
    this._tapListeners.add(listener);
    return () => {
      container?.removeEventListener('message', onMessage);
      this._tapListeners.delete(listener);
    };
  }

  private get _api(): typeof Notification | undefined {
    return 'Notification' in this._window ? this._window.Notification : undefined;
  }

  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    const container = this._window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (container === undefined) return undefined;
    const registration = await container.getRegistration();
    return registration?.active ? registration : undefined;
  }

  private _notifyTap(): void {
    for (const listener of this._tapListeners) listener();
  }
}

function _permissionOf(permission: NotificationPermission | 'default'): NotificationPermission {
  return permission === 'default' ? 'prompt' : permission;
}
