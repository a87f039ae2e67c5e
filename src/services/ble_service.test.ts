/*
 * Runs BleService against a simulated BLE stack and monitor, from the connect flow through
 * notifications and link loss to plain writes, echo-confirmed settings writes and calls that hang.
 * Faults set on the monitor or replaced stack methods create each situation, and the outcome is
 * read from the result, the writes that reached the monitor, the traces and the log. Time is
 * simulated, so a pending service call moves on only while a test advances the clock, either
 * through run or directly through vi.
 */
import { describe, expect, it, vi } from 'vitest';
import { Kt930Gatt } from '../data/kt930_gatt';
import type { BleStack } from '../platform/ble/ble_stack';
import type { SimGattLayout } from '../simulator/simulated_monitor';
import { AppLogger } from '../utils/app_logger';
import {
  bleServiceOn,
  bleServiceScope,
  connectedService,
  settingsFrameWrites,
  settle,
} from '../test_support/ble_service_rig';

/**
 * Turns spaced hex pairs into bytes, so '09 03' becomes 9, 3. Echo matching compares whole frames,
 * so every byte of these texts matters.
 */
const hex = (text: string): Uint8Array => Uint8Array.from(text.split(' ').map((b) => parseInt(b, 16)));
// alarm output on, and buzzer off: two valid settings frames
const alarmOn = hex('09 03 14 00 01 00 00 FE');
const buzzerOff = hex('09 03 15 00 00 00 00 FF');

const traces = bleServiceScope();
const setup = (layout: SimGattLayout = 'standard') => bleServiceOn(layout);

/** Runs `promise` while `ms` of fake time pass; the outcome is returned, never left unhandled. */
const run = <T>(promise: Promise<T>, ms = 2000): Promise<T> => settle(promise, ms);

/**
 * Tests that start here compare complete trace and log lists, so lines from the connect flow must
 * not remain in them.
 */
const connected = (layout: SimGattLayout = 'standard') => connectedService(setup(layout), traces, 2000);

/**
 * Notifications can arrive between the steps, so their traces are left out to keep the expected
 * list to the flow itself.
 */
const svcTraces = () => traces.filter((t) => t.startsWith('[BLE-SVC] ') && !t.includes('收到通知'));
const logs = () => AppLogger.instance.entries.map((e) => `${e.level.name} ${e.channel.label} ${e.message}`);
const settingsWrites = settingsFrameWrites;

