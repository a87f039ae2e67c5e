/*
 * Exercises the assembler that cuts a byte stream into 100-byte realtime frames and 782-byte
 * history frames. `add` takes a chunk and returns the frames it completes; leftover bytes, the
 * previous frame, the miss count and the history mode carry over to the next call, so the order of
 * chunks matters within a case. Fixed cases pin echoes, realigning, the strict ranges and history
 * handling, with debug lines and log warnings checked beside the frames. Generated streams then
 * check the behaviour under arbitrary cuts and mixtures.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugSink, setDebugSink, silentSink } from '../common/debug_print';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { LogLevel } from '../utils/log_level';
import { concat, dischargingFrame, hex, patch, toHex } from '../test_support/frame_fixtures';
import { Kt930FrameAssembler } from './kt930_frame_assembler';
import { clearAppLog } from '../test_support/process_resets';

const A = dischargingFrame;
const A2 = patch(A, { 1: 0x30 }); // 13.28 V: continues A
const lenientOnly = patch(A, { 87: 0x0f }); // brightness 15 breaks only the strict check
const history5 = hex('09 05' + ' 2C 05'.repeat(390)); // 390 points of 13.24 V

let traces: string[];

// The debug sink and the app log outlive a single case, so both start afresh here; otherwise the
// exact comparisons of traces and warnings would see lines of earlier cases.
beforeEach(() => {
  traces = [];
  setDebugSink((line) => traces.push(line));
  clearAppLog();
});

afterEach(() => resetDebugSink());

/**
 * Keeps one inner list per chunk, so an expectation also fixes which chunk completed a frame; an
 * empty list means that the chunk completed none.
 */
function feed(assembler: Kt930FrameAssembler, ...chunks: ArrayLike<number>[]): string[][] {
  return chunks.map((chunk) => assembler.add(chunk).map(toHex));
}

/**
 * Goes through the whole log, so a case that calls it also fails on an entry of another level or
 * channel.
 */
function warnings(): [string, string | undefined][] {
  return AppLogger.instance.entries.map((entry) => {
    expect(entry.level).toBe(LogLevel.warn);
    expect(entry.channel).toBe(LogChannel.frame);
    return [entry.message, entry.detail];
  });
}

const t = (text: string): string => `[Kt930FrameAssembler] ${text}`;

describe('Kt930FrameAssembler echoes', () => {
  // The last byte of a settings echo is 0xFF minus the low byte of the sum of the four bytes
  // before it: 00 01 00 00 sums to 01 and gives FE; 00 00 EA 60 sums to 14A, of which 4A counts,
  // and gives B5. Counting the 14 as well would make the first sum 15 and the check EA, which is
  // refused.
  it.each([
    ['realtime request', '09 02', true],
    ['history request 5', '09 05', true],
    ['history request 10', '09 0A', true],
    ['not a request code', '09 03', false],
    ['history code 11', '09 0B', false],
    ['settings echo', '09 03 14 00 01 00 00 FE', true],
    ['settings echo, sum above one byte', '09 03 02 00 00 EA 60 B5', true],
    ['settings frame with a wrong check', '09 03 14 00 01 00 00 FF', false],
    ['check covers only the data bytes', '09 03 14 00 01 00 00 EA', false],
    ['not a settings frame', '09 04 14 00 01 00 00 FE', false],
    ['three bytes', '09 02 00', false],
  ])('%s: %s', (_, bytes, echo) => {
    expect(Kt930FrameAssembler.looksLikeCommandEcho(hex(bytes))).toBe(echo);
    const assembler = new Kt930FrameAssembler();
    // With part of a frame waiting, an echo must vanish without touching it, so 30 bytes stay.
    // Other bytes may be frame data and are appended: 09 03 leaves 32.
    assembler.add(A.subarray(0, 30));
    expect(assembler.add(hex(bytes))).toEqual([]);
    expect(assembler.bufferedLength).toBe(echo ? 30 : 30 + hex(bytes).length);
  });

  it('drops a 09 02 acknowledgement in front of a frame without a warning', () => {
    const assembler = new Kt930FrameAssembler();
    // The acknowledgement shares its chunk with a frame, so the 102 bytes as a whole do not have
    // the form of an echo; the two leading bytes still have to go.
    expect(feed(assembler, concat(hex('09 02'), A))).toEqual([[toHex(A)]]);
    expect(warnings()).toEqual([]);
    expect(assembler.bufferedLength).toBe(0);
  });
});

