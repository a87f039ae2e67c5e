import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Kt930FrameAssembler } from './kt930_frame_assembler';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { AppLogger } from '../utils/app_logger';

// Hand-built vectors: every fixture is written from the frame layout, not taken from the code.

const hex = (text: string): number[] =>
  (text.replace(/\s+/g, '').match(/../g) ?? []).map((pair) => parseInt(pair, 16));
const toHex = (bytes: ArrayLike<number>): string =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
const patch = (base: number[], offset: number, bytes: string): number[] => {
  const out = base.slice();
  hex(bytes).forEach((b, k) => (out[offset + k] = b));
  return out;
};

// A plausible frame: 13.24 V, 25 °C, charging, 80 %, model 930, settings within range.
const FRAME = hex(
  '052C 01F4 0064 0190 00003039 00001000 000003E8 000001F4 000186A0 00138800' +
    '005A 01 50 41 000C 05B4 044C 1388 0064 01 00015180 01 0003 0002' +
    '00 00 00 00 0003E8 0080 0092 0064 0090 0069 01F4 03E8' +
    '05 14 3C 0A 1E 28 00 3C 00 05 01 01 14 01 01 0000000000 03A2',
);
const FRAME_PREVIEW = '05 2C 01 F4 00 64 01 90 00 00 30 39 00 00 10 00 … (100B)';
// Passes the four-field check only: brightness 10 is out of the full-field range.
const LENIENT = patch(FRAME, 87, '0A');
// Mostly zero frame for continuation tests: 13.24 V, raw temperature 90, charging, 50 %, model 930.
const BASE = patch(patch(patch(new Array<number>(100).fill(0), 0, '052C'), 32, '005A0132'), 98, '03A2');
const historyFrame = (code: string, fill = 'FF'): number[] =>
  hex('09' + code + fill.repeat(780 / (fill.length / 2)));

let traces: string[];
const framesOf = (a: Kt930FrameAssembler, ...chunks: number[][]): string[] =>
  chunks.flatMap((c) => a.add(c).map(toHex));

const exportLines = (): string[] => AppLogger.instance.export().split('\n');
let logMark: number;
const newLogLines = (): string[] => exportLines().slice(logMark, -1);

beforeEach(() => {
  traces = [];
  setDebugSink((line) => traces.push(line));
  logMark = exportLines().length - 1;
});
afterEach(() => resetDebugSink());

const T = (text: string): string => '[Kt930FrameAssembler] ' + text;

describe('fixtures', () => {
  it('are 100 bytes and pass the full-field check', () => {
    expect(FRAME).toHaveLength(100);
    expect(BASE).toHaveLength(100);
    expect(framesOf(new Kt930FrameAssembler(), FRAME)).toEqual([toHex(FRAME)]);
  });
});

describe('looksLikeCommandEcho', () => {
  it.each([
    ['09 02', true],
    ['09 05', true],
    ['09 0A', true],
    ['09 04', false],
    ['09 0B', false],
    ['08 02', false],
    ['09 02 00', false],
    ['09 03 14 00 01 00 00 FE', true],
    ['09 03 14 00 01 00 00 FF', false],
    ['09 03 02 00 00 EA 60 B5', true], // sum above 255: only the low 8 bits count
    ['09 03 02 00 FF FF FF 02', true],
    ['09 04 14 00 01 00 00 FE', false],
    ['09 03 14 00 01 00 00 FE 00', false],
  ])('%s -> %s', (bytes, expected) => {
    expect(Kt930FrameAssembler.looksLikeCommandEcho(hex(bytes))).toBe(expected);
  });
});

describe('hex preview', () => {
  const preview = (Kt930FrameAssembler as unknown as { _hexPreview(b: number[]): string })._hexPreview;
  it.each([
    ['09 02', '09 02 (2B)'],
    ['', ' (0B)'],
    ['000102030405060708090A0B0C0D0E0F', '00 01 02 03 04 05 06 07 08 09 0A 0B 0C 0D 0E 0F (16B)'],
    ['000102030405060708090A0B0C0D0E0F10', '00 01 02 03 04 05 06 07 08 09 0A 0B 0C 0D 0E 0F … (17B)'],
  ])('%s', (bytes, expected) => {
    expect(preview(hex(bytes))).toBe(expected);
  });
});

