import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorAlarmHapticsChannel,
  type Kt930AlarmHapticsPlugin,
} from './capacitor_alarm_haptics_channel';
import { MissingPluginError } from './missing_plugin_error';
import { PlatformChannelError } from './platform_channel_error';

const capacitorError = (code: string, message: string) => Object.assign(new Error(message), { code });

function plugin(overrides: Partial<Kt930AlarmHapticsPlugin> = {}): Kt930AlarmHapticsPlugin {
  return {
    vibrateAlarm: vi.fn(async () => ({ value: true })),
    stopAlarm: vi.fn(async () => {}),
    ...overrides,
  };
}

describe('CapacitorAlarmHapticsChannel', () => {
  it('passes the pattern and loop flag on and answers the host result as a boolean', async () => {
    const host = plugin();
    const channel = new CapacitorAlarmHapticsChannel(host);
    expect(await channel.invokeMethod('vibrateAlarm', { pattern: [0, 900, 100], loop: true })).toBe(true);
    expect(host.vibrateAlarm).toHaveBeenCalledWith({ pattern: [0, 900, 100], loop: true });
    const refusing = new CapacitorAlarmHapticsChannel(
      plugin({ vibrateAlarm: async () => ({ value: false }) }),
    );
    expect(await refusing.invokeMethod('vibrateAlarm', { pattern: [0, 900] })).toBe(false);
    expect(await channel.invokeMethod('stopAlarm')).toBeNull();
  });

  it.each([
    [
      'a host without the plugin',
      capacitorError('UNIMPLEMENTED', 'not implemented on android'),
      MissingPluginError,
    ],
    ['a host that failed', capacitorError('VIBRATOR', 'no motor'), PlatformChannelError],
    ['an error without a code', new Error('bridge gone'), PlatformChannelError],
  ])('maps %s', async (_name, error, type) => {
    const channel = new CapacitorAlarmHapticsChannel(
      plugin({
        vibrateAlarm: async () => {
          throw error;
        },
      }),
    );
    await expect(channel.invokeMethod('vibrateAlarm', { pattern: [0, 900] })).rejects.toBeInstanceOf(type);
  });

  it('knows no other method', async () => {
    await expect(new CapacitorAlarmHapticsChannel(plugin()).invokeMethod('ring')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});
