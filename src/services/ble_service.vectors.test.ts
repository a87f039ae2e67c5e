/*
 * Tests a BLE service against a simulated radio and monitor, checking what it calls on the stack,
 * what it emits, traces and logs, and what reaches the monitor. A subclass of the simulated stack
 * records the calls and can inject services, errors and raw events. Tests start either from an
 * unconnected rig or from a connected one whose call record has been emptied. Trace lines gather
 * in one array and log entries in the logger singleton, so the exact comparisons need both to hold
 * just what the test itself caused. Delays run on fake timers, so a pending operation moves on
 * when the test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { BleConnectionState } from '../platform/ble/ble_connection_state';
import type { BleDevice } from '../platform/ble/ble_device';
import type { BleGattCharacteristic, BleGattService } from '../platform/ble/ble_gatt';
import type { BleConnectionEvent, BleConnectOptions } from '../platform/ble/ble_stack';
import { SimulatedBleStack } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor, type SimGattLayout } from '../simulator/simulated_monitor';
import { AppLogger } from '../utils/app_logger';
import {
  bleServiceOn,
  bleServiceScope,
  connectedService,
  settingsFrameWrites,
  settle as settleFor,
} from '../test_support/ble_service_rig';

/**
 * Short 16-bit ids written out in the Bluetooth base UUID. Characters 4 to 7 carry the short id,
 * so slice(4, 8) in the probe turns the FFE1 constant into 'ffe1'.
 */
const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';
const FFE2 = '0000ffe2-0000-1000-8000-00805f9b34fb';
/**
 * Client Characteristic Configuration Descriptor, the standard descriptor a central writes to
 * switch notifications on.
 */
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

/**
 * Expects single spaces between the bytes. The radix matters: '14' becomes 20 and 'FE' becomes
 * 254, where a decimal parse would give 14 and NaN.
 */
const hex = (text: string): number[] => text.split(' ').map((b) => parseInt(b, 16));
/**
 * Mirrors the way the service prints bytes in its traces, so [9, 2] gives the text "[9, 2]" with a
 * space after the comma.
 */
const list = (bytes: readonly number[]): string => `[${bytes.join(', ')}]`;
// alarm output on, and buzzer off
const ALARM_ON = hex('09 03 14 00 01 00 00 FE');
/**
 * Has the length and the first two bytes of ALARM_ON, so the two echoes can be told apart only by
 * comparing the bytes after those.
 */
const BUZZER_OFF = hex('09 03 15 00 00 00 00 FF');

/**
 * Builds a characteristic for a hand-made service list. Notify is derived from the UUID and is
 * true just for the lower-case FFE1 constant.
 */
function char(
  uuid: string,
  write: boolean,
  writeWithoutResponse: boolean,
  cccd = false,
): BleGattCharacteristic {
  // serviceUuid is FFE0 whatever service the result is placed in. With cccd set, the CCCD comes
  // second, so a lookup that simply took the first descriptor would pick the wrong one.
  return {
    serviceUuid: SERVICE,
    uuid,
    properties: { read: false, write, writeWithoutResponse, notify: uuid === FFE1, indicate: false },
    descriptors: cccd ? [{ uuid: '00002901-0000-1000-8000-00805f9b34fb' }, { uuid: CCCD }] : [],
  };
}

/** The simulated radio, with hooks to record the calls and to stage faults it has no switch for. */
class ProbeStack extends SimulatedBleStack {
  /**
   * Call names with their key arguments, in the order made. Each override adds its entry before
   * doing anything else, so calls that fail are recorded too.
   */
  readonly calls: string[] = [];
  /**
   * Replaces the discovered services when set; undefined keeps what the simulator found.
   */
  services: BleGattService[] | undefined;
  /**
   * False makes isConnected report a dead link while the simulated one is still up; true leaves
   * the answer to the simulator.
   */
  connectedAtEnd = true;
  /**
   * Thrown when notifications are switched off; switching them on is unaffected.
   */
  notifyOffError: Error | undefined;
  disconnectError: Error | undefined;
  /**
   * The latest value listener, kept so that notify() can call it directly. It is cleared on
   * cancellation, after which notify() does nothing.
   */
  private _value: ((value: Uint8Array) => void) | undefined;
  private _state: ((event: BleConnectionEvent) => void) | undefined;