describe('echoes and acknowledgements', () => {
  it.each(['09 02', '09 05', '09 08', '09 0A', '09 03 14 00 01 00 00 FE'])(
    'swallows %s without buffering it',
    (echo) => {
      const a = new Kt930FrameAssembler();
      expect(framesOf(a, hex(echo), FRAME.slice(0, 60), FRAME.slice(60))).toEqual([toHex(FRAME)]);
      expect(traces).toEqual([]);
    },
  );

  it('buffers an 8-byte frame with a wrong check byte like any data', () => {
    const a = new Kt930FrameAssembler();
    expect(framesOf(a, hex('09 03 14 00 01 00 00 FF'), FRAME)).toEqual([toHex(FRAME)]);
    expect(traces).toEqual([T('实时帧错位自愈，丢弃 8 字节')]);
  });

  it('drops an acknowledgement glued in front of a frame without a warning', () => {
    const a = new Kt930FrameAssembler();
    expect(framesOf(a, [...hex('0902'), ...FRAME])).toEqual([toHex(FRAME)]);
    expect(traces).toEqual([]);
    expect(newLogLines()).toEqual([]);
  });

  it('strips a pair only when a sane frame follows it directly', () => {
    // 09 02 09 02 + frame: the window behind the first pair starts with the second pair and fails
    // the four-field check, so nothing is stripped and the four bytes are healed away
    const a = new Kt930FrameAssembler();
    expect(framesOf(a, [...hex('09020902'), ...FRAME])).toEqual([toHex(FRAME)]);
    expect(traces).toEqual([T('实时帧错位自愈，丢弃 4 字节')]);
  });

  it('keeps a 09 02 that is not followed by a whole frame', () => {
    const a = new Kt930FrameAssembler();
    // 101 bytes: too short to strip, so the pair goes with the realignment instead
    expect(framesOf(a, [...hex('0902'), ...FRAME.slice(0, 99)], FRAME.slice(99))).toEqual([toHex(FRAME)]);
    expect(traces).toEqual([T('无合法帧窗口，丢弃 2 字节重新对齐')]);
  });
});

describe('realtime cutting', () => {
  it('cuts two glued frames and a split frame', () => {
    const a = new Kt930FrameAssembler();
    expect(a.add([...FRAME, ...FRAME]).map(toHex)).toEqual([toHex(FRAME), toHex(FRAME)]);
    expect(a.add(FRAME.slice(0, 60))).toEqual([]);
    expect(a.add(FRAME.slice(60)).map(toHex)).toEqual([toHex(FRAME)]);
  });

  it('cuts a run of zero bytes into frames', () => {
    const a = new Kt930FrameAssembler();
    const zeros = new Array<number>(300).fill(0);
    expect(a.add(zeros).map(toHex)).toEqual(new Array(3).fill(toHex(zeros.slice(0, 100))));
  });

  it('cuts a realtime frame whose voltage reads 09 05 as realtime', () => {
    const a = new Kt930FrameAssembler();
    const frame = patch(FRAME, 0, '0905');
    expect(framesOf(a, frame)).toEqual([toHex(frame)]);
  });

  it('heals 7 stray bytes with a traced and logged drop', () => {
    const a = new Kt930FrameAssembler();
    expect(framesOf(a, [...hex('FFFFFFFFFFFFFF'), ...FRAME])).toEqual([toHex(FRAME)]);
    expect(traces).toEqual([T('实时帧错位自愈，丢弃 7 字节')]);
    expect(newLogLines()).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \[FRAME\] 实时帧错位自愈$/),
      '    丢弃 7 字节；新帧头 ' + FRAME_PREVIEW,
    ]);
  });

  it('yields nothing for an empty chunk', () => {
    expect(new Kt930FrameAssembler().add([])).toEqual([]);
  });
});

