/*
 * Checks how a request to move the app to the background turns host answers, failures and silence
 * into a boolean. The first group feeds AppLifecycleChannel from a hand-made channel, the second
 * puts the Capacitor channel with a fake plugin beneath it, and the last lets the time limit
 * expire. Debug lines are collected through a replaced sink, which is global and therefore reset
 * after each test that may set it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { CapacitorAppLifecycleChannel } from '../platform/channel/capacitor_app_lifecycle_channel';
import { MissingPluginError } from '../platform/channel/missing_plugin_error';
import type { PlatformChannel } from '../platform/channel/platform_channel';
import { PlatformChannelError } from '../platform/channel/platform_channel_error';
import { WebAppLifecycleChannel } from '../platform/channel/web_app_lifecycle_channel';
import { AppLifecycleChannel } from './app_lifecycle_channel';

/**
 * The answer is a function called on each invocation, so a rejected promise is created only when
 * the service is there to handle it.
 */
function channelAnswering(answer: () => Promise<unknown>): PlatformChannel & { calls: string[] } {
  const calls: string[] = [];
  return {
    name: 'kt930/app_lifecycle',
    calls,
    invokeMethod(method: string) {
      calls.push(method);
      return answer();
    },
  };
}

describe('AppLifecycleChannel.moveToBackground', () => {
  const traces: string[] = [];
  afterEach(() => {
    traces.length = 0;
    resetDebugSink();
  });

  // Only a strict true counts as moved: 'yes' is truthy but still gives false, as does a missing
  // handler, whose error is caught without a trace.
  it.each([
    ['true', async () => true, true],
    ['false', async () => false, false],
    ['no answer', async () => undefined, false],
    ['a non-bool answer', async () => 'yes', false],
    [
      'no handler',
      async () => Promise.reject(new MissingPluginError('kt930/app_lifecycle', 'moveTaskToBack')),
      false,
    ],
  ])('answers %s as its result', async (_label, answer, expected) => {
    const channel = channelAnswering(answer);
    expect(await new AppLifecycleChannel(channel).moveToBackground()).toBe(expected);
    expect(channel.calls).toEqual(['moveTaskToBack']);
  });

  it('traces a platform failure and answers false', async () => {
    setDebugSink((line) => traces.push(line));
    const channel = channelAnswering(() => Promise.reject(new PlatformChannelError('minimizeApp', 'denied')));
    expect(await new AppLifecycleChannel(channel).moveToBackground()).toBe(false);
    expect(traces).toEqual(['[LIFECYCLE] 退到后台失败: PlatformChannelError(minimizeApp, denied)']);
  });

  it('passes other errors on', async () => {
    // A TypeError is neither of the two channel errors the service catches, so it is rethrown and
    // programming mistakes stay visible.
    const channel = channelAnswering(() => Promise.reject(new TypeError('bug')));
    await expect(new AppLifecycleChannel(channel).moveToBackground()).rejects.toThrow('bug');
  });

  it('is answered false in a browser', async () => {
    expect(await new AppLifecycleChannel(new WebAppLifecycleChannel()).moveToBackground()).toBe(false);
  });
});

describe('CapacitorAppLifecycleChannel', () => {
  const traces: string[] = [];
  afterEach(() => {
    traces.length = 0;
    resetDebugSink();
  });

  // Puts a code on an ordinary Error, because the rows below differ in their outcome by that code.
  const capacitorError = (code: string, message: string) => Object.assign(new Error(message), { code });

  // UNIMPLEMENTED has to end as silently as a missing plugin, while another code such as ACTIVITY
  // becomes a PlatformChannelError and leaves one trace.
  it.each([
    ['the task moved back', async () => ({ value: true }), true, []],
    ['the host could not move it (iOS always)', async () => ({ value: false }), false, []],
    [
      'a host without the plugin',
      async () => Promise.reject(capacitorError('UNIMPLEMENTED', 'not implemented')),
      false,
      [],
    ],
    [
      'a host that failed',
      async () => Promise.reject(capacitorError('ACTIVITY', 'no activity')),
      false,
      ['[LIFECYCLE] 退到后台失败: PlatformChannelError(ACTIVITY, Error: no activity)'],
    ],
  ])('answers %s', async (_label, moveTaskToBack, expected, expectedTraces) => {
    setDebugSink((line) => traces.push(line));
    const plugin = { moveTaskToBack: vi.fn(moveTaskToBack) };
    const channel = new AppLifecycleChannel(new CapacitorAppLifecycleChannel(plugin));
    expect(await channel.moveToBackground()).toBe(expected);
    expect(plugin.moveTaskToBack).toHaveBeenCalledTimes(1);
    expect(traces).toEqual(expectedTraces);
  });
});

describe('AppLifecycleChannel.moveToBackground without an answer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts a host that never answers as not moved after 3 s', async () => {
    vi.useFakeTimers();
    let result: boolean | undefined;
    // This promise never settles, so only the 3000 ms limit can produce a result; the call is not
    // awaited because the test itself must move the clock.
    void new AppLifecycleChannel(channelAnswering(() => new Promise(() => {})))
      .moveToBackground()
      .then((r) => (result = r));
    // One millisecond short of the limit the result is still unset, and the next one fires the
    // timer and yields false.
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });
});