describe('BleService.connect', () => {
  it('runs the steps in order and ends ready', async () => {
    const { stack, service, device } = setup();
    const calls: string[] = [];
    for (const name of [
      'connect',
      'onConnectionState',
      'discoverServices',
      'requestMtu',
      'setNotify',
      'onValue',
      'writeDescriptor',
      'isConnected',
    ] as const) {
      // Binding the original before the spy replaces it keeps the real behaviour and its `this`.
      // Its return value must be passed on, since the service awaits some of these calls and keeps
      // the disposers returned by others.
      const original = stack[name].bind(stack) as (...args: unknown[]) => unknown;
      vi.spyOn(stack as BleStack, name).mockImplementation((...args: unknown[]) => {
        calls.push(name === 'requestMtu' ? `requestMtu(${String(args[1])})` : name);
        if (name === 'writeDescriptor') calls.push(`  value ${Array.from(args[3] as Uint8Array).join(' ')}`);
        return original(...args) as never;
      });
    }
    await run(service.connect(device, 10_000));
    // The state listener is in place before discovery, and the link is checked last, just before
    // the service calls itself ready. This comparison must stay ahead of the isReady check,
    // because that getter calls isConnected again and would add an entry.
    expect(calls).toEqual([
      'connect',
      'onConnectionState',
      'discoverServices',
      'requestMtu(512)',
      'setNotify',
      'onValue',
      'writeDescriptor',
      '  value 1 0',
      'isConnected',
    ]);
    expect(service.isReady).toBe(true);
    expect(svcTraces()).toEqual([
      '[BLE-SVC] 1.连接成功',
      '[BLE-SVC] 2.发现服务完成',
      '[BLE-SVC] 3.找到 FFE0 服务',
      '[BLE-SVC] 3.找到 FFE1 通知特征',
      '[BLE-SVC] 3.找到 FFE2 写特征',
      `[BLE-SVC] 3.写入通道: ${Kt930Gatt.write}`,
      '[BLE-SVC] 4.MTU 设为 512',
      '[BLE-SVC] 5.启用 FFE1 通知',
      '[BLE-SVC] 5.写 CCCD',
      '[BLE-SVC] 连接流程完成',
    ]);
    const entry = AppLogger.instance.entries.find((e) => e.message === '写入通道选定');
    expect(entry?.detail).toBe(`notify=${Kt930Gatt.notify}\nwrite=${Kt930Gatt.write}`);
  });

  // Characteristics are matched by UUID, so their order in the list has no effect. With FFE1
  // alone, the write channel falls back to the notify characteristic, and the write below must
  // land there.
  it.each([
    ['FFE2 listed before FFE1', 'writeFirst', Kt930Gatt.write],
    ['FFE1 only', 'notifyOnly', Kt930Gatt.notify],
  ] as const)('finds the characteristics of a monitor with %s', async (_, layout, writeUuid) => {
    const { service, device, monitor } = setup(layout);
    await run(service.connect(device, 10_000));
    expect(service.isReady).toBe(true);
    expect(traces).toContain(`[BLE-SVC] 3.写入通道: ${writeUuid}`);
    expect(traces).toContain('[BLE-SVC] 3.找到 FFE1 通知特征');
    expect(await run(service.write(hex('09 02')))).toBe(true);
    expect(monitor.writes.at(-1)?.characteristic).toBe(writeUuid);
  });

  it('fails without FFE0/FFE1', async () => {
    const { stack, service, device } = setup();
    // Discovery succeeds but holds no matching service, so the notify characteristic stays unset
    // and connect rejects before MTU or notifications are touched.
    vi.spyOn(stack, 'discoverServices').mockResolvedValue([
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [] },
    ]);
    await expect(run(service.connect(device, 10_000))).rejects.toThrow('未找到 FFE1 通知特征');
    expect(service.isReady).toBe(false);
  });

  it('fails when the link drops before the flow completes, without a disconnect event', async () => {
    const { stack, service, device, monitor } = setup();
    const setNotify = stack.setNotify.bind(stack);
    vi.spyOn(stack, 'setNotify').mockImplementation(async (...args) => {
      await setNotify(...args);
      // The link goes down after notifications are on but before the service is ready. The state
      // handler ignores a disconnect while _isReady is false, so no event is sent and the final
      // isConnected check is what rejects the connect.
      stack.dropLink(monitor.remoteId, true);
    });
    const events = vi.fn();
    service.onDisconnected.listen(events);
    await expect(run(service.connect(device, 10_000))).rejects.toThrow('GATT 链路在连接完成前已断开');
    expect(events).not.toHaveBeenCalled();
  });

  it('passes a connect time-out on unchanged', async () => {
    const { service, device, monitor } = setup();
    monitor.faults.connect = 'hang';
    // The stack gives up at 5000 ms, ahead of the service's own limit of 5000 + 2000 = 7000 ms, so
    // the stack's message is the one that arrives.
    await expect(run(service.connect(device, 5000), 5000)).rejects.toThrow(
      'Connection timeout after 5000 ms',
    );
  });

  it('an MTU failure is logged and the link still ends ready, with small notifications', async () => {
    const { service, device, monitor } = setup();
    monitor.faults.mtuFails = true;
    await run(service.connect(device, 10_000));
    expect(service.isReady).toBe(true);
    expect(traces).toContain('[BLE-SVC] 4.MTU 设置失败: Error: MTU request refused (GATT status 6)');
    expect(logs()).toContain('warn CONN MTU 设置失败');
    const chunks: number[] = [];
    service.onData.listen((bytes) => chunks.push(bytes.length));
    await run(service.write(hex('09 02')), 500);
    // Without a larger MTU, a BLE notification carries 20 bytes of data (the default 23 less a
    // 3-byte header), so the 100-byte answer comes in five pieces.
    expect(chunks).toEqual([20, 20, 20, 20, 20]);
  });
});

