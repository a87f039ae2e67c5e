/*
 * Runs DeviceSnapshotController with real controllers and a real snapshot table on top of a rig of
 * simulated monitors. Frames flow from a simulated monitor through the connection into the
 * snapshot controller and on to the database, while the rig moves time forward. The tests watch
 * the repository through spies or read the table directly, and check save times, the values
 * offered to the screens, and what happens when monitors are switched or forgotten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../common/registry';
import { DeviceSnapshot } from '../data/database/device_snapshot';
import { DeviceDataParser } from '../data/device_data_parser';
import { AppLifecycleState } from '../platform/lifecycle/app_lifecycle_state';
import { DataController } from './data_controller';
import { DeviceController } from './device_controller';
import { DeviceSnapshotController } from './device_snapshot_controller';
import { monitorA, monitorB, startRig, type MonitoringRig } from '../test_support/monitoring_rig';

let rig: MonitoringRig;
let devices: DeviceController;
let snapshots: DeviceSnapshotController;

beforeEach(async () => {
  rig = await startRig();
  registry.put(DataController, new DataController(rig.connection));
  devices = registry.put(DeviceController, new DeviceController(rig.connection));
  // The device controller is registered and started first, because the snapshot controller looks
  // it up in its own onInit and follows its current device.
  devices.onInit();
  snapshots = registry.put(DeviceSnapshotController, new DeviceSnapshotController(rig.connection));
  snapshots.onInit();
});

afterEach(async () => {
  // Closing writes a pending frame, so it is awaited while the rig's database is still open.
  await snapshots.onClose();
  devices.onClose();
  await rig.close();
});

/**
 * Reads the table itself, not the controller's state. The result is an array, so comparing it with
 * one element also proves there is exactly one row.
 */
const savedAt = async (id: string) =>
  (await rig.db.query('SELECT saved_at FROM device_snapshot WHERE remote_id = ?', [id])).map((r) =>
    Number(r['saved_at']),
  );

/** A saved frame of a monitor, from the simulator's own encoder. */
const frameOf = (id: string) => Array.from(rig.monitor(id).realtimeFrame());

describe('saving the shown monitor frame', () => {
  it('saves at the first frame and then at most every 30 s', async () => {
    // The spy still calls the real method, so rows are written as usual.
    const upsert = vi.spyOn(rig.snapshots, 'upsert');
    const start = Date.now();
    await rig.connect();
    await rig.run(65_000);
    const times = upsert.mock.calls.map(([, snapshot]) => snapshot.savedAt.getTime() - start);
    // In 65 s there is room for a save at the first frame, one about 30 s later and one about 60 s
    // later; a fourth would need about 90 s.
    expect(times).toHaveLength(3);
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(30_000);
    // A save happens when a frame arrives, so the gap can run a little past 30 s, up to the next
    // frame.
    expect(times[1]! - times[0]!).toBeLessThan(31_500);
    expect(upsert.mock.calls.every(([id]) => id === monitorA)).toBe(true);
    expect(snapshots.snapshot.value?.savedAt.getTime()).toBe(start + times[2]!);
    expect(snapshots.snapshot.value?.frame).toHaveLength(100);
  });

  it('saves again when the stream stops or the app leaves the foreground', async () => {
    await rig.connect();
    await rig.run(2_000);
    rig.lifecycle.emit(AppLifecycleState.paused);
    // Running for zero time lets the write finish without moving the clock, so the saved time can
    // be compared with Date.now().
    await rig.run(0);
    expect(await savedAt(monitorA)).toEqual([Date.now()]);
    let offlineAt = 0;
    // Notes the moment the link is declared offline, which the saved row must carry.
    rig.connection.isOnline.subscribe((online) => (offlineAt = online ? 0 : Date.now()));
    rig.monitor(monitorA).faults.silent = true;
    // Well short of 30 s since the save at the pause, so a new row time can come only from the
    // loss of the stream, not from the regular interval.
    await rig.run(12_000);
    expect(offlineAt).toBeGreaterThan(0);
    expect(await savedAt(monitorA)).toEqual([offlineAt]);
  });

  it('ignores readings without a whole frame', async () => {
    const upsert = vi.spyOn(rig.snapshots, 'upsert');
    await rig.connect();
    // Saves made up to here are skipped in the final check.
    const calls = upsert.mock.calls.length;
    const reading = rig.connection.data.value;
    // The slice creates a new array, so the whole frame the controller already holds as pending is
    // not shortened along with it.
    reading.raw = reading.raw.slice(0, 99);
    // Publishes the same reading object again, now with 99 bytes.
    (rig.connection.data as unknown as { refresh(): void }).refresh();
    rig.stack.dropLink(monitorA, true);
    await rig.run(0);
    // the drop flushes the last whole frame; the 99 bytes and the empty reset reading are ignored
    expect(upsert.mock.calls.slice(calls).every(([, s]) => s.frame.length === 100)).toBe(true);
  });
});