  override connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    this.calls.push(`connect ${options.timeoutMs}`);
    return super.connect(device, options);
  }
  /**
   * Keeps the listener for state() and also registers it with the simulator, so events arrive from
   * both staged calls and dropLink. The returned function records the cancellation and undoes
   * both.
   */
  override onConnectionState(device: BleDevice, listener: (event: BleConnectionEvent) => void) {
    this.calls.push('onConnectionState');
    this._state = listener;
    const dispose = super.onConnectionState(device, listener);
    return () => {
      this.calls.push('stateSub cancelled');
      this._state = undefined;
      dispose();
    };
  }
  /**
   * The simulator's discovery runs even when a replacement list is set, so its delay and its
   * failure on a lost link still apply. An empty list counts as a replacement, because ?? passes
   * over only null and undefined.
   */
  override async discoverServices(device: BleDevice): Promise<BleGattService[]> {
    this.calls.push('discoverServices');
    const found = await super.discoverServices(device);
    return this.services ?? found;
  }
  override async requestMtu(device: BleDevice, mtu: number): Promise<void> {
    this.calls.push(`requestMtu ${mtu}`);
    return super.requestMtu(device, mtu);
  }
  override async setNotify(device: BleDevice, c: BleGattCharacteristic, enabled: boolean): Promise<void> {
    this.calls.push(`setNotify ${c.uuid.slice(4, 8)} ${enabled}`);
    // Throws before the simulator is reached, so notifications stay as they were on its side.
    if (!enabled && this.notifyOffError) throw this.notifyOffError;
    return super.setNotify(device, c, enabled);
  }
  override onValue(device: BleDevice, c: BleGattCharacteristic, listener: (value: Uint8Array) => void) {
    this.calls.push(`onValue ${c.uuid.slice(4, 8)}`);
    this._value = listener;
    const dispose = super.onValue(device, c, listener);
    return () => {
      this.calls.push('valueSub cancelled');
      this._value = undefined;
      dispose();
    };
  }
  override async writeDescriptor(
    device: BleDevice,
    c: BleGattCharacteristic,
    d: { uuid: string },
    value: Uint8Array,
  ): Promise<void> {
    this.calls.push(`writeDescriptor ${d.uuid.slice(4, 8)} ${Array.from(value).join(' ')}`);
    return super.writeDescriptor(device, c, d, value);
  }
  /**
   * Calls made by a test are recorded as well, so a test that compares the call list has to do so
   * before asking this itself.
   */
  override isConnected(device: BleDevice): boolean {
    this.calls.push('isConnected');
    return this.connectedAtEnd && super.isConnected(device);
  }
  override async disconnect(device: BleDevice): Promise<void> {
    this.calls.push('disconnect');
    // Skips the simulator's disconnect, so the simulated link stays up after the injected failure.
    if (this.disconnectError) throw this.disconnectError;
    return super.disconnect(device);
  }
  /** a notification straight from the radio, bypassing the monitor */
  notify(bytes: number[]): void {
    this._value?.(Uint8Array.from(bytes));
  }
  /** a link-state event as the stack reports it */
  state(event: BleConnectionEvent): void {
    this._state?.(event);
  }
}

/**
 * One array shared by the whole suite. Tests empty it in place with length = 0, because the rig
 * goes on writing to this same array.
 */
const traces = bleServiceScope();
/**
 * Builds the rig around a ProbeStack without connecting. The returned stack is the probe, so its
 * records and fault fields are within reach of the tests.
 */
const setup = (layout: SimGattLayout = 'standard') =>
  bleServiceOn(layout, (monitors) => new ProbeStack(monitors));

/**
 * Gives a rig with the connect flow already completed. Emptying the call record lets a test
 * compare the whole list with just the calls it caused.
 */
async function ready(layout: SimGattLayout = 'standard') {
  const ctx = await connectedService(setup(layout), traces, 1000);
  ctx.stack.calls.length = 0;
  return ctx;
}

/**
 * The default of 3000 ms covers the longest settings write here: four unanswered tries, which end
 * at 2418 ms.
 */
const settle = <T>(promise: Promise<T>, ms = 3000): Promise<T> => settleFor(promise, ms);

/**
 * Leaves out the traces of received notifications, so answers and echoes from the monitor don't
 * disturb comparisons of the service's own steps.
 */
const svc = () => traces.filter((t) => !t.startsWith('[BLE-SVC] 5.收到通知'));
/**
 * Flattens entries to [level, channel, message, detail], oldest first. Index 3 is the detail,
 * undefined when an entry has none.
 */
const logs = () =>
  AppLogger.instance.entries.map((e) => [e.level.name, e.channel.label, e.message, e.detail]);
/**
 * Entries read as short characteristic id, then withoutResponse: 'ffe1/true' is a write to FFE1
 * without response. Writes that failed in the radio don't appear.
 */
const frameWrites = settingsFrameWrites;