describe('BleService notifications and disconnects', () => {
  // Echoes go to the echo stream and to onData alike, so a listener here sees the settings frame
  // first and then the answer to 09 02. The trace prints bytes in decimal: 0x14 is 20 and 0xFE is
  // 254.
  it('passes every notification on, echoes included, and traces it', async () => {
    const { service, monitor } = await connected();
    monitor.faults.ackPrefix = 'always';
    const seen: number[][] = [];
    service.onData.listen((bytes) => seen.push(Array.from(bytes)));
    await run(service.writeSettings(alarmOn), 500);
    await run(service.write(hex('09 02')), 500);
    expect(seen[0]).toEqual(Array.from(alarmOn));
    expect(seen[1]?.slice(0, 2)).toEqual([0x09, 0x02]);
    expect(traces).toContain('[BLE-SVC] 5.收到通知: 8 bytes → [9, 3, 20, 0, 1, 0, 0, 254]');
  });

  it('a passive loss emits one event and a warning with the reason', async () => {
    const { service, stack, monitor } = await connected();
    const events = vi.fn();
    service.onDisconnected.listen(events);
    stack.dropLink(monitor.remoteId, true);
    // The handler clears _isReady and cancels its subscription before it emits, so a repeated
    // disconnect report cannot produce a second event.
    expect(events).toHaveBeenCalledTimes(1);
    expect(service.isReady).toBe(false);
    expect(traces).toContain(`[BLE-SVC] GATT 链路已被动断开: ${monitor.remoteId}`);
    const entry = AppLogger.instance.entries.find((e) => e.message === 'GATT 链路被动断开');
    expect(entry?.detail).toBe(`remoteId=${monitor.remoteId}\nreason=link supervision timeout (0x08)`);
  });

  it('after disconnect() a loss emits nothing and writes report false', async () => {
    const { service, stack, monitor } = await connected();
    const events = vi.fn();
    service.onDisconnected.listen(events);
    // disconnect cancels the state subscription first, so the later drop has no listener. It also
    // clears the device handle, which makes both kinds of write return false without calling the
    // stack.
    await run(service.disconnect());
    stack.dropLink(monitor.remoteId, true);
    expect(events).not.toHaveBeenCalled();
    expect(service.isReady).toBe(false);
    expect(await run(service.write(hex('09 02')))).toBe(false);
    expect(await run(service.writeSettings(alarmOn))).toBe(false);
  });

  it('a silent link loss clears isReady without an event', async () => {
    const { service, stack, monitor } = await connected();
    const events = vi.fn();
    service.onDisconnected.listen(events);
    // With false the stack reports nothing. isReady still turns false because it asks the stack
    // for the link state on every read and does not rely on its own flag alone.
    stack.dropLink(monitor.remoteId, false);
    expect(service.isReady).toBe(false);
    expect(events).not.toHaveBeenCalled();
  });

  it('disconnect never fails', async () => {
    const { service, stack } = await connected();
    // Both teardown calls fail and each is caught separately, so a failure to switch notifications
    // off does not prevent the disconnect attempt. The fields are cleared in either case, but only
    // the disconnect failure reaches the log.
    vi.spyOn(stack, 'setNotify').mockRejectedValue(new Error('gone'));
    vi.spyOn(stack, 'disconnect').mockRejectedValue(new Error('busy'));
    await run(service.disconnect());
    expect(traces).toEqual(['[BLE-SVC] 关闭通知失败: Error: gone', '[BLE-SVC] 断开失败: Error: busy']);
    expect(AppLogger.instance.entries.at(-1)?.detail).toBe('Error: busy');
    expect(service.isReady).toBe(false);
  });
});

describe('BleService.write', () => {
  // The columns after the label are faults, preferNotify, retryOtherMode, the writes that reached
  // the monitor as characteristic/withoutResponse, and the result. A refused write is not listed,
  // so the retry row shows only its second attempt.
  it.each([
    ['the write characteristic', {}, false, false, ['ffe2/false'], true],
    ['the notify characteristic when preferred', {}, true, false, ['ffe1/false'], true],
    ['the other mode after a failure', { failWritesWithResponse: true }, false, true, ['ffe2/true'], true],
    ['no other mode unless asked', { failWritesWithResponse: true }, false, false, [], false],
  ])('uses %s', async (_, faults, preferNotify, retry, reached, result) => {
    const { service, monitor } = await connected();
    Object.assign(monitor.faults, faults);
    expect(await run(service.write(hex('09 02'), preferNotify, retry), 50)).toBe(result);
    // Characters 4 to 7 of the full UUID are its short form: '0000ffe2-…' gives 'ffe2'.
    expect(monitor.writes.map((w) => `${w.characteristic.slice(4, 8)}/${w.withoutResponse}`)).toEqual(
      reached,
    );
    if (!result) {
      expect(traces).toContain(
        '[BLE-SVC] write 失败 (withoutResponse=false): Error: GATT write failed (status 133)',
      );
      expect(logs()).toContain('warn CONN 写入失败');
    }
  });
});