describe('Kt930FrameAssembler realtime cutting', () => {
  it('cuts glued frames, joins split ones and keeps the rest for the next chunk', () => {
    const assembler = new Kt930FrameAssembler();
    expect(feed(assembler, concat(A, A2))).toEqual([[toHex(A), toHex(A2)]]);
    // The second chunk brings the 40 bytes A still lacks and the first 10 of A2, which wait in the
    // buffer.
    expect(feed(assembler, A.subarray(0, 60), concat(A.subarray(60), A2.subarray(0, 10)))).toEqual([
      [],
      [toHex(A)],
    ]);
    expect(assembler.bufferedLength).toBe(10);
    expect(warnings()).toEqual([]);
  });

  it('keeps every frame it handed out intact while it goes on cutting a long stream', () => {
    // distinct run times, far more frames than fit the buffer, in chunks that straddle frames
    const frames = Array.from({ length: 120 }, (_, k) => patch(A, { 50: k >> 8, 51: k & 0xff }));
    const stream = concat(...frames);
    const sizes = [244, 37, 100, 1, 513];
    const assembler = new Kt930FrameAssembler();
    const out: Uint8Array[] = [];
    for (let at = 0, k = 0; at < stream.length; k++) {
      const size = sizes[k % sizes.length]!;
      out.push(...assembler.add(stream.slice(at, at + size)));
      at += size;
    }
    // Compared only once the whole stream is in: a returned frame that shared storage with the
    // buffer could by then have been overwritten by later bytes.
    expect(out.map(toHex)).toEqual(frames.map(toHex));
    expect(warnings()).toEqual([]);
  });

  it('heals a misalignment by dropping the stray bytes in front of a frame', () => {
    const assembler = new Kt930FrameAssembler();
    expect(feed(assembler, concat(hex('01 02 03 04 05 06 07'), A))).toEqual([[toHex(A)]]);
    expect(traces).toEqual([t('实时帧错位自愈，丢弃 7 字节')]);
    expect(warnings()).toEqual([
      ['实时帧错位自愈', '丢弃 7 字节；新帧头 05 2C 00 00 01 F4 01 F4 00 00 12 34 00 00 0F A0 … (100B)'],
    ]);
  });

  it('cuts a run of zero bytes into frames', () => {
    const assembler = new Kt930FrameAssembler();
    // Zero passes the strict ranges, so every 100 zero bytes count as a frame.
    expect(feed(assembler, new Uint8Array(300))[0]).toHaveLength(3);
  });

  it('does not take a candidate with a voltage jump above 20 % as the continuation', () => {
    const jumped = patch(A, { 0: 0x06, 1: 0x7c }); // 16.60 V, 25 % above A
    const assembler = new Kt930FrameAssembler();
    // Both frames in the second chunk pass the strict ranges. The frame before them decides: A2
    // continues A and the jumped frame does not, so its 100 bytes are skipped.
    expect(feed(assembler, A, concat(jumped, A2))).toEqual([[toHex(A)], [toHex(A2)]]);
    expect(warnings()).toEqual([['实时帧错位自愈', expect.stringMatching(/^丢弃 100 字节；新帧头 05 30 /)]]);
    // alone, the jumped frame is still placed by the strict check
    expect(feed(assembler, jumped)).toEqual([[toHex(jumped)]]);
  });

  // a candidate glued in front of A2, after A: taken when it continues A, else skipped for A2
  it.each([
    ['voltage 20 % up', { 0: 0x06, 1: 0x34 }, true],
    ['voltage above 20 % up', { 0: 0x06, 1: 0x35 }, false],
    ['voltage 20 % down', { 0: 0x04, 1: 0x24 }, true],
    ['voltage below 20 % down', { 0: 0x04, 1: 0x23 }, false],
    ['state of charge 15 up', { 35: 95 }, true],
    ['state of charge 16 up', { 35: 96 }, false],
    ['temperature 60 up', { 33: 0x96 }, true],
    ['temperature 61 up', { 33: 0x97 }, false],
    ['other direction', { 34: 1 }, false],
    ['other model', { 99: 0xa3 }, false],
    ['no model reported', { 98: 0, 99: 0 }, true],
    ['outside the strict ranges after a strict frame', { 87: 0x0f }, false],
  ])('%s: continues the previous frame = %s', (_, changes, continues) => {
    // A has 1324 in bytes 0 and 1, so 20 % allows 1059.2 to 1588.8: 06 34 is 1588 and passes, 06
    // 35 is 1589 and fails; 04 24 is 1060 and passes, 04 23 is 1059 and fails.
    const candidate = patch(A, changes);
    const assembler = new Kt930FrameAssembler();
    // A goes in alone first, as the frame to be continued; index 1 picks what the second chunk
    // yields.
    const out = feed(assembler, A, concat(candidate, A2))[1];
    expect(out).toEqual(continues ? [toHex(candidate), toHex(A2)] : [toHex(A2)]);
  });

  it('after a frame at 0 V takes only 0 V frames as its continuation', () => {
    const dead = patch(A, { 0: 0, 1: 0 });
    const assembler = new Kt930FrameAssembler();
    // 20 % of 0 V leaves no room for a step, so the candidate with 05 01, 12.81 V, is skipped in
    // favour of the second dead frame.
    expect(feed(assembler, dead, concat(patch(A, { 1: 0x01 }), dead))[1]).toEqual([toHex(dead)]);
  });

  it('drops bytes to realign, clears after three misses and turns lenient after five', () => {
    const assembler = new Kt930FrameAssembler();
    // The first 100 bytes hold no strict frame and lose one, leaving 99. The second chunk makes
    // 199, of which 100 go, leaving 99 again. The third makes 199 and is the third miss in a row,
    // so all of them go. The fourth starts from an empty buffer and again leaves 99.
    const outputs = feed(assembler, lenientOnly, lenientOnly, lenientOnly, lenientOnly);
    expect(outputs).toEqual([[], [], [], []]);
    expect(traces).toEqual([
      t('无合法帧窗口，丢弃 1 字节重新对齐'),
      t('无合法帧窗口，丢弃 100 字节重新对齐'),
      t('连续 3 次未对齐，清空缓冲重新对齐'),
      t('无合法帧窗口，丢弃 1 字节重新对齐'),
    ]);
    expect(assembler.bufferedLength).toBe(99);
    expect(assembler.isStrictMode).toBe(true);

    // The clearing after three misses does not restart the count towards five, so this chunk is
    // the fifth miss. It switches the mode but yields no frame; the lenient check first accepts
    // one from the next chunk.
    expect(feed(assembler, lenientOnly)).toEqual([[]]);
    expect(assembler.isStrictMode).toBe(false);
    expect(assembler.bufferedLength).toBe(0);
    expect(traces.at(-1)).toBe(t('连续 5 次无严格帧，判定为非标固件，改用宽松校验'));
    expect(warnings()).toEqual([
      ['连续未对齐，清空缓冲重新对齐', '连续 3 次，丢弃 199 字节'],
      ['协议全字段校验持续失败，改用宽松校验', '连续 5 次'],
    ]);

    expect(feed(assembler, lenientOnly, A)).toEqual([[toHex(lenientOnly)], [toHex(A)]]);
    assembler.reset();
    expect(assembler.isStrictMode).toBe(true);
    expect(feed(assembler, lenientOnly)).toEqual([[]]);
  });

  it('a strict frame clears the miss count', () => {
    const assembler = new Kt930FrameAssembler();
    feed(assembler, lenientOnly, lenientOnly, lenientOnly, lenientOnly);
    // Four misses are one short of the switch. `reset` has to clear them, or the next four would
    // go past five.
    assembler.reset();
    feed(assembler, lenientOnly, lenientOnly, lenientOnly, lenientOnly, A);
    // Four more misses follow the four before A; strict mode survives only because A set the count
    // back to zero.
    feed(assembler, lenientOnly, lenientOnly, lenientOnly, lenientOnly);
    expect(assembler.isStrictMode).toBe(true);
  });
});