describe('connect', () => {
  it('walks the steps in order with their traces and the chosen channel logged', async () => {
    const { stack, service, device, monitor } = setup();
    await settle(service.connect(device, 7000), 1000);

    // The order is part of the contract: the link is watched before discovery starts, the value
    // listener is added after setNotify, and isConnected comes last as the final check. The bytes
    // "1 0" are the little-endian value 1, which enables notifications.
    expect(stack.calls).toEqual([
      'connect 7000',
      'onConnectionState',
      'discoverServices',
      'requestMtu 512',
      'setNotify ffe1 true',
      'onValue ffe1',
      'writeDescriptor 2902 1 0',
      'isConnected',
    ]);
    expect(svc()).toEqual([
      '[BLE-SVC] 1.连接成功',
      '[BLE-SVC] 2.发现服务完成',
      '[BLE-SVC] 3.找到 FFE0 服务',
      '[BLE-SVC] 3.找到 FFE1 通知特征',
      '[BLE-SVC] 3.找到 FFE2 写特征',
      `[BLE-SVC] 3.写入通道: ${FFE2}`,
      '[BLE-SVC] 4.MTU 设为 512',
      '[BLE-SVC] 5.启用 FFE1 通知',
      '[BLE-SVC] 5.写 CCCD',
      '[BLE-SVC] 连接流程完成',
    ]);
    expect(logs()).toEqual([['info', 'CONN', '写入通道选定', `notify=${FFE1}\nwrite=${FFE2}`]]);
    expect(service.isReady).toBe(true);
    // The trace names the 512 that was asked for, while the monitor settles on 247, so the traced
    // number is not the MTU in effect.
    expect(monitor.mtu).toBe(247);
  });

  // Discovery traces follow the order in which the layout lists its characteristics. With FFE1
  // alone, it also becomes the write channel.
  it.each([
    ['writeFirst', ['3.找到 FFE2 写特征', '3.找到 FFE1 通知特征'], FFE2],
    ['notifyOnly', ['3.找到 FFE1 通知特征'], FFE1],
  ] as const)('finds the characteristics of a %s layout', async (layout, found, writeUuid) => {
    const { service, device } = setup(layout);
    await settle(service.connect(device, 10_000), 1000);
    // The line for the FFE0 service starts with the same words, so it has to be filtered out by
    // its last word.
    const discovery = svc().filter((t) => t.includes('3.找到 FFE') && !t.includes('服务'));
    expect(discovery).toEqual(found.map((t) => `[BLE-SVC] ${t}`));
    expect(svc()).toContain(`[BLE-SVC] 3.写入通道: ${writeUuid}`);
    expect(logs()[0]?.[3]).toBe(`notify=${FFE1}\nwrite=${writeUuid}`);
    expect(service.isReady).toBe(true);
  });

  // A refused MTU request is a warning, not an error: the flow carries on to its last trace and
  // the link ends up ready.
  it('goes on to a ready link when the MTU request fails', async () => {
    const { service, device, monitor } = setup();
    monitor.faults.mtuFails = true;
    await settle(service.connect(device, 10_000), 1000);
    const failure = svc().find((t) => t.startsWith('[BLE-SVC] 4.MTU 设置失败: '));
    expect(failure).toContain('MTU request refused (GATT status 6)');
    expect(svc()).not.toContain('[BLE-SVC] 4.MTU 设为 512');
    const warn = AppLogger.instance.entries.find((e) => e.message === 'MTU 设置失败');
    expect([warn?.level.name, warn?.channel.label]).toEqual(['warn', 'CONN']);
    expect(warn?.detail).toContain('MTU request refused (GATT status 6)');
    expect(service.isReady).toBe(true);
    expect(svc().at(-1)).toBe('[BLE-SVC] 连接流程完成');
  });

  // FFE1 counts only inside the first service that matches FFE0. The first row places it in
  // another service although its serviceUuid says FFE0; the third shows that a second FFE0 service
  // is not searched.
  it.each([
    [
      'no FFE0 service',
      [{ uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [char(FFE1, true, true)] }],
    ],
    ['FFE0 without FFE1', [{ uuid: SERVICE, characteristics: [char(FFE2, true, true)] }]],
    [
      'FFE1 only in a second FFE0 service',
      [
        { uuid: SERVICE, characteristics: [char(FFE2, true, true)] },
        { uuid: SERVICE, characteristics: [char(FFE1, true, true, true)] },
      ],
    ],
  ])('fails with the missing-characteristic message: %s', async (_name, services) => {
    const { stack, service, device } = setup();
    stack.services = services;
    await expect(settle(service.connect(device, 10_000), 1000)).rejects.toThrow('未找到 FFE1 通知特征');
    expect(service.isReady).toBe(false);
  });

  it('matches service and characteristic UUIDs written in upper case', async () => {
    const { stack, service, device } = setup();
    // The upper-case UUIDs are set after char() has run, so FFE1 keeps notify = true, which char()
    // derives from the lower-case constant.
    stack.services = [
      {
        uuid: SERVICE.toUpperCase(),
        characteristics: [
          { ...char(FFE1, true, true, true), uuid: FFE1.toUpperCase() },
          { ...char(FFE2, true, true), uuid: FFE2.toUpperCase() },
        ],
      },
    ];
    await settle(service.connect(device, 10_000), 1000);
    expect(service.isReady).toBe(true);
    expect(svc()).toContain('[BLE-SVC] 3.找到 FFE2 写特征');
  });

  // A flow that never completed reports its failure through the rejected promise alone;
  // onDisconnected is kept for links that had become ready.
  it('fails when the link is gone at the end of the flow, without a disconnect event', async () => {
    const { stack, service, device } = setup();
    stack.connectedAtEnd = false;
    const events: unknown[] = [];
    service.onDisconnected.listen((e) => events.push(e));
    await expect(settle(service.connect(device, 10_000), 1000)).rejects.toThrow(
      'GATT 链路在连接完成前已断开',
    );
    expect(service.isReady).toBe(false);
    expect(events).toEqual([]);
    expect(svc()).not.toContain('[BLE-SVC] 连接流程完成');
  });

  it.each([
    ['refuse', 1000, 'connection refused (GATT status 133)'],
    ['hang', 6000, 'Connection timeout after 5000 ms'],
  ] as const)('passes the stack error of a %s connect on unchanged', async (fault, ms, message) => {
    const { stack, service, device, monitor } = setup();
    monitor.faults.connect = fault;
    const outcome = service.connect(device, 5000);
    // Marks the rejection as handled. The promise rejects while the timers advance, before the
    // expect below is attached, and would otherwise be reported as an unhandled rejection. The
    // outcome itself still rejects.
    outcome.catch(() => {});
    // The hanging case needs more than its 5000 ms connect timeout, hence 6000; a refusal arrives
    // well within 1000.
    await vi.advanceTimersByTimeAsync(ms);
    await expect(outcome).rejects.toThrow(message);
    // A failed connect stops everything else: not even the link-state listener is registered.
    expect(stack.calls).toEqual(['connect 5000']);
    expect(traces).not.toContain('[BLE-SVC] 1.连接成功');
    expect(service.isReady).toBe(false);
  });

  it('passes a discovery failure on unchanged', async () => {
    const { stack, service, device, monitor } = setup();
    const outcome = service.connect(device, 10_000);
    outcome.catch(() => {});
    // the link drops while services are being discovered
    await vi.advanceTimersByTimeAsync(stack.connectDelayMs + 10);
    // With false the link goes down without a state event, so the failure has to come from the
    // discovery call itself.
    stack.dropLink(monitor.remoteId, false);
    await vi.advanceTimersByTimeAsync(500);
    await expect(outcome).rejects.toThrow('device disconnected during discovery');
    // nothing after the discovery: no MTU, no notifications
    expect(stack.calls).toEqual(['connect 10000', 'onConnectionState', 'discoverServices']);
    expect(service.isReady).toBe(false);
    expect(traces).toContain('[BLE-SVC] 1.连接成功');
    expect(traces).not.toContain('[BLE-SVC] 2.发现服务完成');
  });
});

