import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../common/registry';
import { Rx } from '../common/rx';
import { HistoryEventRepository } from '../data/database/history_event_repository';
import { DeviceDataParser } from '../data/device_data_parser';
import { HistoryEvent } from '../models/history_event';
import { HistoryEventType } from '../models/history_event_type';
import type { BleConnectionController } from './ble_connection_controller';
import { HistoryController } from './history_controller';

// A stand-in connection (the three observables the controller reads) and an event store whose
// query answers only when the test says so, so that frames can arrive while a load runs.

const T0 = new Date(2026, 11, 20, 8, 0, 0).getTime();

class FakeConnection {
  readonly data = new Rx(new DeviceDataParser());
  readonly isOnline = new Rx(true);
  readonly remoteId = new Rx('');

  /** Publishes a reading at `ms` after T0, re-parsed into the same instance as the link does. */
  frame(ms: number, values: Partial<DeviceDataParser>): void {
    vi.setSystemTime(T0 + ms);
    Object.assign(this.data.value, values);
    this.data.refresh();
  }
}

class FakeEventStore {
  readonly calls: string[] = [];
  readonly stored = new Map<string, HistoryEvent[]>();
  private _release: (() => void)[] = [];
  /** Loads wait in their first step until `releaseLoads`. */
  holdLoads = false;

  purgeKind(id: string, kind: HistoryEventType): Promise<void> {
    this.calls.push(`purge ${id} ${kind.index}`);
    const purge = () =>
      this.stored.set(
        id,
        (this.stored.get(id) ?? []).filter((e) => e.type !== kind),
      );
    if (!this.holdLoads) return Promise.resolve(void purge());
    return new Promise((resolve) => this._release.push(() => resolve(void purge())));
  }
  query(id: string): Promise<HistoryEvent[]> {
    this.calls.push(`query ${id}`);
    return Promise.resolve([...(this.stored.get(id) ?? [])]);
  }
  insert(id: string, event: HistoryEvent): Promise<void> {
    this.calls.push(`insert ${id} ${event.type.name}`);
    return Promise.resolve();
  }
  deleteOldest(id: string): Promise<void> {
    this.calls.push(`deleteOldest ${id}`);
    return Promise.resolve();
  }
  releaseLoads(): void {
    for (const release of this._release.splice(0)) release();
  }
}

const event = (ms: number, type: HistoryEventType, current = 0) =>
  new HistoryEvent(new Date(T0 + ms), type, current, 13, 50, -1);
const view = (events: readonly HistoryEvent[]) => events.map((e) => [e.time.getTime() - T0, e.type.name]);

let connection: FakeConnection;
let store: FakeEventStore;
let controller: HistoryController;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  registry.reset();
  connection = new FakeConnection();
  store = new FakeEventStore();
  registry.put(HistoryEventRepository, store as unknown as HistoryEventRepository);
  controller = new HistoryController(connection as unknown as BleConnectionController);
});

afterEach(() => {
  controller.onClose();
  vi.useRealTimers();
  registry.reset();
});

describe('HistoryController vectors', () => {
  it('keeps events derived while a load runs in front, and adds stored ones it does not already hold', async () => {
    // the store already holds the charge event that the first frame derives again (same key)
    store.stored.set('m1', [
      event(0, HistoryEventType.charge, 9),
      event(-60_000, HistoryEventType.discharge, -4),
    ]);
    store.holdLoads = true;
    controller.onInit();
    connection.remoteId.value = 'm1';
    connection.frame(0, { direction: 1, chargeCurrent: 5 });
    store.releaseLoads();
    await controller.idle;
    expect(view(controller.events.value)).toEqual([
      [0, 'charge'],
      [-60_000, 'discharge'],
    ]);
    // the in-memory event wins over the stored one of the same key
    expect(controller.events.value[0]?.current).toBe(5);
  });

  it('drops a load whose monitor was replaced while it ran', async () => {
    store.stored.set('m1', [event(-1000, HistoryEventType.charge)]);
    store.stored.set('m2', [event(-5000, HistoryEventType.rest)]);
    store.holdLoads = true;
    controller.onInit();
    connection.remoteId.value = 'm1';
    connection.remoteId.value = 'm2';
    store.releaseLoads();
    await controller.idle;
    expect(view(controller.events.value)).toEqual([[-5000, 'rest']]);
  });

  it('derives nothing while offline or unbound, and stores each event under the bound monitor', async () => {
    controller.onInit();
    // unbound: no event even online
    connection.frame(0, { direction: 1, chargeCurrent: 5 });
    expect(controller.events.value).toEqual([]);
    connection.remoteId.value = 'm1';
    await controller.idle;
    connection.isOnline.value = false;
    connection.frame(500, { direction: 0, chargeCurrent: 0, dischargeCurrent: 3 });
    expect(controller.events.value).toEqual([]);
    connection.isOnline.value = true;
    connection.frame(1000, { direction: 0, chargeCurrent: 0, dischargeCurrent: 3 });
    await controller.idle;
    expect(view(controller.events.value)).toEqual([[1000, 'discharge']]);
    expect(controller.events.value[0]?.current).toBe(-3);
    expect(store.calls.slice(-2)).toEqual(['insert m1 discharge', 'deleteOldest m1']);
  });
});