// bytes at the inclusive upper bound of each strict range, and the last byte one above it
describe('Kt930FrameAssembler strict ranges', () => {
  it.each([
    ['voltage', 0, '4E 20'],
    ['temperature', 32, '01 90'],
    ['direction', 34, '01'],
    ['state of charge', 35, '64'],
    ['display page', 52, '01'],
    ['maximum voltage', 39, '4E 20'],
    ['minimum voltage', 41, '4E 20'],
    ['maximum current', 43, 'C3 50'],
    ['maximum temperature', 45, '01 90'],
    ['remaining capacity', 24, '00 5B 8D 80'],
    ['remaining energy', 28, '3B 9A CA 00'],
    ['nominal capacity', 61, '00 EA 60'],
    ['over-voltage alarm', 66, '07 D0'],
    ['under-voltage alarm', 68, '07 D0'],
    ['full voltage', 70, '07 D0'],
    ['low-capacity voltage', 72, '07 D0'],
    ['charge over-current', 74, '13 88'],
    ['discharge over-current', 76, '13 88'],
    ['remaining-capacity alarm', 79, '64'],
    ['over-temperature alarm', 80, '96'],
    ['alarm delay', 81, 'C8'],
    ['full-charge delay', 82, 'C8'],
    ['zeroing delay', 83, 'C8'],
    ['relay 1', 84, '01'],
    ['screen timeout', 85, 'C8'],
    ['screen-off', 86, '01'],
    ['screen brightness', 87, '09'],
    ['alarm control', 88, '01'],
    ['buzzer', 89, '01'],
    ['device language', 91, '01'],
  ])('%s at offset %i: %s is the highest accepted value', (_, offset, bytes) => {
    const atMax = hex(bytes);
    // None of the listed values ends in FF, so adding 1 never carries into the byte before: 4E 20,
    // big-endian 20000, becomes 4E 21, 20001.
    const above = patch(atMax, { [atMax.length - 1]: atMax[atMax.length - 1]! + 1 });
    const frame = (value: Uint8Array): Uint8Array => {
      // A copy, because writing into A would change the frame that the other cases share.
      const out = Uint8Array.from(A);
      out.set(value, offset);
      return out;
    };
    // Each frame goes to a new assembler: without a previous frame to continue, the ranges alone
    // decide.
    expect(new Kt930FrameAssembler().add(frame(atMax))).toHaveLength(1);
    expect(new Kt930FrameAssembler().add(frame(above))).toHaveLength(0);
  });

  it('nominal energy combines byte 60 with bytes 64..65', () => {
    // Byte 60 is the high byte, and the three bytes of the nominal capacity lie between it and the
    // low two: 09 27 C0 is 9 × 65536 + 10176 = 600000, the highest accepted value, and C1 makes it
    // 600001.
    const accepted = patch(A, { 60: 0x09, 64: 0x27, 65: 0xc0 }); // 600000
    const rejected = patch(A, { 60: 0x09, 64: 0x27, 65: 0xc1 });
    expect(new Kt930FrameAssembler().add(accepted)).toHaveLength(1);
    expect(new Kt930FrameAssembler().add(rejected)).toHaveLength(0);
  });
});

