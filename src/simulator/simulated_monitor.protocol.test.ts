/*
 * Checks the simulated monitor byte by byte, using offsets, limits and a frame builder of its own.
 * `linked` attaches a recorder to a monitor, `send` writes a frame and lets 200 ms of fake time
 * pass, and the tests then compare the recorded notifications and the bytes of `realtimeFrame()`.
 * Time is fake throughout: `setSystemTime` moves the clock without firing timers, while
 * `advanceTimersByTimeAsync` does both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink, silentSink } from '../common/debug_print';
import { SimulatedBleStack } from './simulated_ble_stack';
import { SimulatedMonitor, type SimMonitorOptions } from './simulated_monitor';

// The monitor's wire format written out here on its own, so the simulator is checked against the
// protocol rather than against the tables it shares with the app.

const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';

/**
 * The triple is for a field whose three bytes do not lie side by side in the frame.
 */
type Width = 'u8' | 'u16' | 'u32' | [number, number, number];
/** byte offsets (or three offsets, highest first) with the strict upper bound of each field */
const strict: [string, number | [number, number, number], Width, number][] = [
  ['voltage', 0, 'u16', 20000],
  ['temperature', 32, 'u16', 400],
  ['direction', 34, 'u8', 1],
  ['soc', 35, 'u8', 100],
  ['displayPage', 52, 'u8', 1],
  ['maxVoltage', 39, 'u16', 20000],
  ['minVoltage', 41, 'u16', 20000],
  ['maxCurrent', 43, 'u16', 50000],
  ['maxTemperature', 45, 'u16', 400],
  ['remainingAH', 24, 'u32', 6000000],
  ['remainingWH', 28, 'u32', 1000000000],
  ['nominalAH', [61, 62, 63], [61, 62, 63], 60000],
  ['nominalWH', [60, 64, 65], [60, 64, 65], 600000],
  ['overVoltageAlarm', 66, 'u16', 2000],
  ['underVoltageAlarm', 68, 'u16', 2000],
  ['fullVoltage', 70, 'u16', 2000],
  ['lowCapacityVoltage', 72, 'u16', 2000],
  ['chargeOverCurrent', 74, 'u16', 5000],
  ['dischargeOverCurrent', 76, 'u16', 5000],
  ['remainingCapacityAlarm', 79, 'u8', 100],
  ['overTemperatureAlarm', 80, 'u8', 150],
  ['delayAlarmTime', 81, 'u8', 200],
  ['capacityDelayFullTime', 82, 'u8', 200],
  ['capacityDelayClearTime', 83, 'u8', 200],
  ['relay1Status', 84, 'u8', 1],
  ['screenTimeout', 85, 'u8', 200],
  ['screenOffSetting', 86, 'u8', 1],
  ['screenBrightness', 87, 'u8', 9],
  ['alarmControl', 88, 'u8', 1],
  ['buzzerStatus', 89, 'u8', 1],
  ['deviceLanguage', 91, 'u8', 1],
];

/**
 * Reads big-endian. For the offsets 60, 64 and 65 holding 0, 4 and 210 the result is 4 * 256 + 210
 * = 1234. Multiplying instead of shifting keeps a `u32` with its top bit set positive, and a byte
 * past the end of the frame counts as 0.
 */
function read(frame: ArrayLike<number>, at: number | [number, number, number], width: Width): number {
  const b = (i: number) => frame[i] ?? 0;
  // With a list of offsets the width is ignored, which is why callers below can pass `u8` along
  // with a triple.
  if (Array.isArray(at)) return at.reduce((v, i) => v * 256 + b(i), 0);
  const n = width === 'u8' ? 1 : width === 'u16' ? 2 : 4;
  let v = 0;
  for (let i = 0; i < n; i++) v = v * 256 + b(at + i);
  return v;
}

/**
 * Returns the names of the offending fields, so a failed test says which ones they are. A value
 * equal to its limit passes.
 */
const outOfStrictRange = (frame: Uint8Array) =>
  strict.filter(([, at, width, max]) => read(frame, at, width) > max).map(([name]) => name);

/**
 * Charge and discharge have separate magnitudes in hundredths of an ampere: 3000 in the first
 * triple and 0 in the second gives 30 A, the other way round -30 A.
 */
