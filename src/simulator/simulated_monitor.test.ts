/*
 * Runs the simulated monitor against the app's own command sender, frame assembler and parsers, so
 * a mismatch between the two sides shows up here. `linked` puts a monitor on a recorded link, and
 * `realtime` asks for one frame and decodes it the way the app would. Most tests set a fault or
 * send a setting, let fake time pass and then look at the raw chunks or the decoded reading.
 * Answers arrive from timers, so nothing can be checked until the fake clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink, resetDebugSink, silentSink } from '../common/debug_print';
import { DeviceCommandSender } from '../data/device_command_sender';
import { DeviceDataParser } from '../data/device_data_parser';
import { DeviceSettings } from '../data/device_settings';
import { HistoryDataParser } from '../data/history_data_parser';
import { Kt930FrameAssembler } from '../data/kt930_frame_assembler';
import { Kt930Gatt } from '../data/kt930_gatt';
import {
  readRawField,
  realtimeFrameTable,
  strictFrameFields,
  lenientFrameFields,
} from '../data/realtime_frame_table';
import { HistoryType } from '../models/history_type';
import { factorySettings, SimAlarmBit } from './sim_battery_model';
import { SimulatedMonitor } from './simulated_monitor';

const hex = (text: string): Uint8Array => Uint8Array.from(text.split(' ').map((b) => parseInt(b, 16)));

beforeEach(() => {
  // Comes before any monitor is built, so its timers are on the fake clock.
  vi.useFakeTimers();
  setDebugSink(silentSink);
});

afterEach(() => {
  vi.useRealTimers();
  resetDebugSink();
});

/** A monitor on a link that records every notification. */
function linked(mtu = 512, configure: (m: SimulatedMonitor) => void = () => {}) {
  const monitor = new SimulatedMonitor();
  // Set before `configure` runs, so a test can still turn acknowledgements back on.
  monitor.faults.ackPrefix = 'never';
  configure(monitor);
  const chunks: Uint8Array[] = [];
  monitor.attach((chunk) => chunks.push(chunk));
  monitor.negotiateMtu(mtu);
  const send = (bytes: ArrayLike<number>) => monitor.receive(Kt930Gatt.write, Uint8Array.from(bytes), false);
  const settings = new DeviceSettings(
    new DeviceCommandSender(async (frame) => {
      // Settings frames go in through the notify characteristic, whereas `send` uses the write
      // characteristic for requests. Returning true tells the sender that the write succeeded.
      monitor.receive(Kt930Gatt.notify, frame, false);
      return true;
    }),
  );
  return { monitor, chunks, send, settings };
}

/**
 * Empties `chunks` first, so afterwards they hold this answer alone; a test that counts echoes has
 * to do so before calling it. Each call takes 200 ms of fake time and starts a fresh assembler, so
 * no bytes carry over from an earlier answer.
 */
async function realtime(ctx: ReturnType<typeof linked>): Promise<DeviceDataParser> {
  ctx.chunks.length = 0;
  ctx.send([0x09, 0x02]);
  await vi.advanceTimersByTimeAsync(200);
  const assembler = new Kt930FrameAssembler();
  const frames = ctx.chunks.flatMap((chunk) => assembler.add(chunk));
  expect(frames).toHaveLength(1);
  const reading = new DeviceDataParser();
  reading.parseData(frames[0]!);
  return reading;
}