describe('Kt930FrameAssembler history frames', () => {
  it('swallows an unrequested history frame that arrives in pieces', () => {
    const assembler = new Kt930FrameAssembler();
    const pieces = [0, 100, 200, 300, 400, 500, 600].map((at) => history5.subarray(at, at + 100));
    expect(feed(assembler, ...pieces).flat()).toEqual([]);
    // The head is recognised in the first piece, which holds 100 of the 782 bytes, so 682 remain
    // to be dropped as they arrive.
    expect(traces).toEqual([t('检测到未请求的历史帧(09 5)'), t('历史帧未收齐，后续再丢弃 682 字节')]);
    // After seven pieces 82 bytes of the history frame are outstanding. Dropping must stop exactly
    // there, or A would lose its start.
    expect(feed(assembler, concat(history5.subarray(700), A))).toEqual([[toHex(A)]]);
    expect(traces.at(-1)).toBe(t('历史帧丢弃完毕，恢复实时切分'));
  });

  it('drops a whole unrequested history frame and cuts what follows it', () => {
    const assembler = new Kt930FrameAssembler();
    // The history frame is complete within the chunk, so nothing is left to drop later and only
    // the detection is traced.
    expect(feed(assembler, concat(patch(history5, { 1: 0x0a }), A))).toEqual([[toHex(A)]]);
    expect(traces).toEqual([t('检测到未请求的历史帧(09 A)')]);
  });

  it('cuts the requested history frame after realtime residue and leaves history mode', () => {
    const assembler = new Kt930FrameAssembler();
    assembler.beginHistory(5);
    expect(feed(assembler, A)).toEqual([[toHex(A)]]); // realtime data still flows
    // The first chunk holds 30 bytes of residue and 70 of the response, 100 in all, the length of
    // a realtime frame, yet nothing may be cut from it. The response is complete only with the
    // third chunk: 70 + 430 + 282 = 782.
    const outputs = feed(
      assembler,
      concat(A.subarray(0, 30), history5.subarray(0, 70)),
      history5.subarray(70, 500),
      history5.subarray(500),
    );
    expect(outputs).toEqual([[], [], [toHex(history5)]]);
    expect(traces).toEqual([t('历史帧起点前丢弃 30 字节残留')]);
    expect(warnings()).toEqual([['历史响应前丢弃残留字节', '30 字节（实时应答残留）']]);
    expect(assembler.isHistoryMode).toBe(false);
    expect(feed(assembler, history5)).toEqual([[]]); // no longer requested
  });

  it.each([
    [101, true],
    [102, false],
  ])('finds the history head after %i bytes of residue: %s', (residue, found) => {
    const assembler = new Kt930FrameAssembler();
    assembler.beginHistory(5);
    // A head may start at offset 101 at the latest. The check only asks whether the history frame
    // is among the results, because 100 zero bytes can themselves pass as a realtime frame.
    const out = assembler.add(concat(new Uint8Array(residue), history5)).map(toHex);
    expect(out.includes(toHex(history5))).toBe(found);
    if (found) expect(warnings()).toEqual([['历史响应前丢弃残留字节', `${residue} 字节（实时应答残留）`]]);
  });

  it('does not take a history frame of another series as the requested one', () => {
    const assembler = new Kt930FrameAssembler();
    assembler.beginHistory(5);
    // The response of series 8 is swallowed whole and must neither end the waiting nor leave bytes
    // in the way of series 5, which then arrives in two pieces.
    expect(feed(assembler, patch(history5, { 1: 0x08 }))).toEqual([[]]);
    expect(assembler.isHistoryMode).toBe(true);
    expect(feed(assembler, history5.subarray(0, 400), history5.subarray(400))).toEqual([
      [],
      [toHex(history5)],
    ]);
  });

  it('accepts any series when none is named, and endHistory stops expecting one', () => {
    const assembler = new Kt930FrameAssembler();
    const soc = patch(history5, { 1: 0x0a });
    assembler.beginHistory();
    expect(feed(assembler, soc)).toEqual([[toHex(soc)]]);
    // Receiving the frame above ended history mode, so it is entered again before `endHistory` can
    // be checked.
    assembler.beginHistory(10);
    assembler.endHistory();
    expect(feed(assembler, soc)).toEqual([[]]);
  });
});