describe('notifications', () => {
  // The empty notification is dropped without even a trace. Everything else is delivered
  // synchronously, which is why the lists can be compared without advancing the clock.
  it('passes every non-empty notification on, echoes included, in order', async () => {
    const { stack, service } = await ready();
    const seen: number[][] = [];
    service.onData.listen((bytes) => seen.push(Array.from(bytes)));
    stack.notify([]);
    stack.notify([0x09, 0x02]);
    stack.notify(ALARM_ON);
    stack.notify([1, 2, 3]);
    expect(seen).toEqual([[0x09, 0x02], ALARM_ON, [1, 2, 3]]);
    expect(traces).toEqual([
      `[BLE-SVC] 5.收到通知: 2 bytes → ${list([9, 2])}`,
      `[BLE-SVC] 5.收到通知: 8 bytes → ${list(ALARM_ON)}`,
      `[BLE-SVC] 5.收到通知: 3 bytes → ${list([1, 2, 3])}`,
    ]);
  });

  it('delivers the realtime answer of the monitor', async () => {
    const { service } = await ready();
    let total = 0;
    // Adds up bytes instead of counting notifications, so the check holds however the 100-byte
    // answer is split.
    service.onData.listen((bytes) => (total += bytes.length));
    expect(await settle(service.write([0x09, 0x02]), 500)).toBe(true);
    expect(total).toBe(100);
  });
});

describe('dispose', () => {
  it('closes the sources and cancels both subscriptions', async () => {
    const { stack, service, monitor } = await ready();
    const seen: unknown[] = [];
    service.onData.listen((bytes) => seen.push(bytes));
    service.onDisconnected.listen((e) => seen.push(e));
    service.dispose();
    // Cancels the state listener before the value listener. At this point neither setNotify nor
    // disconnect has been called; those belong to disconnect().
    expect(stack.calls).toEqual(['stateSub cancelled', 'valueSub cancelled']);
    stack.notify([1, 2, 3]);
    stack.dropLink(monitor.remoteId, true);
    expect(seen).toEqual([]);
  });
});