describe('BleService.writeSettings', () => {
  // 700 ms covers one 600 ms echo window. The single write shows that the echo ended the loop
  // before the other mode or FFE2 was tried.
  it('an echo on FFE1 in the natural mode confirms after exactly one write', async () => {
    const { service, monitor } = await connected();
    expect(await run(service.writeSettings(alarmOn), 700)).toBe(true);
    expect(service.lastWriteEchoed).toBe(true);
    expect(settingsWrites(monitor)).toEqual(['ffe1/false']);
    expect(logs()).toEqual(['info SET 设置命令已回显确认']);
  });

  // The order is FFE1 in its natural mode, FFE1 in the other mode, then FFE2 likewise. Without an
  // echo the result is still true once any write went through, so only lastWriteEchoed tells a
  // confirmed frame from an unconfirmed one. With FFE1 alone, both roles share one characteristic
  // and it is tried just twice.
  it.each([
    [
      'firmware deaf on FFE1: FFE2 after two tries',
      'standard',
      { deafNotifyChar: true },
      ['ffe1/false', 'ffe1/true', 'ffe2/false'],
      true,
      true,
    ],
    [
      'no echo at all: four writes, still written',
      'standard',
      { noEcho: true },
      ['ffe1/false', 'ffe1/true', 'ffe2/false', 'ffe2/true'],
      true,
      false,
    ],
    [
      'FFE1 only, no echo: two writes',
      'notifyOnly',
      { noEcho: true },
      ['ffe1/false', 'ffe1/true'],
      true,
      false,
    ],
    [
      'every write failing',
      'standard',
      { failWritesWithResponse: true, failWritesWithoutResponse: true },
      [],
      false,
      false,
    ],
  ] as const)('%s', async (_, layout, faults, reached, result, echoed) => {
    const { service, monitor } = await connected(layout);
    Object.assign(monitor.faults, faults);
    expect(await run(service.writeSettings(alarmOn), 3000)).toBe(result);
    expect(service.lastWriteEchoed).toBe(echoed);
    expect(settingsWrites(monitor)).toEqual(reached);
    const misses = traces.filter((t) => t === '[BLE-SVC] 未收到回显，换写入方式/通道再试').length;
    // Each write that went through without an echo in its window counts as one miss. The deaf row
    // reaches the monitor three times and the third is echoed, giving 2 misses; the no-echo row
    // gives 4. Writes that throw skip the wait and count none.
    expect(misses).toBe(echoed ? reached.length - 1 : reached.length);
    expect(logs().filter((l) => l === 'warn SET 未收到回显，换通道重试')).toHaveLength(misses);
    // Two characteristics in two modes each make four failed attempts.
    if (!result) expect(traces.filter((t) => t.startsWith('[BLE-SVC] 设置写入失败'))).toHaveLength(4);
  });

  it('waits 600 ms per try: no answer before 2.4 s when nothing is echoed', async () => {
    const { service, monitor } = await connected();
    monitor.faults.noEcho = true;
    let done = false;
    void service.writeSettings(alarmOn).then(() => (done = true));
    // Four windows of 600 ms make 2400 ms. At 2390 the last is still open, and the following 100
    // ms leave room for the time the writes themselves take.
    await vi.advanceTimersByTimeAsync(2390);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
  });

  it('a late echo still completes: the next try ends as soon as it arrives', async () => {
    const { service, monitor } = await connected();
    monitor.faults.echoDelayMs = 700;
    let result: boolean | undefined;
    void service.writeSettings(alarmOn).then((r) => (result = r));
    // first try: written at ~8 ms, window ends at ~608 ms; the echo of that write lands at ~708 ms
    await vi.advanceTimersByTimeAsync(700);
    expect(result).toBeUndefined();
    // At about 730 ms the echo has arrived inside the second window, which would otherwise run
    // past 1200 ms. All tries of a frame share one EchoWait, so the echo of the first write
    // completes the second try.
    await vi.advanceTimersByTimeAsync(30);
    expect(result).toBe(true);
    expect(service.lastWriteEchoed).toBe(true);
    expect(settingsWrites(monitor)).toEqual(['ffe1/false', 'ffe1/true']);
  });

  it('overlapping writes each match only their own echo', async () => {
    const { service, monitor } = await connected();
    // Both calls listen to the same echo stream, and each completes only on bytes equal to its own
    // frame. If one took the other's echo, a missing confirmation could go unnoticed.
    const both = Promise.all([service.writeSettings(alarmOn), service.writeSettings(buzzerOff)]);
    expect(await run(both, 700)).toEqual([true, true]);
    expect(settingsWrites(monitor)).toEqual(['ffe1/false', 'ffe1/false']);
  });

  it('an echo with another check byte does not confirm', async () => {
    const { service, monitor } = await connected();
    monitor.faults.noEcho = true;
    const result = service.writeSettings(alarmOn);
    await vi.advanceTimersByTimeAsync(20);
    // Only the last byte differs from the frame sent (FD, not FE). It arrives during the first
    // wait and must not end it, so all four writes follow and the result is true only because they
    // went through.
    monitor.inject(hex('09 03 14 00 01 00 00 FD'));
    expect(await run(result, 3000)).toBe(true);
    expect(service.lastWriteEchoed).toBe(false);
    expect(settingsWrites(monitor)).toHaveLength(4);
  });
});