const signedCurrent = (f: Uint8Array) => (read(f, [57, 2, 3], 'u8') - read(f, [58, 4, 5], 'u8')) / 100;

/**
 * The check byte is the inverted low byte of the sum of the data alone; header and code do not
 * count. For 15.0 V the data are 0, 0, 150, 0, the sum is 0x96 and the check byte 0x69.
 */
function frameOf(code: number, data: number[]): number[] {
  const check = ~data.reduce((a, b) => a + b, 0) & 0xff;
  return [0x09, 0x03, code, ...data, check];
}

/**
 * These build the four data bytes, with the first left at 0 and the value starting at the second,
 * high byte first. For example, `u24(60000)` gives 0, 0, 0xEA, 0x60.
 */
const u8 = (v: number) => [0, v & 0xff, 0, 0];
const u16 = (v: number) => [0, (v >> 8) & 0xff, v & 0xff, 0];
const u24 = (v: number) => [0, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];

beforeEach(() => {
  // Has to run before a monitor is created, so that its clock and timers are the fake ones from
  // the start.
  vi.useFakeTimers();
  setDebugSink(silentSink);
});

afterEach(() => {
  vi.useRealTimers();
  resetDebugSink();
});

function linked(options: SimMonitorOptions = {}) {
  const monitor = new SimulatedMonitor(options);
  // Without acknowledgements in front, the recorded chunks are exactly the answers and can be
  // compared whole.
  monitor.faults.ackPrefix = 'never';
  const chunks: number[][] = [];
  monitor.attach((chunk) => chunks.push(Array.from(chunk)));
  // Large enough for a 100-byte realtime frame to arrive as one chunk.
  monitor.negotiateMtu(512);
  const send = async (bytes: number[]) => {
    monitor.receive(FFE1, Uint8Array.from(bytes), false);
    // Answers come from timers, so fake time has to pass before `chunks` can be checked.
    await vi.advanceTimersByTimeAsync(200);
  };
  return { monitor, chunks, send };
}

describe('realtime frames', () => {
  const scenarios: [string, (m: SimulatedMonitor) => void][] = [
    ['the default profile', () => {}],
    ['a full pack still offered charge', (m) => ((m.battery.soc = 100), (m.battery.currentOverride = 30))],
    ['an empty pack still loaded', (m) => ((m.battery.soc = 0), (m.battery.currentOverride = -60))],
    ['a hot pack in alarm', (m) => (m.battery.temperatureOverride = 95)],
    ['a freezing pack', (m) => (m.battery.temperatureOverride = -20)],
  ];

  it.each(scenarios)('pass the strict check over a day: %s', (_name, configure) => {
    // Two ordinary packs and one at 3 % that starts almost empty.
    for (const monitor of [
      ...SimulatedBleStack.demo().monitors,
      new SimulatedMonitor({ battery: { soc: 3 } }),
    ]) {
      configure(monitor);
      for (let minute = 0; minute < 24 * 60; minute += 7) {
        // The clock moves before the frame is taken, so even the first one has 7 minutes behind
        // it. The loop takes 206 frames per monitor.
        vi.setSystemTime(Date.now() + 7 * 60_000);
        const frame = monitor.realtimeFrame();
        expect(frame).toHaveLength(100);
        expect(outOfStrictRange(frame), `${monitor.name} at ${minute} min`).toEqual([]);
        const current = signedCurrent(frame);
        // one current direction at a time, and the direction byte agrees with it
        expect(read(frame, [57, 2, 3], 'u8') * read(frame, [58, 4, 5], 'u8')).toBe(0);
        expect(frame[34]).toBe(current > 0 ? 1 : 0);
        // A third triple carries the magnitude without a sign, so it has to agree with the
        // difference of the other two.
        expect(read(frame, [59, 6, 7], 'u8') / 100).toBeCloseTo(Math.abs(current), 2);
      }
    }
  });

  it('pass the strict check with every setting at the limit of its input', async () => {
    const { monitor, send } = linked();
    // The raw value is in tenths of an ampere-hour here and in hundredths of a kilowatt-hour in
    // the next line, so 60000 means two different sizes.
    await send(frameOf(2, u24(60000))); // 6000 Ah
    await send(frameOf(1, u24(60000))); // 600 kWh
    await send(frameOf(11, u8(100)));
    await send(frameOf(13, u8(200)));
    await send(frameOf(14, u8(200)));
    await send(frameOf(31, u8(200)));
    await send(frameOf(16, u8(200)));
    await send(frameOf(19, u8(9)));
    await send(frameOf(22, u8(100)));
    // An hour passes after the last setting, so the frame is taken from a pack that has run with
    // these limits.
    vi.setSystemTime(Date.now() + 3_600_000);
    expect(outOfStrictRange(monitor.realtimeFrame())).toEqual([]);
  });
});

