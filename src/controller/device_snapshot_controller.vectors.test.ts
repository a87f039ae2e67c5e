/*
 * Drives DeviceSnapshotController step by step: a test publishes frames at chosen offsets from a
 * fixed start time, changes the link or the current device, and lets queued promises finish. The
 * repository logs each operation as a line with id, frame mark and time in seconds, so whole
 * sequences can be compared as text. Closing the controller in the clean-up may write once more,
 * which is why it comes before the registry and lifecycle are released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from '../common/app_lifecycle';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { registry } from '../common/registry';
import { Rx } from '../common/rx';
import { DeviceSnapshot } from '../data/database/device_snapshot';
import { DeviceSnapshotRepository } from '../data/database/device_snapshot_repository';
import { DeviceDataParser } from '../data/device_data_parser';
import { DeviceInfo } from '../models/device_info';
import { AppLifecycleState } from '../platform/lifecycle/app_lifecycle_state';
import { ManualAppLifecycleEvents } from '../platform/lifecycle/manual_app_lifecycle_events';
import type { BleConnectionController } from './ble_connection_controller';
import { DeviceController } from './device_controller';
import { AsyncBroadcast } from '../common/async_broadcast';
import { DeviceSnapshotController } from './device_snapshot_controller';

// Vectors of the snapshot controller over a hand-driven connection and a recording store: the
// save cadence, what is saved under which id, the ignored frames and the failure traces.
const t0 = new Date(2026, 11, 20, 9, 0, 0).getTime();
/**
 * The three observables the controller reads from the connection; tests set their values by hand.
 */
let connection: { data: Rx<DeviceDataParser>; isOnline: Rx<boolean>; remoteId: Rx<string> };
let current: Rx<DeviceInfo | undefined>;
let controller: DeviceSnapshotController;
let calls: string[];
let traces: string[];
let lifecycle: ManualAppLifecycleEvents;
/**
 * An error set here makes the matching repository operation throw after it has been logged.
 */
let failing: { upsert?: Error; load?: Error; remove?: Error };
let stored: Map<string, DeviceSnapshot>;
/**
 * While set, saves wait on it before they are logged, which lets a test hold a write open.
 */
let gate: Promise<void> | undefined;

