import { describe, expect, it } from 'vitest';
import {
  alertChannelId,
  CapacitorAlertNotifications,
  type LocalNotificationsPlugin,
} from './capacitor_alert_notifications';

type Listener = (action: { notification: { extra?: unknown } }) => void;

/** A stand-in of the local-notifications plugin: records its calls, answers a permission state. */
function standIn(display = 'prompt', failChannelOnce = false) {
  const calls: unknown[][] = [];
  let listener: Listener | undefined;
  let channelFails = failChannelOnce;
  const plugin = {
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      calls.push(['requestPermissions']);
      return { display: 'granted' };
    },
    createChannel: async (channel: unknown) => {
      calls.push(['createChannel', channel]);
      if (channelFails) {
        channelFails = false;
        throw new Error('no channel');
      }
    },
    schedule: async (options: unknown) => {
      calls.push(['schedule', options]);
      return { notifications: [] };
    },
    removeDeliveredNotifications: async (options: unknown) => {
      calls.push(['removeDelivered', options]);
    },
    cancel: async (options: unknown) => {
      calls.push(['cancel', options]);
    },
    addListener: async (_event: string, l: Listener) => {
      listener = l;
      return { remove: async () => (listener = undefined) };
    },
  } as unknown as LocalNotificationsPlugin;
  return { plugin, calls, tap: (extra: unknown) => listener?.({ notification: { extra } }) };
}

const texts = () => ({ name: 'Battery alerts', description: 'in the background' });

describe('CapacitorAlertNotifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the plugin’s %s as %s', async (display, permission) => {
    expect(await new CapacitorAlertNotifications(standIn(display).plugin).permission()).toBe(permission);
  });

  it('on Android, shows through one alarm-importance channel, made once; the same id updates', async () => {
    const { plugin, calls } = standIn('granted');
    const port = new CapacitorAlertNotifications(plugin, true, texts);
    await port.show({ id: 93000, title: 'High Voltage', body: 'Current Value 15.2V · Threshold 14.6V' });
    await port.show({ id: 93000, title: 'High Voltage', body: 'Current Value 15.4V · Threshold 14.6V' });
    expect(calls.map((c) => c[0])).toEqual(['createChannel', 'schedule', 'schedule']);
    expect(calls[0]?.[1]).toMatchObject({ id: alertChannelId, name: 'Battery alerts', importance: 5 });
    expect(calls[2]?.[1]).toEqual({
      notifications: [
        expect.objectContaining({
          id: 93000,
          title: 'High Voltage',
          body: 'Current Value 15.4V · Threshold 14.6V',
          channelId: alertChannelId,
        }),
      ],
    });
  });

  it('tries the channel again when making it failed', async () => {
    const { plugin, calls } = standIn('granted', true);
    const port = new CapacitorAlertNotifications(plugin, true, texts);
    await expect(port.show({ id: 1, title: 't', body: 'b' })).rejects.toThrow('no channel');
    await port.show({ id: 1, title: 't', body: 'b' });
    expect(calls.map((c) => c[0])).toEqual(['createChannel', 'createChannel', 'schedule']);
  });

  it('on iOS, no channel', async () => {
    const { plugin, calls } = standIn('granted');
    await new CapacitorAlertNotifications(plugin, false, texts).show({ id: 1, title: 't', body: 'b' });
    expect(calls.map((c) => c[0])).toEqual(['schedule']);
  });

  it('withdraws a shown notification and a pending one', async () => {
    const { plugin, calls } = standIn('granted');
    await new CapacitorAlertNotifications(plugin).withdraw(93000);
    expect(calls).toEqual([
      ['removeDelivered', { notifications: [{ id: 93000, title: '', body: '' }] }],
      ['cancel', { notifications: [{ id: 93000 }] }],
    ]);
  });

  it('reports taps on its own notifications only', async () => {
    const { plugin, tap } = standIn('granted');
    let taps = 0;
    const stop = new CapacitorAlertNotifications(plugin).onTap(() => (taps += 1));
    await Promise.resolve();
    tap({ alert: true });
    tap(undefined);
    tap({ other: 1 });
    expect(taps).toBe(1);
    stop();
  });
});