describe('continuation of the previous frame', () => {
  // The chunk is 7 zero bytes + candidate. A window at offset 0 passes the full-field check
  // but is not similar, so a similar candidate is cut at offset 7, anything else at offset 0.
  const zeros7 = new Array<number>(7).fill(0);
  const cut = (last: number[], candidate: number[]): 'continued' | 'offset 0' => {
    const a = new Kt930FrameAssembler();
    expect(framesOf(a, last)).toEqual([toHex(last)]);
    const [frame] = a.add([...zeros7, ...candidate]);
    if (frame && toHex(frame) === toHex(candidate)) return 'continued';
    expect(toHex(frame ?? [])).toBe(toHex([...zeros7, ...candidate.slice(0, 93)]));
    return 'offset 0';
  };

  it.each([
    ['voltage +20 % (1588)', 0, '0634', 'continued'],
    ['voltage above +20 % (1589)', 0, '0635', 'offset 0'],
    ['voltage -20 % (1060)', 0, '0424', 'continued'],
    ['voltage below -20 % (1059)', 0, '0423', 'offset 0'],
    ['soc +15', 35, '41', 'continued'],
    ['soc +16', 35, '42', 'offset 0'],
    ['soc -15', 35, '23', 'continued'],
    ['soc -16', 35, '22', 'offset 0'],
    ['temperature +60', 32, '0096', 'continued'],
    ['temperature +61', 32, '0097', 'offset 0'],
    ['temperature -60', 32, '001E', 'continued'],
    ['temperature -61', 32, '001D', 'offset 0'],
    ['direction changed', 34, '00', 'offset 0'],
    ['model number changed', 98, '03A3', 'offset 0'],
    ['model number missing', 98, '0000', 'continued'],
    ['full-field check failed after a strict frame', 87, '0A', 'offset 0'],
  ])('%s', (_name, offset, bytes, expected) => {
    expect(cut(BASE, patch(BASE, offset, bytes))).toBe(expected);
  });

  it.each([
    ['a previous frame without model number', patch(BASE, 98, '0000'), patch(BASE, 98, '0001'), 'continued'],
    [
      'a previous voltage of 0 and a candidate of 0',
      patch(BASE, 0, '0000'),
      patch(BASE, 0, '0000'),
      'continued',
    ],
    [
      'a previous voltage of 0 and a candidate above 0',
      patch(BASE, 0, '0000'),
      patch(BASE, 0, '0001'),
      'offset 0',
    ],
  ])('%s', (_name, last, candidate, expected) => {
    expect(cut(last, candidate)).toBe(expected);
  });
});

describe('full-field check bounds', () => {
  // A lone frame in strict mode is cut only when it passes every row of the range table.
  const accepted = (frame: number[]): boolean => new Kt930FrameAssembler().add(frame).length === 1;

  it.each([
    ['voltage', 0, '4E20', '4E21'],
    ['temperature', 32, '0190', '0191'],
    ['direction', 34, '01', '02'],
    ['soc', 35, '64', '65'],
    ['display page', 52, '01', '02'],
    ['maximum voltage', 39, '4E20', '4E21'],
    ['minimum voltage', 41, '4E20', '4E21'],
    ['maximum current', 43, 'C350', 'C351'],
    ['maximum temperature', 45, '0190', '0191'],
    ['remaining capacity', 24, '005B8D80', '005B8D81'],
    ['remaining energy', 28, '3B9ACA00', '3B9ACA01'],
    ['nominal capacity', 61, '00EA60', '00EA61'],
    ['over-voltage alarm', 66, '07D0', '07D1'],
    ['under-voltage alarm', 68, '07D0', '07D1'],
    ['full voltage', 70, '07D0', '07D1'],
    ['low-capacity voltage', 72, '07D0', '07D1'],
    ['charge over-current', 74, '1388', '1389'],
    ['discharge over-current', 76, '1388', '1389'],
    ['remaining-capacity alarm', 79, '64', '65'],
    ['over-temperature alarm', 80, '96', '97'],
    ['alarm delay', 81, 'C8', 'C9'],
    ['full-charge delay', 82, 'C8', 'C9'],
    ['clear delay', 83, 'C8', 'C9'],
    ['relay 1', 84, '01', '02'],
    ['screen timeout', 85, 'C8', 'C9'],
    ['screen-off', 86, '01', '02'],
    ['brightness', 87, '09', '0A'],
    ['alarm control', 88, '01', '02'],
    ['buzzer', 89, '01', '02'],
    ['device language', 91, '01', '02'],
  ])('%s', (_name, offset, atBound, aboveBound) => {
    expect(accepted(patch(FRAME, offset, atBound))).toBe(true);
    expect(accepted(patch(FRAME, offset, aboveBound))).toBe(false);
  });

  it.each([
    ['nominal energy at 600000', '09', '27C0', true],
    ['nominal energy at 600001', '09', '27C1', false],
    ['nominal energy 65535 in the low bytes', '00', 'FFFF', true],
  ])('%s (byte 60 highest)', (_name, high, low, expected) => {
    expect(accepted(patch(patch(FRAME, 60, high), 64, low))).toBe(expected);
  });

  it('ignores bytes that are not in the range table', () => {
    const frame = patch(patch(patch(FRAME, 36, 'FF'), 47, 'FF'), 90, 'FF');
    expect(accepted(patch(patch(frame, 92, 'FFFFFFFFFFFF'), 2, 'FFFFFF'))).toBe(true);
  });
});