describe('SimulatedMonitor realtime answers', () => {
  it('answers 09 02 with a frame that decodes to its battery model', async () => {
    const ctx = linked();
    await vi.advanceTimersByTimeAsync(90_000); // let the profile move off its start values
    const reading = await realtime(ctx);
    const model = ctx.monitor.battery.reading();
    for (const field of realtimeFrameTable) {
      // the frame keeps each value to the resolution of its field
      const error = Math.abs(reading[field.name] - model[field.name]);
      // Rounding loses at most half a step: with a divisor of 100 the value may be off by 0.005.
      // The tiny extra term covers floating-point noise.
      expect(error, field.name).toBeLessThanOrEqual(0.5 / field.divisor + 1e-9);
    }
    expect(reading.voltage).toBeGreaterThan(10);
    expect(reading.nominalAH).toBe(100);
    expect(reading.modelNumber).toBe(930);
  });

  it.each([
    ['the default MTU', 23, [20, 20, 20, 20, 20]],
    ['an MTU of 247', 247, [100]],
  ])('cuts answers into notifications of %s', async (_, mtu, sizes) => {
    // Three bytes of each MTU go to the ATT header, so 23 leaves 20 and a 100-byte frame takes
    // five notifications, while 247 leaves room for all of it.
    const ctx = linked(mtu);
    ctx.send([0x09, 0x02]);
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.chunks.map((c) => c.length)).toEqual(sizes);
  });

  it('puts the acknowledgement 09 02 in front, glued or alone; the assembler still cuts one frame each', async () => {
    const ctx = linked(512, (m) => (m.faults.ackPrefix = 'sometimes'));
    const shapes = new Set<string>();
    // The prefix comes and goes, so it takes many rounds to meet all three shapes. `realtime`
    // checks in each round that exactly one frame comes out.
    for (let i = 0; i < 40; i++) {
      await realtime(ctx);
      // Labels a chunk by its length, marked when it starts with 09 02: `ack2` is the
      // acknowledgement alone, `ack102` the one glued to its frame.
      shapes.add(ctx.chunks.map((c) => (c[0] === 9 && c[1] === 2 ? `ack${c.length}` : c.length)).join('+'));
    }
    expect(shapes).toEqual(new Set(['100', 'ack2+100', 'ack102']));
  });

  it('with stray bytes the frames still come through the assembler', async () => {
    const ctx = linked(23, (m) => (m.faults.strayBytes = true));
    // One assembler serves all 30 rounds, so bytes left over from one answer can affect the next,
    // as on a lasting link.
    const assembler = new Kt930FrameAssembler();
    let frames = 0;
    let longer = 0;
    for (let i = 0; i < 30; i++) {
      ctx.chunks.length = 0;
      ctx.send([0x09, 0x02]);
      await vi.advanceTimersByTimeAsync(1000);
      // A plain answer is 100 bytes, so anything above that contains stray bytes.
      if (ctx.chunks.reduce((n, c) => n + c.length, 0) > 100) longer += 1;
      frames += ctx.chunks.flatMap((c) => assembler.add(c)).length;
    }
    expect(longer).toBeGreaterThan(5);
    // Allows up to five of the 30 frames to be lost to stray bytes.
    expect(frames).toBeGreaterThanOrEqual(25);
  });

  it('lenient firmware sends fields outside the strict ranges, but not in the four lenient fields', async () => {
    const ctx = linked(512, (m) => (m.faults.lenientFirmware = true));
    ctx.send([0x09, 0x02]);
    await vi.advanceTimersByTimeAsync(200);
    const frame = ctx.chunks[0]!;
    // Compares raw values, before any divisor is applied, because the strict limits are raw too.
    const outside = strictFrameFields.filter((f) => readRawField(frame, f) > f.strictMax!).map((f) => f.name);
    expect(outside).toEqual(['maxCurrent', 'relay1Status', 'screenBrightness']);
    expect(lenientFrameFields.every((f) => readRawField(frame, f) <= f.strictMax!)).toBe(true);
  });

  it('a silent monitor answers nothing', async () => {
    const ctx = linked(512, (m) => (m.faults.silent = true));
    ctx.send([0x09, 0x02]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.chunks).toEqual([]);
  });

  it('raises an alarm bit after the alarm delay and clears it when the condition ends', async () => {
    const ctx = linked();
    ctx.monitor.battery.currentOverride = -90; // above the 80 A discharge threshold
    // The first reading is requested 4 s after the overload starts and the second a little over 6
    // s after, so the alarm delay has to end between them.
    await vi.advanceTimersByTimeAsync(4000);
    expect((await realtime(ctx)).alarmStatus & SimAlarmBit.dischargeOverCurrent).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    // The mask looks at this one bit; the last check below wants the whole status back at 0.
    expect((await realtime(ctx)).alarmStatus & SimAlarmBit.dischargeOverCurrent).toBe(
      SimAlarmBit.dischargeOverCurrent,
    );
    ctx.monitor.battery.currentOverride = -10;
    await vi.advanceTimersByTimeAsync(1000);
    expect((await realtime(ctx)).alarmStatus).toBe(0);
  });
});