describe('settings frames', () => {
  // operation, frame, where the value shows and its raw value there
  const table: [string, number[], number | [number, number, number], Width, number][] = [
    ['setBatteryWh 12.34 kWh', frameOf(1, u24(1234)), [60, 64, 65], [60, 64, 65], 1234],
    ['setBatteryAh 100.5 Ah', frameOf(2, u24(1005)), [61, 62, 63], [61, 62, 63], 1005],
    ['setOverVoltageProtection 14.6 V', frameOf(3, u16(146)), 66, 'u16', 146],
    ['setLowVoltageProtection 10.2 V', frameOf(4, u16(102)), 68, 'u16', 102],
    ['setFullVoltagePoint 14.4 V', frameOf(5, u16(144)), 70, 'u16', 144],
    ['setZeroVoltagePoint 10.9 V', frameOf(6, u16(109)), 72, 'u16', 109],
    ['setChargeOverCurrentProtection 45.5 A', frameOf(7, u16(455)), 74, 'u16', 455],
    ['setDischargeOverCurrentProtection 120 A', frameOf(8, u16(1200)), 76, 'u16', 1200],
    ['setFullChargeCurrent 3.5 A', frameOf(9, u16(35)), 90, 'u8', 35],
    ['setLowCapacityAlarm 15 %', frameOf(11, u8(15)), 79, 'u8', 15],
    ['setAlarmDelayTime 12 s', frameOf(13, u8(12)), 81, 'u8', 12],
    ['setFullDelayTime 45 s', frameOf(14, u8(45)), 82, 'u8', 45],
    ['setScreenTimeout 90 s', frameOf(16, u8(90)), 85, 'u8', 90],
    ['setScreenOff on', frameOf(18, u8(1)), 86, 'u8', 1],
    ['setScreenBrightness 3', frameOf(19, u8(3)), 87, 'u8', 3],
    ['setAlarmControl off', frameOf(20, u8(0)), 88, 'u8', 0],
    ['setBuzzer off', frameOf(21, u8(0)), 89, 'u8', 0],
    ['setBatteryRemainingPercentage 42 %', frameOf(22, u8(42)), 35, 'u8', 42],
    ['setLanguage Chinese', frameOf(28, u8(0)), 91, 'u8', 0],
    ['sendPhoneConnectionStatus', frameOf(30, u8(1)), 92, 'u8', 1],
    ['setZeroDelayTime 75 s', frameOf(31, u8(75)), 83, 'u8', 75],
  ];

  it.each(table)(
    '%s is echoed byte for byte and shows in the next frame',
    async (_name, frame, at, width, raw) => {
      const { monitor, chunks, send } = linked();
      await send(frame);
      // Exactly one notification, equal to what was sent: a second echo or a changed byte would
      // fail here.
      expect(chunks).toEqual([frame]);
      expect(read(monitor.realtimeFrame(), at, width)).toBe(raw);
    },
  );

  it('leaves alone codes it does not know and frames that are not settings frames', async () => {
    const { monitor, chunks, send } = linked();
    // Bytes 60 to 92 cover the settings area; live values such as voltage lie before it and would
    // change on their own.
    const before = Array.from(monitor.realtimeFrame()).slice(60, 93);
    await send(frameOf(10, u8(7))); // a code the app never sends: echoed only
    expect(chunks).toHaveLength(1);
    // The right check byte would be 0x69. The length stays at 8, so the check byte is the sole
    // reason for rejecting it.
    await send([...frameOf(3, u16(150)).slice(0, 7), 0x00]); // wrong check byte
    // Here the check byte is correct (105 is 0x69), so the rejection comes from the second byte.
    await send([0x09, 0x04, 3, 0, 0, 150, 0, 105]); // not 09 03
    expect(chunks).toHaveLength(1);
    expect(Array.from(monitor.realtimeFrame()).slice(60, 93)).toEqual(before);
  });
});

