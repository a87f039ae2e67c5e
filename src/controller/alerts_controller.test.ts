import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../common/registry';
import { AlertKind } from '../models/alert_kind';
import { AlertRecord } from '../models/alert_record';
import { AlarmHaptics } from '../services/alarm_haptics';
import { AlarmNotifier } from '../services/alarm_notifier';
import { CountingHaptic, FakeAlarmChannel, RecordingAudioPlayer } from '../test_support/alarm_test_doubles';
import { factorySettings } from '../simulator/sim_battery_model';
import { AlertsController } from './alerts_controller';
import { AppSettingsController } from './app_settings_controller';
import { DeviceController } from './device_controller';
import { monitorA, monitorB, startRig, type MonitoringRig } from '../test_support/monitoring_rig';

let rig: MonitoringRig;
let alerts: AlertsController;
let player: RecordingAudioPlayer;
let settings: AppSettingsController;

beforeEach(async () => {
  rig = await startRig();
  for (const monitor of rig.monitors.values()) monitor.battery.settings.delayAlarmTime = 0;
  player = new RecordingAudioPlayer();
  settings = registry.put(AppSettingsController, new AppSettingsController());
  settings.onInit();
  const notifier = new AlarmNotifier(
    new AlarmHaptics(new FakeAlarmChannel(), new CountingHaptic()),
    () => player,
  );
  alerts = registry.put(AlertsController, new AlertsController(rig.connection, notifier));
  alerts.onInit();
  // registered after the alerts controller, as at start-up: while the link is down the followed
  // monitor resolves to its current device
  registry.put(DeviceController, new DeviceController(rig.connection)).onInit();
});

afterEach(async () => {
  registry.find(DeviceController).onClose();
  await alerts.onClose();
  await rig.close();
});

/** Over-voltage on monitor A: its threshold drops below the battery voltage. */
const overVoltage = (on: boolean, id = monitorA) => {
  rig.monitor(id).battery.settings.overVoltageAlarm = on ? 10 : factorySettings.overVoltageAlarm;
};

const storedRecords = async (id = monitorA) =>
  (
    await rig.db.query(
      'SELECT kind, started_at, ended_at, value, threshold, unit, decimals FROM alert_record WHERE remote_id = ?',
      [id],
    )
  ).map((row) => ({ ...row }));