describe('SimulatedMonitor settings', () => {
  it.each([
    ['setOverVoltageProtection', 14.6, 'overVoltageAlarm', 14.6],
    ['setBatteryAh', 6000, 'nominalAH', 6000],
    ['setBatteryWh', 12.34, 'nominalWH', 12.34],
    ['setChargeOverCurrentProtection', 45.5, 'chargeOverCurrent', 45.5],
    ['setLowCapacityAlarm', 15, 'remainingCapacityAlarm', 15],
    ['setAlarmControl', false, 'alarmControl', 0],
    ['setLanguage', false, 'deviceLanguage', 0],
    ['setScreenBrightness', 9, 'screenBrightness', 9],
    ['setZeroDelayTime', 120, 'capacityDelayClearTime', 120],
    ['setBatteryRemainingPercentage', 55, 'soc', 55],
  ] as const)('%s(%s) is echoed and reported as %s = %s', async (operation, value, field, expected) => {
    const ctx = linked();
    // The methods take either a number or a boolean, so the cast gives them one common signature.
    // Taking a method off its object loses `this`, which `call` puts back.
    const op = ctx.settings[operation] as (v: number | boolean) => Promise<boolean>;
    await op.call(ctx.settings, value);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.chunks).toHaveLength(1);
    // The echo has to match the bytes the monitor recorded on arrival, check byte included.
    expect(Array.from(ctx.chunks[0]!)).toEqual(ctx.monitor.writes[0]!.bytes);
    expect((await realtime(ctx))[field]).toBeCloseTo(expected, 5);
  });

  it.each([
    ['settingNotApplied: echoed, not applied', { settingNotApplied: true }, 1, 14.6],
    ['noEcho: applied, not echoed', { noEcho: true }, 0, 15],
  ])('%s', async (_, faults, echoes, reported) => {
    const ctx = linked(512, (m) => Object.assign(m.faults, faults));
    // The threshold starts at 14.6 V, so a reading of 14.6 afterwards proves that 15 was not
    // applied.
    await ctx.settings.setOverVoltageProtection(15);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.chunks).toHaveLength(echoes);
    expect((await realtime(ctx)).overVoltageAlarm).toBeCloseTo(reported, 5);
  });

  it('ignores a settings frame with a wrong check byte', async () => {
    const ctx = linked();
    ctx.send(hex('09 03 03 00 00 96 00 FF')); // 15.0 V but the check byte should be 69
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.chunks).toEqual([]);
    expect((await realtime(ctx)).overVoltageAlarm).toBeCloseTo(14.6, 5);
  });

  it('runs the one-shot actions', async () => {
    const ctx = linked();
    ctx.monitor.battery.currentOverride = -20;
    // 20 A for 600 s is 3.33 Ah, just above the 3 Ah expected below.
    await vi.advanceTimersByTimeAsync(600_000);
    let reading = await realtime(ctx);
    expect(reading.totalDischargeAH).toBeGreaterThan(3);

    await ctx.settings.fillBattery();
    expect((await realtime(ctx)).soc).toBe(100);
    await ctx.settings.clearBattery();
    expect((await realtime(ctx)).soc).toBe(0);

    // Changed before the statistics are reset, to show that the reset leaves settings alone and
    // that the factory restore then undoes the change.
    await ctx.settings.setScreenTimeout(90);
    await ctx.settings.resetBatteryStatistics();
    reading = await realtime(ctx);
    expect([reading.totalDischargeAH, reading.totalDischargeWH, reading.chargeCycles]).toEqual([0, 0, 0]);
    expect(reading.screenTimeout).toBe(90);

    await ctx.settings.restoreFactorySettings();
    expect((await realtime(ctx)).screenTimeout).toBe(factorySettings.screenTimeout);

    // Not awaited yet: a wait inside the sender would run on the fake clock, which has to be
    // advanced first.
    const flag = new DeviceCommandSender(async (frame) => {
      ctx.monitor.receive(Kt930Gatt.notify, frame, false);
      return true;
    }).sendPhoneConnectionStatus();
    await vi.advanceTimersByTimeAsync(3000);
    await flag;
    expect((await realtime(ctx)).phoneConnected).toBe(1);
  });
});