describe('strict and lenient mode', () => {
  const SWITCH_TRACE = T('连续 5 次无严格帧，判定为非标固件，改用宽松校验');

  it('switches to the lenient check after five strict misses, until reset', () => {
    const a = new Kt930FrameAssembler();
    for (let i = 0; i < 5; i++) expect(a.add(LENIENT)).toEqual([]);
    expect(traces).toEqual([
      T('无合法帧窗口，丢弃 1 字节重新对齐'),
      T('无合法帧窗口，丢弃 100 字节重新对齐'),
      T('连续 3 次未对齐，清空缓冲重新对齐'),
      T('无合法帧窗口，丢弃 1 字节重新对齐'),
      SWITCH_TRACE,
    ]);
    const log = newLogLines();
    expect(log.filter((l) => !l.startsWith('    ')).map((l) => l.replace(/^.*\[FRAME\] /, ''))).toEqual([
      '连续未对齐，清空缓冲重新对齐',
      '协议全字段校验持续失败，改用宽松校验',
    ]);
    expect(log.filter((l) => l.startsWith('    '))).toEqual([
      '    连续 3 次，丢弃 199 字节',
      '    连续 5 次',
    ]);

    // the switch emptied the buffer, so the next lenient frame starts clean
    expect(framesOf(a, LENIENT, LENIENT)).toEqual([toHex(LENIENT), toHex(LENIENT)]);

    a.reset();
    traces.length = 0;
    expect(a.add(LENIENT)).toEqual([]);
    expect(traces).toEqual([T('无合法帧窗口，丢弃 1 字节重新对齐')]);
  });

  it('counts only consecutive misses: a strict frame clears the count', () => {
    const a = new Kt930FrameAssembler();
    const junk = new Array<number>(100).fill(0xff);
    for (let i = 0; i < 4; i++) expect(a.add(junk)).toEqual([]);
    expect(a.add(FRAME)).toHaveLength(1);
    for (let i = 0; i < 3; i++) expect(a.add(junk)).toEqual([]);
    expect(a.add(LENIENT)).toEqual([]);
    expect(traces).not.toContain(SWITCH_TRACE);
  });
});

describe('unrequested history frames', () => {
  it('swallows a history frame that arrives in 100-byte notifications', () => {
    const a = new Kt930FrameAssembler();
    const h = historyFrame('05');
    expect(a.add(h.slice(0, 100))).toEqual([]);
    expect(traces).toEqual([T('检测到未请求的历史帧(09 5)'), T('历史帧未收齐，后续再丢弃 682 字节')]);
    for (let at = 100; at < 700; at += 100) expect(a.add(h.slice(at, at + 100))).toEqual([]);
    expect(traces).toHaveLength(2);
    // the last 82 history bytes and a realtime frame in one notification
    expect(framesOf(a, [...h.slice(700), ...FRAME])).toEqual([toHex(FRAME)]);
    expect(traces.slice(2)).toEqual([T('历史帧丢弃完毕，恢复实时切分')]);
  });

  it('ends the discard silently when a chunk ends exactly with the frame', () => {
    const a = new Kt930FrameAssembler();
    const h = historyFrame('0A');
    expect(framesOf(a, h.slice(0, 100), h.slice(100), FRAME)).toEqual([toHex(FRAME)]);
    expect(traces).toEqual([T('检测到未请求的历史帧(09 A)'), T('历史帧未收齐，后续再丢弃 682 字节')]);
  });

  it('drops a whole unrequested history frame at once', () => {
    const a = new Kt930FrameAssembler();
    expect(framesOf(a, [...historyFrame('07'), ...FRAME])).toEqual([toHex(FRAME)]);
    expect(traces).toEqual([T('检测到未请求的历史帧(09 7)')]);
  });
});