describe('BleService stack calls that never answer', () => {
  // Never settles, so only the service's time limit can end the call. The type Promise<never> fits
  // in place of any promise-returning stack method.
  const never = () => new Promise<never>(() => {});

  it.each([
    { call: 'discoverServices', limitMs: 5000 },
    { call: 'setNotify', limitMs: 5000 },
    // the stack's own 10 s connect time-out, and then some
    { call: 'connect', limitMs: 12_000 },
  ] as const)(
    'a $call that hangs fails the connect as a time-out after $limitMs ms',
    async ({ call, limitMs }) => {
      const { stack, service, device } = setup();
      stack[call] = never;
      let outcome: unknown = 'pending';
      // The handler is attached at once, so the rejection is never unhandled, and 'pending' tells
      // a connect that is still waiting from one that has failed.
      service.connect(device, 10_000).catch((error: unknown) => (outcome = error));
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(outcome).toBe('pending');
      // A call's limit starts when that call is made, and the steps before it use some simulated
      // time, so the extra 400 ms cover that offset.
      await vi.advanceTimersByTimeAsync(400);
      expect(String(outcome)).toBe(`TimeoutError: ${call} timed out after ${limitMs} ms`);
      expect(service.isReady).toBe(false);
    },
  );

  it('a disconnect that hangs ends after 5 s, logged as a time-out, and the link is cleared', async () => {
    const { stack, service } = await connected();
    stack.disconnect = never;
    let done = false;
    void service.disconnect().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // The time-out is caught like any other disconnect failure, so the handle is cleared even
    // though the stack never answered.
    expect(service.device).toBeUndefined();
    const entry = AppLogger.instance.entries.find((e) => e.message === '断开连接失败');
    expect(entry?.detail).toBe('TimeoutError: disconnect timed out after 5000 ms');
  });

  it('a settings write that hangs on FFE1 is given up after 5 s and the next try goes on', async () => {
    const { stack, service, monitor } = await connected();
    const write = stack.write.bind(stack);
    let first = true;
    // Only the first call hangs; later ones go to the bound original, so the monitor sees the
    // second attempt but not the first.
    stack.write = (device, characteristic, value, withoutResponse) => {
      if (!first) return write(device, characteristic, value, withoutResponse);
      first = false;
      return never();
    };
    // 5000 ms for the hanging write plus a 600 ms echo window fit within 8000 ms. The time-out
    // counts as a failed write, so the loop goes straight on to the other mode on FFE1.
    const result = run(service.writeSettings(alarmOn), 8000);
    expect(await result).toBe(true);
    expect(service.lastWriteEchoed).toBe(true);
    expect(traces.some((t) => t.includes('TimeoutError: write timed out after 5000 ms'))).toBe(true);
    expect(settingsWrites(monitor)).toHaveLength(1);
  });
});