describe('alerts from the monitor status bits', () => {
  it('starts a record, shows the alert and sounds the alarm; acknowledging silences it', async () => {
    await rig.connect();
    overVoltage(true);
    await rig.run(2_000);
    const voltage = rig.connection.data.value.voltage;
    expect(alerts.records.value).toHaveLength(1);
    const [record] = alerts.records.value;
    expect([record?.kind, record?.threshold, record?.unit, record?.decimals, record?.endedAt]).toEqual([
      AlertKind.overVoltage,
      10,
      'V',
      1,
      undefined,
    ]);
    expect(record?.value).toBeGreaterThan(12);
    expect(alerts.active.value.map((a) => [a.kind, a.threshold])).toEqual([[AlertKind.overVoltage, 10]]);
    expect(alerts.active.value[0]?.value).toBe(voltage);
    expect(alerts.hasActive).toBe(true);
    expect(player.playing).toBe(true);
    expect(player.mode).toBe('loop');
    expect(alerts.alarming.value).toBe(true);
    expect(await storedRecords()).toEqual([
      expect.objectContaining({ kind: 0, ended_at: null, threshold: 10, unit: 'V', decimals: 1 }),
    ]);

    expect(alerts.ongoing.value.map((a) => a.kind)).toEqual([AlertKind.overVoltage]);

    alerts.acknowledge(AlertKind.overVoltage);
    expect(alerts.active.value).toEqual([]);
    await rig.run(1_100);
    expect(player.playing).toBe(false);
    expect(alerts.alarming.value).toBe(false);
    expect(alerts.active.value).toEqual([]);
    // acknowledged, it still lasts while its bit is set
    expect(alerts.ongoing.value.map((a) => a.kind)).toEqual([AlertKind.overVoltage]);
  });

  it('ends the record when the bit clears, in memory and in the table; a new set sounds again', async () => {
    await rig.connect();
    overVoltage(true);
    await rig.run(2_000);
    alerts.acknowledge(AlertKind.overVoltage);
    overVoltage(false);
    await rig.run(2_000);
    expect(alerts.ongoing.value).toEqual([]);
    const [ended] = alerts.records.value;
    expect(ended?.endedAt).toBeInstanceOf(Date);
    expect((await storedRecords())[0]?.['ended_at']).toBe(ended?.endedAt?.getTime());
    expect(player.playing).toBe(false);

    overVoltage(true);
    await rig.run(2_000);
    expect(alerts.records.value.map((r) => r.endedAt === undefined)).toEqual([true, false]);
    expect(alerts.active.value).toHaveLength(1);
    expect(player.playing).toBe(true);
  });

  it('keeps the alarm off with sound disabled, while the records still come', async () => {
    await settings.setAlarmSoundEnabled(false);
    await rig.connect();
    overVoltage(true);
    await rig.run(2_000);
    expect(alerts.records.value).toHaveLength(1);
    expect(alerts.active.value).toHaveLength(1);
    expect(player.calls).toEqual([]);
  });

  it('ends open records and stops the alarm when the link drops; active empties with the reset reading', async () => {
    await rig.connect();
    overVoltage(true);
    await rig.run(2_000);
    const droppedAt = Date.now();
    rig.stack.dropLink(monitorA, true);
    await rig.run(0);
    expect(alerts.records.value[0]?.endedAt?.getTime()).toBe(droppedAt);
    expect(alerts.active.value).toEqual([]);
    expect(player.playing).toBe(false);
    expect(alerts.alarming.value).toBe(false);
    expect((await storedRecords())[0]?.['ended_at']).toBe(droppedAt);
    expect(alerts.deviceId).toBe(monitorA);

    // the same monitor back: records and the deriver's memory stay, nothing starts twice
    await rig.waitOnline();
    await rig.run(3_000);
    expect(alerts.records.value).toHaveLength(1);
    expect(alerts.active.value).toHaveLength(1);
  });

  it('shows and sounds a bit already set in the first frame of a link, without a record', async () => {
    overVoltage(true);
    rig.monitor(monitorA).battery.advanceTo(Date.now() + 2_000);
    await rig.connect();
    await rig.run(2_000);
    expect(alerts.active.value.map((a) => a.kind)).toEqual([AlertKind.overVoltage]);
    expect(player.playing).toBe(true);
    expect(alerts.records.value).toEqual([]);
  });

  it('keeps the newest 500 records in memory and in the table', async () => {
    for (let i = 0; i < 500; i += 1) {
      await rig.alerts.insert(
        monitorA,
        new AlertRecord(
          AlertKind.lowCapacity,
          new Date(1_700_000_000_000 + i * 1000),
          new Date(1_700_000_000_500 + i * 1000),
          15,
          20,
          '%',
          0,
        ),
      );
    }
    await rig.connect();
    await alerts.idle;
    expect(alerts.records.value).toHaveLength(500);
    overVoltage(true);
    await rig.run(2_000);
    await alerts.idle;
    expect(alerts.records.value).toHaveLength(500);
    expect(alerts.records.value[0]?.kind).toBe(AlertKind.overVoltage);
    expect(alerts.records.value.at(-1)?.startedAt.getTime()).toBe(1_700_000_001_000);
    expect(await rig.count('alert_record', monitorA)).toBe(500);
  });

  it('clearRecords empties the list and the monitor rows; later alerts still record', async () => {
    await rig.alerts.insert(
      monitorB,
      new AlertRecord(AlertKind.overVoltage, new Date(1000), undefined, 15, 14.6, 'V', 1),
    );
    await rig.connect();
    overVoltage(true);
    await rig.run(2_000);
    await alerts.clearRecords();
    expect(alerts.records.value).toEqual([]);
    expect(await rig.count('alert_record', monitorA)).toBe(0);
    expect(await rig.count('alert_record', monitorB)).toBe(1);
    overVoltage(false);
    await rig.run(2_000);
    overVoltage(true);
    await rig.run(2_000);
    expect(alerts.records.value).toHaveLength(1);
    expect(await rig.count('alert_record', monitorA)).toBe(1);
  });

  it('ends a record an earlier run left open (a reload, a crash) when it loads, in memory and in the table', async () => {
    await rig.alerts.insert(
      monitorA,
      new AlertRecord(AlertKind.lowCapacity, new Date(5000), undefined, 9, 10, '%', 0),
    );
    await rig.connect(monitorA);
    await rig.run(2_000);
    await alerts.idle;
    const [record] = alerts.records.value;
    expect(record?.kind).toBe(AlertKind.lowCapacity);
    expect(record?.endedAt).toBeDefined();
    expect((await storedRecords(monitorA))[0]?.['ended_at']).toBe(record!.endedAt!.getTime());
    expect(alerts.active.value).toEqual([]);
  });

  it('follows the new monitor on a switch: ends the old records and loads the new ones', async () => {
    await rig.alerts.insert(
      monitorB,
      new AlertRecord(AlertKind.overTemperature, new Date(5000), new Date(6000), 61, 60, '°C', 0),
    );
    await rig.connect(monitorA);
    overVoltage(true);
    await rig.run(2_000);
    expect(await rig.settle(rig.connection.connectRemoteId(monitorB))).toBe(true);
    await rig.waitOnline(monitorB);
    await alerts.idle;
    expect(alerts.deviceId).toBe(monitorB);
    expect(alerts.records.value.map((r) => r.kind)).toEqual([AlertKind.overTemperature]);
    expect((await storedRecords(monitorA))[0]?.['ended_at']).not.toBeNull();
    expect(player.playing).toBe(false);
  });
});

describe('visibleKinds', () => {
  it.each([
    [0x41, 0, [AlertKind.overVoltage, AlertKind.chargeOverCurrent]],
    [0x41, 0x01, [AlertKind.chargeOverCurrent]],
    [0x30, 0, []],
    [0xff, 0x0f, [AlertKind.chargeOverCurrent, AlertKind.dischargeOverCurrent]],
  ])('status %i acknowledged %i', (status, acknowledged, kinds) => {
    expect(AlertsController.visibleKinds(status, acknowledged)).toEqual(kinds);
  });
});