describe('Kt930FrameAssembler input it cannot place', () => {
  it('never throws for odd input and keeps its buffer bound', () => {
    const assembler = new Kt930FrameAssembler();
    // The cast below gets these past the type checker. One assembler takes them all, so an odd
    // chunk must not spoil the state for the next either.
    const odd: unknown[] = [
      null,
      undefined,
      42,
      'text',
      { length: 1e20 },
      { length: -1 },
      [300, -1, NaN, 1.5],
    ];
    for (const chunk of odd) expect(assembler.add(chunk as ArrayLike<number>)).toEqual([]);
    // Computed from the index rather than drawn at random, so each run sees the same bytes.
    const noise = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff);
    assembler.add(noise);
    expect(assembler.bufferedLength).toBeLessThanOrEqual(400);
  });

  it('formats the hex preview', () => {
    // At most 16 bytes are shown; from 17 on an ellipsis follows, while the count in brackets
    // remains that of the whole input.
    expect(Kt930FrameAssembler._hexPreview(hex('09 02'))).toBe('09 02 (2B)');
    expect(Kt930FrameAssembler._hexPreview(hex('00'.repeat(16)))).toBe(`${'00 '.repeat(15)}00 (16B)`);
    expect(Kt930FrameAssembler._hexPreview(hex('AB'.repeat(17)))).toBe(`${'AB '.repeat(15)}AB … (17B)`);
  });
});

