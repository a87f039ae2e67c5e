import { debugPrint } from '../common/debug_print';
import { PreferenceKeys } from '../common/preference_keys';
import type { ReadonlyRx } from '../common/readonly_rx';
import { Rx, type Disposer } from '../common/rx';
import type { AppStorage } from '../common/storage';
import type { ActiveAlert } from '../models/active_alert';
import type { AlertKind } from '../models/alert_kind';
import type { AppLifecycleEvents } from '../platform/lifecycle/app_lifecycle_events';
import { AppLifecycleState } from '../platform/lifecycle/app_lifecycle_state';
import type {
  AlertNotificationPort,
  NotificationPermission,
} from '../platform/notifications/alert_notification_port';

/** A shown notification is brought up to date at most this often, ms. */
export const notificationUpdateInterval = 15_000;

/** The id of a kind's notification: one per kind, so that an update replaces it. */
export const notificationIdOf = (kind: AlertKind) => 930_00 + kind.index;

/** What a notification says about an alert: title and text, in the user's language. */
export type AlertNotificationTexts = (alert: ActiveAlert) => { title: string; body: string };

interface _Shown {
  readonly body: string;
  readonly at: number;
}

/**
 * The siren and vibration need the app in front; this puts an alert that starts while the app
 * is hidden into a system notification: one per alert, brought up to date now and then, and
 * withdrawn when the alert ends or is acknowledged. It asks for the permission once by itself,
 * when the first alert shows, and remembers the answer; the settings can ask again.
 */
export class AlertNotificationController {
  private readonly _shown = new Map<AlertKind, _Shown>();
  /** alerts that started while the app was in front: the siren told the user */
  private readonly _seenInFront = new Set<AlertKind>();
  private readonly _permission = new Rx<NotificationPermission>('prompt');
  private readonly _enabled: Rx<boolean>;
  private _hidden = false;
  private _subscriptions: Disposer[] = [];
  private _chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly _port: AlertNotificationPort,
    /** the alerts controller: the alerts lasting and not acknowledged */
    private readonly _alerts: { readonly active: ReadonlyRx<readonly ActiveAlert[]> },
    private readonly _texts: AlertNotificationTexts,
    private readonly _storage: AppStorage,
    private readonly _onTap: () => void,
    private readonly _lifecycle?: AppLifecycleEvents,
  ) {
    this._enabled = new Rx(_storage.readBool(PreferenceKeys.alertNotificationsEnabled, true));
  }

  /** What the platform allows. */
  get permission(): ReadonlyRx<NotificationPermission> {
    return this._permission;
  }

  /** The user's own switch in the settings. */
  get enabled(): ReadonlyRx<boolean> {
    return this._enabled;
  }

  /** Completes when the notifications started so far are shown or withdrawn. */
  get idle(): Promise<void> {
    return this._chain;
  }

  onInit(): void {
    this._subscriptions = [
      this._alerts.active.subscribe((active) => this._sync(active)),
      this._port.onTap(() => this._onTap()),
    ];
    if (this._lifecycle) {
      this._subscriptions.push(
        this._lifecycle.addObserver((state) => {
          this._hidden = state !== AppLifecycleState.resumed && state !== AppLifecycleState.inactive;
          this._sync(this._alerts.active.value);
        }),
      );
    }
    this._run(async () => {
      this._permission.value = await this._port.permission();
    });
  }

  onClose(): void {
    for (const dispose of this._subscriptions) dispose();
    this._subscriptions = [];
  }

  /**
   * The settings' switch. Turning it on asks for the permission when it is not granted yet and
   * completes with the permission that holds then; turning it off withdraws what is shown.
   */
  async setEnabled(on: boolean): Promise<NotificationPermission> {
    this._enabled.value = on;
    await this._storage.write(PreferenceKeys.alertNotificationsEnabled, on);
    if (!on) {
      this._withdrawAll();
      await this._chain;
      return this._permission.value;
    }
    if (this._permission.value === 'prompt' || this._permission.value === 'denied') {
      await this._storage.write(PreferenceKeys.alertNotificationsAsked, true);
      this._permission.value = await this._ask();
    }
    return this._permission.value;
  }

  private _sync(active: readonly ActiveAlert[]): void {
    if (active.length > 0 && !this._hidden) this._askOnce();
    const now = Date.now();
    const lasting = new Set(active.map((alert) => alert.kind));
    for (const kind of [...this._seenInFront]) if (!lasting.has(kind)) this._seenInFront.delete(kind);
    if (!this._hidden) for (const kind of lasting) if (!this._shown.has(kind)) this._seenInFront.add(kind);
    for (const kind of [...this._shown.keys()]) {
      if (lasting.has(kind)) continue;
      this._shown.delete(kind);
      this._run(() => this._port.withdraw(notificationIdOf(kind)));
    }
    if (!this._enabled.value || this._permission.value !== 'granted') return;
    for (const alert of active) {
      const shown = this._shown.get(alert.kind);
      // only an alert that starts while the app is hidden gets one
      if (shown === undefined && (!this._hidden || this._seenInFront.has(alert.kind))) continue;
      const { title, body } = this._texts(alert);
      if (shown !== undefined && (shown.body === body || now - shown.at < notificationUpdateInterval))
        continue;
      this._shown.set(alert.kind, { body, at: now });
      this._run(() => this._port.show({ id: notificationIdOf(alert.kind), title, body }));
    }
  }

  private _askOnce(): void {
    if (this._permission.value !== 'prompt' || !this._enabled.value) return;
    if (this._storage.readBool(PreferenceKeys.alertNotificationsAsked, false)) return;
    void this._storage.write(PreferenceKeys.alertNotificationsAsked, true);
    this._run(async () => {
      this._permission.value = await this._ask();
    });
  }

  private async _ask(): Promise<NotificationPermission> {
    try {
      return await this._port.requestPermission();
    } catch (error) {
      // a browser that wants a tap first refuses here; the settings can ask again
      debugPrint(`[ALERTS] 通知权限请求失败: ${error}`);
      return this._port.permission().catch(() => 'prompt' as const);
    }
  }

  private _withdrawAll(): void {
    for (const kind of this._shown.keys()) this._run(() => this._port.withdraw(notificationIdOf(kind)));
    this._shown.clear();
  }

  /** In order, one after another; a failure is traced and does not stop the next. */
  private _run(operation: () => Promise<void>): void {
    this._chain = this._chain.then(operation).catch((error: unknown) => {
      debugPrint(`[ALERTS] 系统通知失败: ${error}`);
    });
  }
}
