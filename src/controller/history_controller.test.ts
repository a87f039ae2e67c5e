import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../common/registry';
import { HistoryEvent } from '../models/history_event';
import { HistoryEventType } from '../models/history_event_type';
import { DeviceController } from './device_controller';
import { HistoryController } from './history_controller';
import { monitorA, rigStart, startRig, type MonitoringRig } from '../test_support/monitoring_rig';

let rig: MonitoringRig;
let history: HistoryController;

beforeEach(async () => {
  rig = await startRig();
  for (const monitor of rig.monitors.values()) monitor.battery.currentOverride = 8;
  history = registry.put(HistoryController, new HistoryController(rig.connection));
  history.onInit();
  registry.put(DeviceController, new DeviceController(rig.connection)).onInit();
});

afterEach(async () => {
  registry.find(DeviceController).onClose();
  history.onClose();
  await rig.close();
});

const battery = () => rig.monitor(monitorA).battery;
const kinds = () => history.events.value.map((e) => e.type.name);
const storedKinds = async () =>
  (
    await rig.db.query('SELECT kind FROM history_event WHERE remote_id = ? ORDER BY ts DESC, id DESC', [
      monitorA,
    ])
  ).map((r) => Number(r['kind']));

describe('run-state events of the shown monitor', () => {
  it('records the first reading at once, then changes lasting 3 s, stamped at their start', async () => {
    await rig.connect();
    await history.idle;
    expect(kinds()).toEqual(['charge']);
    expect(history.events.value[0]?.current).toBeGreaterThan(7);

    // a 2 s load spike makes no event
    battery().currentOverride = -20;
    await rig.run(2_000);
    battery().currentOverride = 8;
    await rig.run(5_000);
    expect(kinds()).toEqual(['charge']);

    battery().currentOverride = -20;
    const changedAt = Date.now();
    await rig.run(6_000);
    await history.idle;
    expect(kinds()).toEqual(['discharge', 'charge']);
    const [discharge] = history.events.value;
    expect(discharge?.current).toBeLessThan(-19);
    // stamped at the first discharging reading, within a second of the change
    expect(discharge!.time.getTime() - changedAt).toBeGreaterThanOrEqual(0);
    expect(discharge!.time.getTime() - changedAt).toBeLessThan(1_500);
    expect(await storedKinds()).toEqual([1, 0]);
  });

  it('keeps the run state across a reconnection to the same monitor', async () => {
    await rig.connect();
    rig.stack.dropLink(monitorA, true);
    await rig.run(0);
    expect(history.deviceId).toBe(monitorA);
    await rig.waitOnline();
    await rig.run(5_000);
    expect(kinds()).toEqual(['charge']);
  });

  it('loads the stored events when binding, purging the retired alert kind', async () => {
    const at = (minutes: number) => new Date(rigStart.getTime() - minutes * 60_000);
    await rig.events.insert(monitorA, new HistoryEvent(at(30), HistoryEventType.rest, 0, 13.1, 70));
    await rig.events.insert(monitorA, new HistoryEvent(at(20), HistoryEventType.alert, 0, 13.1, 70, 0));
    await rig.events.insert(monitorA, new HistoryEvent(at(10), HistoryEventType.discharge, -4, 12.9, 68));
    await rig.connect();
    await history.idle;
    expect(kinds()).toEqual(['charge', 'discharge', 'rest']);
    expect(await storedKinds()).not.toContain(2);
  });

  it('keeps the newest 500 events in memory and in the table', async () => {
    for (let i = 0; i < 500; i += 1) {
      await rig.events.insert(
        monitorA,
        new HistoryEvent(
          new Date(rigStart.getTime() - 10_000_000 + i * 1000),
          HistoryEventType.rest,
          0,
          13,
          70,
        ),
      );
    }
    await rig.connect();
    await history.idle;
    expect(history.events.value).toHaveLength(500);
    expect(history.events.value[0]?.type).toBe(HistoryEventType.charge);
    expect(await rig.count('history_event', monitorA)).toBe(500);
  });
});

describe('eventsOfDay', () => {
  it('gives the events of one local calendar day, newest first', async () => {
    const day = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m);
    for (const time of [day(18, 23, 59), day(19, 0, 0), day(19, 12, 0), day(19, 23, 59), day(20, 0, 0)]) {
      await rig.events.insert(monitorA, new HistoryEvent(time, HistoryEventType.rest, 0, 13, 70));
    }
    history.bindDevice(monitorA);
    await history.idle;
    const shown = history
      .eventsOfDay(day(19, 23, 59))
      .map((e) => `${e.time.getDate()} ${e.time.getHours()}:${e.time.getMinutes()}`);
    expect(shown).toEqual(['19 23:59', '19 12:0', '19 0:0']);
  });
});