// Frames a healthy monitor could send in a row: every field within the strict ranges, small steps
// between frames, and no 0x09 byte anywhere so that no chunk boundary can fake an echo or a head.
const frameStep = fc.record({
  voltage: fc.integer({ min: -100, max: 100 }),
  soc: fc.integer({ min: -5, max: 5 }),
  temperature: fc.integer({ min: -10, max: 10 }),
  noise: fc.uint8Array({ minLength: 24, maxLength: 24 }),
});
/**
 * 24 offsets, one for each noise byte of a step. None of them belongs to a field with a strict
 * range, so their values cannot make a frame invalid.
 */
const noiseOffsets = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 36, 47];

/**
 * The direction is drawn once per stream, because a frame with another direction would not
 * continue the one before it.
 */
const healthyStream = fc
  .record({
    voltage: fc.integer({ min: 2600, max: 6000 }),
    soc: fc.integer({ min: 0, max: 100 }),
    temperature: fc.integer({ min: 0, max: 400 }),
    direction: fc.integer({ min: 0, max: 1 }),
    steps: fc.array(frameStep, { minLength: 1, maxLength: 12 }),
  })
  .map(({ voltage, soc, temperature, direction, steps }) =>
    steps.map((step) => {
      // The drawn start values serve as running values, so each frame builds on the previous one.
      // A step of 100 is under 4 % even at 2600, far within the 20 % that continuation allows; the
      // steps of SOC and temperature are small against their limits of 15 and 60 too.
      voltage = Math.min(6000, Math.max(2600, voltage + step.voltage));
      soc = Math.min(100, Math.max(0, soc + step.soc));
      temperature = Math.min(400, Math.max(0, temperature + step.temperature));
      const changes: Record<number, number> = {
        0: voltage >> 8,
        1: voltage & 0xff,
        32: temperature >> 8,
        33: temperature & 0xff,
        34: direction,
        35: soc,
      };
      noiseOffsets.forEach((offset, k) => (changes[offset] = step.noise[k]!));
      // Voltages start at 2600, which is 0A 28, so their high byte is never 09; the replacement
      // lowers a generated field by 1 at most.
      return patch(A, changes).map((b) => (b === 0x09 ? 0x08 : b));
    }),
  );