describe('one-shot actions', () => {
  it('zeroes the current offset, fills and empties the pack, clears the statistics, restores the settings', async () => {
    // All the steps share one monitor and build on each other, so their order matters.
    const { monitor, send } = linked();
    monitor.battery.currentOverride = -0.8; // a small reading with no load: what zeroing is for
    vi.setSystemTime(Date.now() + 2 * 3_600_000);
    await send(frameOf(17, u8(3)));
    // The offset of 0.8 A shows up as 80 hundredths.
    expect(monitor.realtimeFrame()[78]).toBe(80);

    await send(frameOf(23, u8(1)));
    expect(monitor.realtimeFrame()[35]).toBe(100);
    await send(frameOf(23, u8(0)));
    expect(monitor.realtimeFrame()[35]).toBe(0);

    // The pack was just emptied, so it needs charge again before an hour at 20 A can add to the
    // discharge counters.
    monitor.battery.soc = 60;
    monitor.battery.currentOverride = -20;
    vi.setSystemTime(Date.now() + 3_600_000);
    let f = monitor.realtimeFrame();
    expect(read(f, 20, 'u32')).toBeGreaterThan(0);
    monitor.battery.currentOverride = 0; // nothing counted after the reset
    await send(frameOf(24, u8(1)));
    f = monitor.realtimeFrame();
    // accumulated Wh and Ah both ways, cycles and alarm counts
    for (const at of [8, 12, 16, 20]) expect(read(f, at, 'u32'), `bytes ${at}..`).toBe(0);
    expect([read(f, 37, 'u16'), read(f, 53, 'u16'), read(f, 55, 'u16')]).toEqual([0, 0, 0]);

    // Gives the factory reset one value it has to undo and, in the next line, one it has to keep.
    await send(frameOf(16, u8(90)));
    await send(frameOf(30, u8(1)));
    const soc = monitor.realtimeFrame()[35];
    await send(frameOf(25, u8(1)));
    f = monitor.realtimeFrame();
    expect(f[85]).toBe(30);
    // the phone is still connected: a factory reset of the settings does not forget it
    expect(f[92]).toBe(1);
    // the state of charge is no setting
    expect(f[35]).toBe(soc);
  });

  // The flag belongs to the link, so `detach` clears it without any frame from the phone.
  it('forgets the phone when the link goes', async () => {
    const { monitor, send } = linked();
    await send(frameOf(30, u8(1)));
    expect(monitor.realtimeFrame()[92]).toBe(1);
    monitor.detach();
    expect(monitor.realtimeFrame()[92]).toBe(0);
  });
});

describe('history frames', () => {
  it.each([5, 6, 7, 8, 9, 10])(
    'answers 09 %i with 09, the code and 390 little-endian points',
    async (code) => {
      const { monitor, chunks, send } = linked();
      await send([0x09, code]);
      // The answer is longer than one notification at this MTU, so it gets more time than the 200
      // ms in `send`.
      await vi.advanceTimersByTimeAsync(1000);
      const frame = chunks.flat();
      // Two header bytes plus 390 points of two bytes each.
      expect(frame).toHaveLength(782);
      expect(frame.slice(0, 2)).toEqual([0x09, code]);
      // Low byte first, unlike the realtime frame: the bytes 0x20, 0x05 read as 32 + 5 * 256 =
      // 1312.
      const points = Array.from({ length: 390 }, (_, i) => frame[2 + 2 * i]! + 256 * frame[3 + 2 * i]!);
      // Codes 5 to 7 carry voltages and 8 to 10 the state of charge.
      const voltage = code <= 7;
      // A zero marks a point with no recording, so it is left out of the voltage range check.
      const recorded = points.filter((p) => p !== 0);
      if (voltage) expect(recorded.every((p) => p >= 1000 && p <= 1400)).toBe(true);
      else expect(points.every((p) => p <= 100)).toBe(true);
      // the newest point is the present value
      const soc = Math.round(monitor.battery.soc);
      if (!voltage) expect(points[389]).toBe(soc);
    },
  );
});