describe('passive disconnect', () => {
  it('reports a link loss once, with the reason, and is no longer ready', async () => {
    const { stack, service, monitor } = await ready();
    const events: unknown[] = [];
    service.onDisconnected.listen((e) => events.push(e));
    stack.dropLink(monitor.remoteId, true);
    // a second event for the same loss changes nothing
    stack.state({ state: BleConnectionState.disconnected, reason: 'again' });
    expect(events).toHaveLength(1);
    expect(service.isReady).toBe(false);
    expect(svc()).toEqual([`[BLE-SVC] GATT 链路已被动断开: ${monitor.remoteId}`]);
    expect(logs()).toEqual([
      [
        'warn',
        'CONN',
        'GATT 链路被动断开',
        `remoteId=${monitor.remoteId}\nreason=link supervision timeout (0x08)`,
      ],
    ]);
    // Once the subscription is cancelled the probe holds no listener, so further state() calls
    // reach nobody.
    expect(stack.calls).toContain('stateSub cancelled');
  });

  it('names the reason unknown when the stack gives none', async () => {
    const { stack, service, monitor } = await ready();
    const events: unknown[] = [];
    service.onDisconnected.listen((e) => events.push(e));
    // A connected event is not a loss, so it must leave the listener and the event count alone.
    stack.state({ state: BleConnectionState.connected });
    expect(events).toHaveLength(0);
    stack.state({ state: BleConnectionState.disconnected });
    expect(events).toHaveLength(1);
    expect(logs()[0]?.[3]).toBe(`remoteId=${monitor.remoteId}\nreason=unknown`);
  });

  it('emits nothing for a loss after disconnect or before the flow completed', async () => {
    const { stack, service, monitor, device } = await ready();
    const events: unknown[] = [];
    service.onDisconnected.listen((e) => events.push(e));
    await settle(service.disconnect(), 100);
    // disconnect() has already cancelled the state listener, so this late event has nowhere to go.
    stack.state({ state: BleConnectionState.disconnected });

    const outcome = service.connect(device, 10_000);
    outcome.catch(() => {});
    // Moves just past the connect delay, so the loss falls into discovery, before the link counts
    // as ready.
    await vi.advanceTimersByTimeAsync(stack.connectDelayMs + 10);
    stack.dropLink(monitor.remoteId, true);
    await vi.advanceTimersByTimeAsync(500);
    await expect(outcome).rejects.toThrow();
    expect(events).toEqual([]);
    expect(traces.some((t) => t.includes('被动断开'))).toBe(false);
  });
});

