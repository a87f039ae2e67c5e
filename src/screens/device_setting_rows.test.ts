/*
 * Checks the setting rows against a simulated monitor: each row's send function must change the
 * very field that the row displays. Rows with a read-back tolerance go through the verifying
 * helper and must end in one success toast, while the others are sent directly and then compared
 * with the reading. Every test gets a fresh simulator, and time moves only when a test advances
 * the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleConnectionController } from '../controller/ble_connection_controller';
import { applySettingWithVerify } from '../utils/apply_setting_with_verify';
import {
  connectSimulator,
  type ConnectedSimulator,
  type RecordingToasts,
} from '../test_support/connected_simulator';
import {
  alarmDelayRow,
  alarmSwitchRows,
  alarmThresholdRows,
  batterySettingRows,
  delayRows,
  displayRows,
  fullChargeCurrentRow,
  screenOffRow,
  type NumberSettingRow,
  type SwitchSettingRow,
} from './device_setting_rows';

let sim: ConnectedSimulator;
let controller: BleConnectionController;
let toasts: RecordingToasts;

// The connection has to be up before a test starts, since reading() and the send functions use its
// controller. The tests advance virtual time, so fake timers must be active from here on.
beforeEach(async () => {
  sim = await connectSimulator();
  ({ controller, toasts } = sim);
});

afterEach(() => sim.close());

/**
 * A function and not a constant, so that each call sees the latest data after a write.
 */
const reading = () => controller.data.value;

/** Writes a row's setting as its screen does, confirmed by the readings. */
async function submitVerified(
  row: NumberSettingRow | SwitchSettingRow,
  expected: number,
  send: () => Promise<boolean>,
): Promise<void> {
  // Started but not awaited yet: the helper waits on timers, so awaiting it before the clock is
  // advanced would never finish.
  const done = applySettingWithVerify(
    controller,
    expected,
    () => reading()[row.setting.field],
    send,
    row.setting.tolerance,
  );
  await vi.advanceTimersByTimeAsync(6000);
  await done;
}

// a value inside the limits that differs from the simulator's defaults
const targetOf = (row: NumberSettingRow) =>
  Math.min(row.setting.max!, 7) + (row.setting.decimals! > 0 ? 0.5 : 0);

describe('the verified rows write the field they read back', () => {
  const rows = [...batterySettingRows, ...alarmThresholdRows, alarmDelayRow];
  it.each(rows.map((row) => [row.titleKey, row] as const))('%s', async (_title, row) => {
    // Takes 7, or the row's maximum if that is smaller, and adds 0.5 when decimals are allowed. A
    // maximum of 100 with one decimal gives 7.5, which also shows whether the fraction survives
    // the write.
    const value = targetOf(row);
    await submitVerified(row, value, () => row.send(controller.settings, value));
    expect(toasts.shown).toEqual(['保存成功']);
    // Compared with a small margin because the value may pick up a rounding error on its way
    // through the frame.
    expect(reading()[row.setting.field]).toBeCloseTo(value, 5);
  });

  it.each(alarmSwitchRows.map((row) => [row.titleKey, row] as const))('switch %s', async (_title, row) => {
    // Sends the opposite of the current state, so a write that does nothing cannot pass.
    const on = reading()[row.setting.field] !== 1;
    const expected = on ? 1 : 0;
    await submitVerified(row, expected, () => row.send(controller.settings, on));
    expect(toasts.shown).toEqual(['保存成功']);
    expect(reading()[row.setting.field]).toBe(expected);
  });
});

describe('the unconfirmed device parameter rows', () => {
  const rows = [fullChargeCurrentRow, ...delayRows, ...displayRows];
  it.each(rows.map((row) => [row.titleKey, row] as const))('%s reaches its field', async (_title, row) => {
    const value = row.setting.decimals === 0 ? Math.min(row.setting.max!, 7) : 7.5;
    const sent = row.send(controller.settings, value);
    await vi.advanceTimersByTimeAsync(3000);
    // Awaited only after the clock has moved, for the same reason as in the verified case.
    expect(await sent).toBe(true);
    // The missing tolerance is what places a row in this group; a row that gains one belongs with
    // the verified tests.
    expect(row.setting.tolerance).toBeUndefined();
    expect(reading()[row.setting.field]).toBeCloseTo(value, 5);
  });

  it('forced screen-off reaches its field', async () => {
    const sent = screenOffRow.send(controller.settings, true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await sent).toBe(true);
    expect(reading().screenOffSetting).toBe(1);
  });
});

describe('a voltage threshold above the 200 V of the strict frame check', () => {
  it('is confirmed and the stream stays live: the frame check falls back to its lenient form', async () => {
    // Picked by position, so the high-voltage row has to stay first in its table.
    const [highVoltage] = alarmThresholdRows;
    await submitVerified(highVoltage!, 300, () => highVoltage!.send(controller.settings, 300));
    expect(toasts.shown).toEqual(['保存成功']);
    // Lets the stream run on for another 20 s with the high threshold in its frames, because a
    // rejected frame would show only later, as a lost stream.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(controller.isOnline.value).toBe(true);
    expect(reading().overVoltageAlarm).toBe(300);
  });
});