describe('SimulatedMonitor history', () => {
  it.each(HistoryType.values.map((t) => [t.name, t] as const))(
    'answers %s with a 782-byte frame of 390 points',
    async (_, type) => {
      const ctx = linked(247, (m) => (m.faults.ackPrefix = 'never'));
      ctx.send(HistoryDataParser.request(type));
      await vi.advanceTimersByTimeAsync(1000);
      // An MTU of 247 leaves 244 bytes per notification, and 3 * 244 + 50 = 782.
      expect(ctx.chunks.map((c) => c.length)).toEqual([244, 244, 244, 50]);
      const frame = Uint8Array.from(ctx.chunks.flatMap((c) => Array.from(c)));
      const points = HistoryDataParser.parse(frame, type);
      expect(points).toHaveLength(390);
      const recorded = points.filter((p) => p !== 0);
      // The 180-day series has 60 empty points, which read as 0; the shorter spans are full.
      expect(points.length - recorded.length).toBe(type.spanDays === 180 ? 60 : 0);
      if (type.series === 'voltage') recorded.forEach((p) => expect(p).toBeGreaterThan(1000));
      else {
        points.forEach((p) => expect(p).toBeLessThanOrEqual(100));
        // The last point is the present state of charge, rounded to a whole percent.
        expect(points.at(-1)).toBe(Math.round(ctx.monitor.battery.soc));
      }
    },
  );

  it.each([
    ['slow', { historyDelayMs: 6000 }, 6000, 1],
    ['missing', { historyMissing: true }, 60_000, 0],
  ])('a %s history answer', async (_, faults, waitMs, frames) => {
    const ctx = linked(512, (m) => Object.assign(m.faults, faults));
    ctx.send(HistoryDataParser.request(HistoryType.socMonth));
    // Nothing may have arrived after 5 s in either case. The slow answer is due at 6 s and falls
    // into the second wait, while the missing one stays away for another minute.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.chunks).toEqual([]);
    await vi.advanceTimersByTimeAsync(waitMs);
    // Counts bytes rather than chunks, because the answer is split at this MTU.
    expect(ctx.chunks.reduce((n, c) => n + c.length, 0)).toBe(782 * frames);
  });

  it('an unrequested history frame is discarded by the assembler and realtime cutting resumes', async () => {
    const ctx = linked(23);
    const assembler = new Kt930FrameAssembler();
    // This answer goes through the helper's own assembler, so the one above is still empty when
    // the history frame arrives.
    await realtime(ctx);
    ctx.chunks.length = 0;
    ctx.monitor.sendUnrequestedHistory(HistoryType.voltageDay);
    await vi.advanceTimersByTimeAsync(1000);
    // At 20 bytes per notification the frame comes in 40 pieces, and none of them may be taken for
    // a realtime frame.
    expect(ctx.chunks.flatMap((c) => assembler.add(c))).toEqual([]);
    ctx.chunks.length = 0;
    ctx.send([0x09, 0x02]);
    await vi.advanceTimersByTimeAsync(500);
    // The same assembler has to cut the next answer correctly, which shows that no history bytes
    // were left in its way.
    expect(ctx.chunks.flatMap((c) => assembler.add(c))).toHaveLength(1);
  });
});