/** A 100-byte frame whose first payload byte tells frames apart; `length` makes a short one. */
const frame = (mark: number, length = 100) => Array.from({ length }, (_, i) => (i === 3 ? mark : 0));
const publish = (at: number, mark: number, length = 100): void => {
  // The clock moves before the reading is published, because the controller stamps a save with the
  // current time.
  vi.setSystemTime(t0 + at);
  const reading = new DeviceDataParser();
  // Frozen so that an attempt to change the shared frame in place throws.
  reading.raw = Object.freeze(frame(mark, length));
  connection.data.value = reading;
};
/**
 * Advances by zero milliseconds, which lets pending promise callbacks run while the clock stays
 * put.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(t0);
  registry.reset();
  calls = [];
  traces = [];
  failing = {};
  gate = undefined;
  stored = new Map();
  setDebugSink((line) => traces.push(line));
  lifecycle = new ManualAppLifecycleEvents();
  // Bound before onInit, which registers the lifecycle observer.
  appLifecycle.bind(lifecycle);
  registry.put(DeviceSnapshotRepository, {
    upsert: async (id: string, snapshot: DeviceSnapshot) => {
      if (gate) await gate;
      // The mark is byte 3 of the frame and the time is in seconds from the start, so a save after
      // 200 ms reads "at=0.2".
      calls.push(`upsert ${id} mark=${snapshot.frame[3]} at=${(snapshot.savedAt.getTime() - t0) / 1000}`);
      if (failing.upsert) throw failing.upsert;
      stored.set(id, snapshot);
    },
    load: async (id: string) => {
      calls.push(`load ${id}`);
      if (failing.load) throw failing.load;
      return stored.get(id);
    },
    remove: async (id: string) => {
      calls.push(`remove ${id}`);
      if (failing.remove) throw failing.remove;
    },
  } as unknown as DeviceSnapshotRepository);
  // A device is current from the beginning, so starting the controller logs "load AA" in each
  // test.
  current = new Rx<DeviceInfo | undefined>(new DeviceInfo('AA', 'A', 1));
  registry.put(DeviceController, {
    currentDevice: current,
    forgotten: new AsyncBroadcast<string>(),
  } as unknown as DeviceController);
  connection = { data: new Rx(new DeviceDataParser()), isOnline: new Rx(true), remoteId: new Rx('') };
  // as the real registry does, a connection makes its monitor the current one, a known one by its stored id
  connection.remoteId.subscribe((id) => {
    if (id === '') return;
    // An id that matches the current device in another spelling keeps the stored spelling; any
    // other id becomes a new device.
    const known = current.value?.sameAs(id) === true ? current.value : undefined;
    current.value = known?.copyWith(known.name, Date.now()) ?? new DeviceInfo(id, id, Date.now());
  });
  controller = new DeviceSnapshotController(connection as unknown as BleConnectionController);
  controller.onInit();
});

afterEach(async () => {
  // Awaited first, since a pending frame is still written through the registered repository.
  await controller.onClose();
  appLifecycle.unbind();
  registry.reset();
  resetDebugSink();
  vi.useRealTimers();
});

describe('snapshot vectors', () => {
  it('saves the first frame, then the latest at 30 s to the millisecond; losing the link saves it again', async () => {
    await settle();
    expect(calls).toEqual(['load AA']);
    // Mark 1 is saved as the first frame, mark 2 is 1 ms too early, mark 3 is exactly due, and
    // mark 4 comes 1 s after that save and stays pending.
    for (const [at, mark] of [
      [0, 1],
      [29_999, 2],
      [30_000, 3],
      [31_000, 4],
    ] as const) {
      publish(at, mark);
      await settle();
    }
    // One byte short, so mark 4 remains the pending frame.
    publish(32_000, 5, 99);
    vi.setSystemTime(t0 + 40_000);
    // The save made here carries the time of the link loss, 40 s, not the 31 s at which mark 4
    // arrived.
    connection.isOnline.value = false;
    await settle();
    expect(calls.slice(1)).toEqual([
      'upsert AA mark=1 at=0',
      'upsert AA mark=3 at=30',
      'upsert AA mark=4 at=40',
    ]);
    expect(controller.savedAt?.getTime()).toBe(t0 + 40_000);
    expect(controller.currentData.raw[3]).toBe(4);
    expect([controller.hasData, controller.isStale]).toEqual([true, true]);
  });

  it.each([
    [AppLifecycleState.paused, true],
    [AppLifecycleState.hidden, true],
    [AppLifecycleState.detached, true],
    [AppLifecycleState.inactive, false],
  ])('leaving to %s saves the pending frame: %s', async (state, saves) => {
    publish(0, 1);
    // Too soon after the first save to be written by the interval, so a save of mark 2 must come
    // from the lifecycle change.
    publish(1_000, 2);
    await settle();
    lifecycle.emit(state);
    await settle();
    expect(calls.includes('upsert AA mark=2 at=1')).toBe(saves);
  });

  it('a switch saves the old monitor first, ignores the new monitor frames until it is done, then saves under the new id', async () => {
    await settle();
    let release!: () => void;
    // Holds the first write open, so the switch below has to wait behind it.
    gate = new Promise((resolve) => (release = resolve));
    publish(0, 1);
    vi.setSystemTime(t0 + 200);
    // Makes BB current, which queues one more save of mark 1 for AA at 0.2 s.
    connection.remoteId.value = 'BB';
    // The link reports BB but AA is still shown, so this frame is dropped; mark 7 does not appear
    // in the log.
    publish(500, 7);
    release();
    await settle();
    // Saved at once although the last save was under 30 s ago, because the switch cleared the save
    // time.
    publish(1_000, 8);
    await settle();
    expect(calls).toEqual([
      'load AA',
      'upsert AA mark=1 at=0',
      'upsert AA mark=1 at=0.2',
      'load BB',
      'upsert BB mark=8 at=1',
    ]);
    expect(controller.snapshot.value?.frame[3]).toBe(8);
  });

  it('reports failed saves, loads and deletions and keeps the shown snapshot', async () => {
    publish(0, 1);
    await settle();
    const shown = controller.snapshot.value;
    expect(shown?.frame[3]).toBe(1);
    failing = { upsert: new Error('full'), load: new Error('gone'), remove: new Error('locked') };
    // Exactly 30 s after the first save, so a write is due and fails.
    publish(30_000, 2);
    await settle();
    await controller.reload('AA');
    // The same object as before: neither the failed save nor the failed load replaced it.
    expect(controller.snapshot.value).toBe(shown);
    // The spaces are trimmed, so the trace and the logged deletion both name "AA".
    await controller.forgetDevice(' AA ');
    expect(traces).toEqual([
      '[SNAPSHOT] 写入设备 AA 的快照失败: Error: full',
      '[SNAPSHOT] 读取设备 AA 的快照失败: Error: gone',
      '[SNAPSHOT] 删除设备 AA 的快照失败: Error: locked',
    ]);
    // The shown state is cleared before the row is removed, so it is gone even though the deletion
    // failed.
    expect(controller.snapshot.value).toBeUndefined();
    expect(calls.at(-1)).toBe('remove AA');
  });

  it('selecting the shown monitor again reloads it only while nothing is shown', async () => {
    await settle();
    // Same id and nothing stored yet, so this causes the second "load AA".
    current.value = new DeviceInfo('AA', 'renamed', 2);
    await settle();
    publish(0, 1);
    await settle();
    // A snapshot is shown by now, so this update adds no load.
    current.value = new DeviceInfo('AA', 'again', 3);
    await settle();
    expect(calls).toEqual(['load AA', 'load AA', 'upsert AA mark=1 at=0']);
  });

  it('at start the connected monitor, current in the registry, is shown', async () => {
    await controller.onClose();
    calls = [];
    stored.set('BB', new DeviceSnapshot(frame(9), new Date(t0)));
    // The first controller is closed; BB becomes current in the registry, and the new controller
    // finds it when it starts.
    connection.remoteId.value = 'BB';
    controller = new DeviceSnapshotController(connection as unknown as BleConnectionController);
    controller.onInit();
    await settle();
    expect([controller.selectedId, controller.snapshot.value?.frame[3]]).toEqual(['BB', 9]);
  });

  it('the registry losing its current device shows nothing until a frame selects a monitor', async () => {
    publish(0, 1);
    await settle();
    // Treated as selecting an empty id: the pending frame of AA is flushed, then the snapshot is
    // cleared.
    current.value = undefined;
    await settle();
    expect([controller.snapshot.value, controller.selectedId]).toEqual([undefined, '']);
    // While online the live reading would be returned, so the link has to be down to see the empty
    // values.
    connection.isOnline.value = false;
    expect(controller.currentData.raw).toEqual([]);
    expect([controller.hasData, controller.isStale]).toEqual([false, false]);
  });
  it('a frame of the shown monitor is saved under the id the registry shows it by, in whatever spelling the link reports it', async () => {
    await controller.onClose();
    current.value = new DeviceInfo('aa:bb', 'A', 1);
    calls = [];
    controller = new DeviceSnapshotController(connection as unknown as BleConnectionController);
    controller.onInit();
    await settle();
    // The registry recognises the monitor and keeps "aa:bb". The update selects the same id with
    // nothing shown, hence the second load.
    connection.remoteId.value = 'AABB';
    publish(0, 1);
    await settle();
    expect(calls).toEqual(['load aa:bb', 'load aa:bb', 'upsert aa:bb mark=1 at=0']);
    expect(controller.snapshot.value?.frame[3]).toBe(1);
  });

  it('without a registry the connected monitor is the one shown', async () => {
    await controller.onClose();
    // Removed before the new controller starts, so onInit finds no device registry and follows the
    // connection's remote id.
    registry.delete(DeviceController);
    calls = [];
    controller = new DeviceSnapshotController(connection as unknown as BleConnectionController);
    controller.onInit();
    connection.remoteId.value = 'CC';
    // Lets the selection and its load finish before the first frame, which fixes the order of the
    // two logged calls.
    await settle();
    publish(0, 1);
    await settle();
    expect(calls).toEqual(['load CC', 'upsert CC mark=1 at=0']);
  });
});