describe('isReady', () => {
  // No event arrives here, so isReady cannot rest on state events alone; it has to reflect the
  // link as it is when asked.
  it('turns false when the link dies without an event', async () => {
    const { stack, service, monitor } = await ready();
    const events: unknown[] = [];
    service.onDisconnected.listen((e) => events.push(e));
    stack.dropLink(monitor.remoteId, false);
    expect(service.isReady).toBe(false);
    expect(events).toEqual([]);
  });

  it('is false while a new connect flow has not completed, and after it failed', async () => {
    const { stack, service } = await ready();
    const other = new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:02', name: 'KT930-0002' });
    stack.addMonitor(other);
    // Set after ready(), so the first connection had its normal characteristics and only the
    // second flow finds FFE1 missing.
    stack.services = [{ uuid: SERVICE, characteristics: [char(FFE2, true, true)] }];
    const outcome = service.connect(SimulatedBleStack.deviceOf(other), 10_000);
    outcome.catch(() => {});
    // Checked with no await after the connect call: readiness has to drop in the synchronous part
    // of connect, even though an earlier link had been ready.
    expect(service.isReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(outcome).rejects.toThrow('未找到 FFE1 通知特征');
    expect(service.isReady).toBe(false);
  });
});

describe('disconnect', () => {
  // Dropping the state listener first keeps the service's own disconnect from being taken for a
  // lost link, which would emit an event and leave a warning. The empty traces and log confirm
  // this.
  it('cancels the state subscription first, then the value one, then closes notifications and the link', async () => {
    const { stack, service, device } = await ready();
    await settle(service.disconnect(), 100);
    expect(stack.calls).toEqual([
      'stateSub cancelled',
      'valueSub cancelled',
      'setNotify ffe1 false',
      'disconnect',
    ]);
    expect(service.isReady).toBe(false);
    // This call adds an entry to the call record, so it has to follow the comparison above.
    expect(stack.isConnected(device)).toBe(false);
    expect(traces).toEqual([]);
    expect(logs()).toEqual([]);
    // nothing left to write to
    expect(await settle(service.write([0x09, 0x02]), 100)).toBe(false);
  });

  // Neither error escapes, and the failed switch-off doesn't stop the disconnect from being tried.
  // The injected disconnect error leaves the simulated link up, so isReady is false because the
  // service has let go of the connection.
  it('logs a failing disconnect and only traces a failing notification switch-off', async () => {
    const { stack, service } = await ready();
    stack.notifyOffError = new Error('notify off refused');
    stack.disconnectError = new Error('link busy');
    await expect(settle(service.disconnect(), 100)).resolves.toBeUndefined();
    expect(traces).toHaveLength(2);
    expect(traces[0]).toMatch(/^\[BLE-SVC\] 关闭通知失败: .*notify off refused/);
    expect(traces[1]).toMatch(/^\[BLE-SVC\] 断开失败: .*link busy/);
    expect(logs()).toHaveLength(1);
    expect(logs()[0]?.slice(0, 3)).toEqual(['warn', 'CONN', '断开连接失败']);
    expect(logs()[0]?.[3]).toContain('link busy');
    expect(service.isReady).toBe(false);
  });

  it('never fails without a connection', async () => {
    const { service } = setup();
    await expect(settle(service.disconnect(), 100)).resolves.toBeUndefined();
  });
});

describe('write', () => {
  // The second argument of write() chooses the characteristic. On the standard layout both use a
  // write with response, hence withoutResponse=false in both rows.
  it.each([
    ['the write characteristic by default', false, FFE2],
    ['the notify characteristic when preferred', true, FFE1],
  ])('writes to %s in its natural mode', async (_name, preferNotify, uuid) => {
    const { service, monitor } = await ready();
    expect(await settle(service.write([0x09, 0x05], preferNotify), 100)).toBe(true);
    expect(monitor.writes.map((w) => [w.characteristic, w.withoutResponse])).toEqual([[uuid, false]]);
    expect(svc()).toEqual([`[BLE-SVC] write → ${uuid} (withoutResponse=false): ${list([9, 5])}`]);
  });

  it('falls back to the other characteristic when the preferred one is missing', async () => {
    const { service, monitor } = await ready('notifyOnly');
    expect(await settle(service.write([0x09, 0x02]), 100)).toBe(true);
    expect(monitor.writes[0]?.characteristic).toBe(FFE1);
  });

  // FFE2 offers only writes without response here, so that is the first mode tried. The retry
  // switches to a write with response, which the radio rejects as not permitted, and the result is
  // false.
  it('uses write without response where that is all a characteristic offers', async () => {
    const { stack, service, device, monitor } = setup();
    stack.services = [
      { uuid: SERVICE, characteristics: [char(FFE1, true, true, true), char(FFE2, false, true)] },
    ];
    await settle(service.connect(device, 10_000), 1000);
    monitor.faults.failWritesWithoutResponse = true;
    // This test connects by itself instead of through ready(), so the connect traces have to be
    // removed before the exact comparison.
    traces.length = 0;
    expect(await settle(service.write([0x09, 0x02], false, true), 100)).toBe(false);
    expect(svc()).toEqual([
      expect.stringMatching(/^\[BLE-SVC\] write → 0000ffe2.* \(withoutResponse=true\): \[9, 2\]$/),
      expect.stringMatching(/^\[BLE-SVC\] write 失败 \(withoutResponse=true\): .*status 133/),
      expect.stringMatching(/^\[BLE-SVC\] write → 0000ffe2.* \(withoutResponse=false\): \[9, 2\]$/),
      expect.stringMatching(/^\[BLE-SVC\] write 失败 \(withoutResponse=false\): .*not permitted/),
    ]);
  });

  // The retry flag also gives the mode expected last: false means a single try with response, true
  // means a second one without. Both rows log one warning, for the first try.
  it.each([
    ['without the retry, one failed try', false, false, 1],
    ['with the retry, the other mode', true, true, 2],
  ])('after a failed write: %s', async (_name, retry, result, tries) => {
    const { service, monitor } = await ready();
    monitor.faults.failWritesWithResponse = true;
    expect(await settle(service.write([0x09, 0x02], false, retry), 100)).toBe(result);
    const attempts = svc().filter((t) => t.startsWith('[BLE-SVC] write → '));
    expect(attempts).toHaveLength(tries);
    expect(attempts.at(-1)).toContain(`(withoutResponse=${retry})`);
    expect(logs()).toHaveLength(1);
    expect(logs()[0]?.slice(0, 3)).toEqual(['warn', 'CONN', '写入失败']);
    expect(logs()[0]?.[3]).toMatch(/^withoutResponse=false\n.*GATT write failed \(status 133\)/);
  });

  // Each failed mode leaves its own warning, in the order tried. A service that was never
  // connected gives false instead of throwing.
  it('returns false when every mode fails, and without a link', async () => {
    const { service, monitor } = await ready();
    monitor.faults.failWritesWithResponse = true;
    monitor.faults.failWritesWithoutResponse = true;
    expect(await settle(service.write([0x09, 0x02], false, true), 100)).toBe(false);
    expect(logs().map((l) => l[3]?.split('\n')[0])).toEqual([
      'withoutResponse=false',
      'withoutResponse=true',
    ]);
    expect(await settle(setup().service.write([0x09, 0x02]), 100)).toBe(false);
  });
});

describe('writeSettings', () => {
  // Unlike write(), which defaults to FFE2, a settings write starts with FFE1. An echo ends the
  // sequence, so the command isn't sent again.
  it('makes exactly one write when FFE1 echoes in its natural mode', async () => {
    const { service, monitor } = await ready();
    expect(await settle(service.writeSettings(ALARM_ON), 1000)).toBe(true);
    expect(service.lastWriteEchoed).toBe(true);
    expect(frameWrites(monitor)).toEqual(['ffe1/false']);
    expect(svc()).toEqual([
      `[BLE-SVC] 设置写入 → ${FFE1} (withoutResponse=false): ${list(ALARM_ON)}`,
      '[BLE-SVC] 设置命令已被设备回显确认',
    ]);
    expect(logs()).toEqual([['info', 'SET', '设置命令已回显确认', undefined]]);
  });

  // Each try is its write time plus a 600 ms echo window. The writes land at 8, 8 + 600 + 1 = 609,
  // 609 + 600 + 8 = 1217 and 1217 + 600 + 1 = 1818 ms. The schedule checks the count 1 ms before
  // each landing and again on it.
  it('tries both modes on both characteristics, 600 ms apart, when nothing is echoed', async () => {
    const { service, monitor } = await ready();
    monitor.faults.noEcho = true;
    let result: boolean | undefined;
    void service.writeSettings(ALARM_ON).then((r) => (result = r));
    // the writes with response take 8 ms and those without 1 ms in the simulated radio
    const schedule: [number, number][] = [
      [7, 0],
      [8, 1],
      [608, 1],
      [609, 2],
      [1216, 2],
      [1217, 3],
      [1817, 3],
      [1818, 4],
    ];
    let now = 0;
    for (const [at, writes] of schedule) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      expect(monitor.writes.length, `at ${at} ms`).toBe(writes);
    }
    // The last window closes at 1818 + 600 = 2418 ms, so the promise is still pending at 2417.
    await vi.advanceTimersByTimeAsync(2417 - now);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // True means that at least one write went through, not that the monitor confirmed it;
    // lastWriteEchoed makes that distinction.
    expect(result).toBe(true);
    expect(service.lastWriteEchoed).toBe(false);
    expect(frameWrites(monitor)).toEqual(['ffe1/false', 'ffe1/true', 'ffe2/false', 'ffe2/true']);
    const retry = '[BLE-SVC] 未收到回显，换写入方式/通道再试';
    expect(svc()).toEqual([
      `[BLE-SVC] 设置写入 → ${FFE1} (withoutResponse=false): ${list(ALARM_ON)}`,
      retry,
      `[BLE-SVC] 设置写入 → ${FFE1} (withoutResponse=true): ${list(ALARM_ON)}`,
      retry,
      `[BLE-SVC] 设置写入 → ${FFE2} (withoutResponse=false): ${list(ALARM_ON)}`,
      retry,
      `[BLE-SVC] 设置写入 → ${FFE2} (withoutResponse=true): ${list(ALARM_ON)}`,
      retry,
    ]);
    // The warning is logged after every unanswered try, including the fourth, which has no further
    // try behind it.
    expect(logs()).toEqual(Array(4).fill(['warn', 'SET', '未收到回显，换通道重试', undefined]));
  });

  // Without FFE2 there are just the two modes of FFE1, so the sequence ends after 8 + 600 + 1 +
  // 600 = 1209 ms.
  it('has one candidate on a monitor with FFE1 only', async () => {
    const { service, monitor } = await ready('notifyOnly');
    monitor.faults.noEcho = true;
    expect(await settle(service.writeSettings(ALARM_ON))).toBe(true);
    expect(frameWrites(monitor)).toEqual(['ffe1/false', 'ffe1/true']);
  });

  // Both FFE1 writes arrive but get no echo, so each uses up its window. The first FFE2 write is
  // echoed and the fourth combination is not tried.
  it('reaches FFE2 when the firmware ignores writes to FFE1', async () => {
    const { service, monitor } = await ready();
    monitor.faults.deafNotifyChar = true;
    expect(await settle(service.writeSettings(ALARM_ON))).toBe(true);
    expect(service.lastWriteEchoed).toBe(true);
    expect(frameWrites(monitor)).toEqual(['ffe1/false', 'ffe1/true', 'ffe2/false']);
  });

  it('moves on at once after a write error, and is false only when every write failed', async () => {
    const { service, monitor } = await ready();
    monitor.faults.failWritesWithResponse = true;
    // A failed write skips the echo window, so the second mode runs and is confirmed within these
    // 700 ms.
    expect(await settle(service.writeSettings(ALARM_ON), 700)).toBe(true);
    expect(svc()[1]).toMatch(/^\[BLE-SVC\] 设置写入失败 \(withoutResponse=false\): .*status 133/);
    // the failed write never reached the monitor
    expect(frameWrites(monitor)).toEqual(['ffe1/true']);
    // In a settings write the failed try is traced but not logged, unlike in write(), so the
    // confirmation is the only entry.
    expect(logs()).toEqual([['info', 'SET', '设置命令已回显确认', undefined]]);

    monitor.faults.failWritesWithoutResponse = true;
    traces.length = 0;
    let result: boolean | undefined;
    void service.writeSettings(BUZZER_OFF).then((r) => (result = r));
    // Four failures fit into 100 ms because none of them opens a 600 ms window.
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toBe(false);
    expect(service.lastWriteEchoed).toBe(false);
    expect(svc().filter((t) => t.startsWith('[BLE-SVC] 设置写入失败'))).toHaveLength(4);
  });

  // Wrong last byte, another command and a frame cut to seven bytes must all be ignored: an echo
  // counts only when it equals the sent frame in full.
  it('is confirmed only by an echo of its own bytes', async () => {
    const { stack, service, monitor } = await ready();
    monitor.faults.noEcho = true;
    let result: boolean | undefined;
    void service.writeSettings(ALARM_ON).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(100);
    stack.notify(hex('09 03 14 00 01 00 00 FD')); // other check byte
    stack.notify(BUZZER_OFF);
    stack.notify(ALARM_ON.slice(0, 7));
    // At 700 ms in all, the first window has closed at 608 and the second write has landed at 609.
    // The matching echo then falls into the second window.
    await vi.advanceTimersByTimeAsync(600);
    expect(frameWrites(monitor)).toHaveLength(2);
    stack.notify(ALARM_ON);
    // Advancing by 0 ms lets the pending promise callbacks run, so that result is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe(true);
    expect(service.lastWriteEchoed).toBe(true);
    expect(frameWrites(monitor)).toHaveLength(2);
  });

  // The first write lands at 8 ms and its echo comes at 708, after that window closed at 608. The
  // second try has been listening since 609 and accepts it, as both tries send the same bytes.
  it('takes an echo that comes after its window as the confirmation of the next try', async () => {
    const { service, monitor } = await ready();
    monitor.faults.echoDelayMs = 700;
    let result: boolean | undefined;
    void service.writeSettings(ALARM_ON).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(750);
    expect(result).toBe(true);
    expect(frameWrites(monitor)).toEqual(['ffe1/false', 'ffe1/true']);
    expect(svc()).toEqual([
      expect.stringContaining('(withoutResponse=false)'),
      '[BLE-SVC] 未收到回显，换写入方式/通道再试',
      expect.stringContaining('(withoutResponse=true)'),
      '[BLE-SVC] 设置命令已被设备回显确认',
    ]);
  });

  // Two frames in total means that neither call had to retry. Run one after the other they would
  // take about 2 × (8 + 300) = 616 ms, so finishing within 500 shows that their waits overlap.
  it('keeps overlapping calls apart, each matched to its own echo', async () => {
    const { service, monitor } = await ready();
    monitor.faults.echoDelayMs = 300;
    const both = Promise.all([service.writeSettings(ALARM_ON), service.writeSettings(BUZZER_OFF)]);
    expect(await settle(both, 500)).toEqual([true, true]);
    expect(frameWrites(monitor)).toHaveLength(2);
    expect(service.lastWriteEchoed).toBe(true);
  });

  it('clears the echoed flag as it starts, and is false without a link', async () => {
    const { service, monitor } = await ready();
    await settle(service.writeSettings(ALARM_ON), 100);
    expect(service.lastWriteEchoed).toBe(true);
    monitor.faults.noEcho = true;
    const pending = service.writeSettings(BUZZER_OFF);
    // Read before anything is awaited: the flag left by the earlier confirmed write has to be
    // cleared in the synchronous part of the call.
    expect(service.lastWriteEchoed).toBe(false);
    await settle(pending);
    expect(await settle(setup().service.writeSettings(ALARM_ON), 100)).toBe(false);
  });
});