/**
 * Cuts the bytes into pieces, going round the list of sizes as often as needed. The list must not
 * be empty and its sizes must be positive: a size of 0 could keep the loop from advancing.
 */
function chunked(bytes: Uint8Array, sizes: number[]): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0, k = 0; at < bytes.length; k++) {
    const size = sizes[k % sizes.length]!;
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

const chunkSizes = fc.array(fc.integer({ min: 1, max: 250 }), { minLength: 1, maxLength: 20 });

const messyPart = fc.oneof(
  healthyStream.map((frames) => concat(...frames)),
  fc.constantFrom(hex('09 02'), hex('09 05'), hex('09 0A'), hex('09 03 14 00 01 00 00 FE')),
  healthyStream.map((frames) => concat(hex('09 02'), frames[0]!)),
  fc.uint8Array({ minLength: 1, maxLength: 20 }),
  fc.uint8Array({ minLength: 0, maxLength: 600 }),
  fc.integer({ min: 5, max: 10 }).map((cmd) => patch(history5, { 1: cmd })),
  fc.constant(lenientOnly),
);

/**
 * `fc.option` also yields null; the run below turns it into undefined, which requests a history
 * frame of whichever series.
 */
const control = fc.oneof(
  fc.record({ op: fc.constant('begin' as const), cmd: fc.option(fc.integer({ min: 5, max: 10 })) }),
  fc.record({ op: fc.constant('end' as const) }),
  fc.record({ op: fc.constant('reset' as const) }),
);

describe('Kt930FrameAssembler properties', () => {
  // Runs after the outer hook and replaces its sink, so hundreds of generated runs do not pile up
  // lines in `traces`.
  beforeEach(() => setDebugSink(silentSink));

  it('returns a clean stream cut anywhere frame for frame', () => {
    fc.assert(
      fc.property(healthyStream, chunkSizes, (frames, sizes) => {
        // A new assembler for each run keeps a failing example reproducible by itself while
        // fast-check shrinks it.
        const assembler = new Kt930FrameAssembler();
        const out = chunked(concat(...frames), sizes).flatMap((chunk) => assembler.add(chunk));
        expect(out.map(toHex)).toEqual(frames.map(toHex));
        expect(assembler.bufferedLength).toBe(0);
      }),
      { numRuns: 300 },
    );
  });

  it('survives any mix of frames, echoes, history frames, stray bytes and noise', () => {
    // Bytes are drawn four times as often as control calls, so that a mode usually meets some data
    // before it changes again.
    const step = fc.oneof(
      {
        weight: 4,
        arbitrary: fc.record({ op: fc.constant('bytes' as const), part: messyPart, sizes: chunkSizes }),
      },
      { weight: 1, arbitrary: control },
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        const assembler = new Kt930FrameAssembler();
        for (const s of steps) {
          if (s.op === 'begin') assembler.beginHistory(s.cmd ?? undefined);
          else if (s.op === 'end') assembler.endHistory();
          else if (s.op === 'reset') assembler.reset();
          else {
            for (const chunk of chunked(s.part, s.sizes)) {
              for (const frame of assembler.add(chunk)) expect([100, 782]).toContain(frame.length);
              // The mode is read after `add`, because a chunk that completes the requested
              // response also ends history mode and brings the lower bound of 400 back into force.
              if (!assembler.isHistoryMode) expect(assembler.bufferedLength).toBeLessThanOrEqual(400);
              // waiting for history: at most one incomplete response
              else expect(assembler.bufferedLength).toBeLessThan(782);
            }
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