describe('history mode', () => {
  const H5 = historyFrame('05', '2C05');

  it('drops realtime residue in front of the requested head and cuts the frame', () => {
    const a = new Kt930FrameAssembler();
    a.beginHistory(5);
    expect(a.add(FRAME.slice(0, 20))).toEqual([]);
    // residue counts the buffered bytes plus those in front of the head in this chunk
    expect(a.add([...FRAME.slice(20, 30), ...H5.slice(0, 188)])).toEqual([]);
    expect(traces).toEqual([T('历史帧起点前丢弃 30 字节残留')]);
    expect(newLogLines()).toEqual([
      expect.stringMatching(/\[FRAME\] 历史响应前丢弃残留字节$/),
      '    30 字节（实时应答残留）',
    ]);
    expect(framesOf(a, H5.slice(188))).toEqual([toHex(H5)]);

    // history mode is over: the same frame again is an unrequested one
    traces.length = 0;
    expect(a.add(H5)).toEqual([]);
    expect(traces).toEqual([T('检测到未请求的历史帧(09 5)')]);
  });

  it('cuts the frame once 782 bytes arrived and keeps what follows', () => {
    const a = new Kt930FrameAssembler();
    a.beginHistory(5);
    expect(framesOf(a, [...H5, ...FRAME])).toEqual([toHex(H5), toHex(FRAME)]);
    expect(traces).toEqual([]);
  });

  it.each([
    [101, true],
    [102, false],
  ])('searches the head in the first 102 positions of a chunk (head at %i)', (at, found) => {
    const a = new Kt930FrameAssembler();
    a.beginHistory(5);
    const frames = a.add([...new Array<number>(at).fill(0xff), ...H5]);
    expect(frames.some((f) => f.length === 782)).toBe(found);
    expect(traces.includes(T(`历史帧起点前丢弃 ${at} 字节残留`))).toBe(found);
  });

  it('does not take a head of another series for the requested frame', () => {
    const a = new Kt930FrameAssembler();
    a.beginHistory(5);
    expect(a.add(historyFrame('08'))).toEqual([]);
    expect(traces).toEqual([T('检测到未请求的历史帧(09 8)')]);
    expect(framesOf(a, H5)).toEqual([toHex(H5)]);
  });

  it('accepts any series when no code is expected', () => {
    const a = new Kt930FrameAssembler();
    a.beginHistory();
    const h9 = historyFrame('09', '3200');
    expect(framesOf(a, h9)).toEqual([toHex(h9)]);
  });

  it('endHistory and reset leave history mode', () => {
    for (const leave of ['endHistory', 'reset'] as const) {
      const a = new Kt930FrameAssembler();
      a.beginHistory(5);
      a[leave]();
      traces.length = 0;
      expect(a.add(H5)).toEqual([]);
      expect(traces).toEqual([T('检测到未请求的历史帧(09 5)')]);
    }
  });
});

describe('buffer bound', () => {
  const bufferOf = (a: Kt930FrameAssembler): number =>
    (a as unknown as { _buffer: ArrayLike<number> })._buffer.length;
  const discardOf = (a: Kt930FrameAssembler): number =>
    (a as unknown as { _discardRemaining: number })._discardRemaining;

  it('never keeps more than 400 bytes outside history mode', () => {
    setDebugSink(() => {});
    const pieces = [FRAME, LENIENT, historyFrame('06'), hex('0902'), hex('09030100000000FF')];
    const chunk = fc.oneof(
      fc.uint8Array({ maxLength: 900 }).map((u) => Array.from(u)),
      fc
        .tuple(fc.constantFrom(...pieces), fc.nat(99), fc.nat(120))
        .map(([p, from, len]) => p.slice(from, from + len)),
    );
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 30 }), (chunks) => {
        const a = new Kt930FrameAssembler();
        for (const c of chunks) {
          a.add(c);
          if (discardOf(a) === 0) expect(bufferOf(a)).toBeLessThanOrEqual(400);
        }
      }),
      { numRuns: 200 },
    );
  });
});
