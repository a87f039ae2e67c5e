import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '../common/preference_keys';
import { Rx } from '../common/rx';
import { AppStorage } from '../common/storage';
import { ActiveAlert } from '../models/active_alert';
import { AlertKind } from '../models/alert_kind';
import { AppLifecycleState } from '../platform/lifecycle/app_lifecycle_state';
import { ManualAppLifecycleEvents } from '../test_support/manual_app_lifecycle_events';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import type {
  AlertNotification,
  AlertNotificationPort,
  NotificationPermission,
} from '../platform/notifications/alert_notification_port';
import {
  AlertNotificationController,
  notificationIdOf,
  notificationUpdateInterval,
} from './alert_notification_controller';

/** Records what the app asks of the platform's notifications. */
class RecordingNotifications implements AlertNotificationPort {
  calls: string[] = [];
  shown = new Map<number, AlertNotification>();
  tap: (() => void) | undefined;

  constructor(
    public state: NotificationPermission,
    private readonly _answer: NotificationPermission = 'granted',
  ) {}

  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.calls.push('ask');
    this.state = this._answer;
    return this.state;
  }
  async show(n: AlertNotification) {
    this.calls.push(`show ${n.id} ${n.body}`);
    this.shown.set(n.id, n);
  }
  async withdraw(id: number) {
    this.calls.push(`withdraw ${id}`);
    this.shown.delete(id);
  }
  onTap(listener: () => void) {
    this.tap = listener;
    return () => (this.tap = undefined);
  }
}

const overVoltage = (value: number) =>
  new ActiveAlert(AlertKind.overVoltage, new Date(0), value, 14.6, 'V', 1);
const id = notificationIdOf(AlertKind.overVoltage);

let active: Rx<readonly ActiveAlert[]>;
let lifecycle: ManualAppLifecycleEvents;
let storage: AppStorage;
let taps: number;

async function start(port: RecordingNotifications, kv: Record<string, unknown> = {}) {
  storage = new AppStorage();
  await storage.use(new MemoryKeyValueStore(kv));
  const controller = new AlertNotificationController(
    port,
    { active },
    (alert) => ({ title: alert.kind.name, body: `${alert.valueText} / ${alert.thresholdText}` }),
    storage,
    () => (taps += 1),
    lifecycle,
  );
  controller.onInit();
  await controller.idle;
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
  active = new Rx<readonly ActiveAlert[]>([]);
  lifecycle = new ManualAppLifecycleEvents();
  taps = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('alert notifications', () => {
  it('one per alert started while hidden, updated at most every 15 s, withdrawn when it ends', async () => {
    const port = new RecordingNotifications('granted');
    const controller = await start(port);
    lifecycle.emit(AppLifecycleState.hidden);
    active.value = [overVoltage(14.8)];
    // the monitor reports every second; the value moves
    for (const value of [14.9, 15.0, 15.1]) {
      vi.advanceTimersByTime(1_000);
      active.value = [overVoltage(value)];
    }
    await controller.idle;
    expect(port.calls).toEqual([`show ${id} 14.8V / 14.6V`]);

    vi.advanceTimersByTime(notificationUpdateInterval);
    active.value = [overVoltage(15.2)];
    // unchanged text: no update
    vi.advanceTimersByTime(notificationUpdateInterval);
    active.value = [overVoltage(15.2)];
    active.value = [];
    await controller.idle;
    expect(port.calls).toEqual([`show ${id} 14.8V / 14.6V`, `show ${id} 15.2V / 14.6V`, `withdraw ${id}`]);
    expect(port.shown.size).toBe(0);
  });

  it('an alert that starts in front gets none, also once the app goes to the background', async () => {
    const port = new RecordingNotifications('granted');
    const controller = await start(port);
    active.value = [overVoltage(14.8)];
    lifecycle.emit(AppLifecycleState.paused);
    active.value = [overVoltage(14.9)];
    await controller.idle;
    expect(port.calls).toEqual([]);
  });

  it('asks once, at the first alert, and remembers a refusal; the settings ask again', async () => {
    const port = new RecordingNotifications('prompt', 'denied');
    const controller = await start(port);
    expect(port.calls).toEqual([]);
    active.value = [overVoltage(14.8)];
    await controller.idle;
    expect(port.calls).toEqual(['ask']);
    expect(storage.readBool(PreferenceKeys.alertNotificationsAsked, false)).toBe(true);

    // refused: no notification while hidden, no second question at the next alert
    lifecycle.emit(AppLifecycleState.hidden);
    active.value = [];
    active.value = [overVoltage(14.9)];
    await controller.idle;
    expect(port.calls).toEqual(['ask']);

    expect(await controller.setEnabled(true)).toBe('denied');
    expect(port.calls).toEqual(['ask', 'ask']);
  });

  it('does not ask again after a restart once it has asked', async () => {
    const port = new RecordingNotifications('prompt');
    const controller = await start(port, { [PreferenceKeys.alertNotificationsAsked]: true });
    active.value = [overVoltage(14.8)];
    await controller.idle;
    expect(port.calls).toEqual([]);
  });

  it('switched off in the settings: what is shown goes and nothing new comes', async () => {
    const port = new RecordingNotifications('granted');
    const controller = await start(port);
    lifecycle.emit(AppLifecycleState.hidden);
    active.value = [overVoltage(14.8)];
    await controller.setEnabled(false);
    vi.advanceTimersByTime(notificationUpdateInterval);
    active.value = [overVoltage(15.2)];
    await controller.idle;
    expect(port.calls).toEqual([`show ${id} 14.8V / 14.6V`, `withdraw ${id}`]);
    expect(storage.readBool(PreferenceKeys.alertNotificationsEnabled, true)).toBe(false);
  });

  it('a tap on a notification leads to the alerts', async () => {
    const port = new RecordingNotifications('granted');
    await start(port);
    port.tap?.();
    expect(taps).toBe(1);
  });
});