describe('the values the screens show', () => {
  it('are live while online, the saved frame when the link is down, zeros with neither', async () => {
    expect(snapshots.hasData).toBe(false);
    expect(snapshots.isStale).toBe(false);
    expect(snapshots.currentData.raw).toEqual([]);
    expect(snapshots.currentData.voltage).toBe(0);

    await rig.connect();
    // The very object of the connection is returned, not a copy.
    expect(snapshots.currentData).toBe(rig.connection.data.value);
    expect([snapshots.hasData, snapshots.isStale]).toEqual([true, false]);
    // Taken before the disconnect, to compare with the value decoded from the saved frame.
    const live = rig.connection.data.value.voltage;

    await rig.settle(rig.connection.manualDisconnect());
    expect([snapshots.hasData, snapshots.isStale]).toEqual([true, true]);
    expect(snapshots.currentData.voltage).toBeCloseTo(live, 1);
    expect(snapshots.savedAt).toBeInstanceOf(Date);
  });

  it('loads the saved frame of the current device at start', async () => {
    // Stops the controller of the set-up, leaving the fresh one below as the one that reacts.
    await snapshots.onClose();
    await rig.snapshots.upsert(monitorB, new DeviceSnapshot(frameOf(monitorB), new Date(1_700_000_000_000)));
    // Makes the monitor current without any connection, so the values must come from the stored
    // row.
    devices.upsertDevice('Boat', monitorB);
    const fresh = registry.put(DeviceSnapshotController, new DeviceSnapshotController(rig.connection));
    fresh.onInit();
    await rig.run(0);
    expect(fresh.snapshot.value?.savedAt.getTime()).toBe(1_700_000_000_000);
    const expected = new DeviceDataParser();
    expected.parseData(frameOf(monitorB));
    expect(fresh.currentData.voltage).toBeCloseTo(expected.voltage, 1);
    // Handed over so that the clean-up closes the fresh controller.
    snapshots = fresh;
  });
});

describe('switching and forgetting monitors', () => {
  it('saves the old monitor frame under its id first, then shows and saves the new one', async () => {
    await rig.snapshots.upsert(monitorB, new DeviceSnapshot(frameOf(monitorB), new Date(1_700_000_000_000)));
    await rig.connect(monitorA);
    await rig.run(5_000);
    // Installed after the first 5 s, so the log covers just the switch and what follows.
    const upsert = vi.spyOn(rig.snapshots, 'upsert');
    expect(await rig.settle(rig.connection.connectRemoteId(monitorB))).toBe(true);
    await rig.waitOnline(monitorB);
    await rig.run(1_000);
    const ids = upsert.mock.calls.map(([id]) => id);
    // The first save for the new monitor comes after the last one for the old.
    expect(ids.indexOf(monitorB)).toBeGreaterThan(ids.lastIndexOf(monitorA));
    expect(snapshots.selectedId).toBe(monitorB);
    expect(snapshots.snapshot.value?.savedAt.getTime()).toBeGreaterThan(1_700_000_000_000);
  });

  it('a late load of an earlier selection does not replace the later one', async () => {
    await rig.snapshots.upsert(monitorA, new DeviceSnapshot(frameOf(monitorA), new Date(1000)));
    await rig.snapshots.upsert(monitorB, new DeviceSnapshot(frameOf(monitorB), new Date(2000)));
    // Bound before the spy replaces the method; calling it through the repository inside the mock
    // would recurse.
    const load = rig.snapshots.load.bind(rig.snapshots);
    vi.spyOn(rig.snapshots, 'load').mockImplementation(async (id) => {
      // A's answer takes longer than B's
      if (id === monitorA) await new Promise((resolve) => setTimeout(resolve, 500));
      return load(id);
    });
    // Neither load is awaited: B answers at once and A after 500 ms, so A's answer arrives last
    // and has to be dropped.
    void snapshots.reload(monitorA);
    void snapshots.reload(monitorB);
    await rig.run(1_000);
    expect(snapshots.snapshot.value?.savedAt.getTime()).toBe(2000);
  });

  it('forgetting the shown monitor clears the snapshot and removes its row only', async () => {
    await rig.snapshots.upsert(monitorB, new DeviceSnapshot(frameOf(monitorB), new Date(2000)));
    await rig.connect(monitorA);
    // Losing the link saves the live frame, so there is a row to delete.
    await rig.settle(rig.connection.disconnect(false));
    await snapshots.forgetDevice(monitorA);
    expect(snapshots.snapshot.value).toBeUndefined();
    expect(await rig.count('device_snapshot', monitorA)).toBe(0);
    expect(await rig.count('device_snapshot', monitorB)).toBe(1);
  });
});
