import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Kt930FrameAssembler } from './kt930_frame_assembler';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { AppLogger } from '../utils/app_logger';

// Hand-built vectors for the cutting rules the main suite leaves open.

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
// Mostly zero frame for continuation tests: 13.24 V, raw temperature 90, charging, 50 %, model 930.
const BASE = patch(patch(patch(new Array<number>(100).fill(0), 0, '052C'), 32, '005A0132'), 98, '03A2');
const H5 = hex('0905' + '2C05'.repeat(390));

let traces: string[];
const framesOf = (a: Kt930FrameAssembler, ...chunks: number[][]): string[] =>
  chunks.flatMap((c) => a.add(c).map(toHex));
const T = (text: string): string => '[Kt930FrameAssembler] ' + text;

// warnings as the export shows them: lines added since the test began
const exportLines = (): string[] => AppLogger.instance.export().split('\n');
let logMark: number;
const newLogLines = (): string[] => exportLines().slice(logMark, -1);

beforeEach(() => {
  traces = [];
  setDebugSink((line) => traces.push(line));
  logMark = exportLines().length - 1;
});
afterEach(() => resetDebugSink());

describe('acknowledgements in front of a frame', () => {
  it('strips a pair only when a sane frame follows it directly', () => {
    // the window behind the first of two pairs starts with the second pair and fails the
    // four-field check, so nothing is stripped and the four bytes are healed away
    const a = new Kt930FrameAssembler();
    expect(framesOf(a, [...hex('09020902'), ...FRAME])).toEqual([toHex(FRAME)]);
    expect(traces).toEqual([T('实时帧错位自愈，丢弃 4 字节')]);
  });

  it('keeps a pair that is not followed by a whole frame', () => {
    // 101 bytes: too short to strip, so the pair goes with the realignment instead
    const a = new Kt930FrameAssembler();
    expect(framesOf(a, [...hex('0902'), ...FRAME.slice(0, 99)], FRAME.slice(99))).toEqual([toHex(FRAME)]);
    expect(traces).toEqual([T('无合法帧窗口，丢弃 2 字节重新对齐')]);
    expect(newLogLines()).toEqual([]);
  });
});

describe('realtime cutting', () => {
  it('cuts a realtime frame whose voltage reads 09 05 as realtime', () => {
    expect(FRAME).toHaveLength(100);
    const frame = patch(FRAME, 0, '0905');
    expect(framesOf(new Kt930FrameAssembler(), frame)).toEqual([toHex(frame)]);
    expect(traces).toEqual([]);
  });

  // 7 zero bytes + candidate: the window at offset 0 passes the full-field check but is not
  // similar, so a candidate that continues the previous frame is cut at 7, anything else at 0
  it.each([
    ['soc 15 down', BASE, patch(BASE, 35, '23'), true],
    ['soc 16 down', BASE, patch(BASE, 35, '22'), false],
    ['temperature 60 down', BASE, patch(BASE, 32, '001E'), true],
    ['temperature 61 down', BASE, patch(BASE, 32, '001D'), false],
    ['a model after a frame without one', patch(BASE, 98, '0000'), patch(BASE, 98, '0001'), true],
  ])('continuation across %s: %s', (_name, last, candidate, continues) => {
    const a = new Kt930FrameAssembler();
    expect(framesOf(a, last)).toEqual([toHex(last)]);
    const zeros7 = new Array<number>(7).fill(0);
    const expected = continues ? candidate : [...zeros7, ...candidate.slice(0, 93)];
    expect(framesOf(a, [...zeros7, ...candidate])).toEqual([toHex(expected)]);
  });

  it.each([
    [
      '65535 in the low bytes of the nominal energy (byte 60 is the highest)',
      patch(FRAME, 60, '00000000FFFF'),
    ],
    [
      'any value in the bytes without a range',
      patch(patch(patch(FRAME, 2, 'FFFFFF'), 36, 'FF'), 92, 'FFFFFFFFFFFF'),
    ],
  ])('the full-field check accepts %s', (_name, frame) => {
    expect(new Kt930FrameAssembler().add(frame)).toHaveLength(1);
  });
});

describe('history frames', () => {
  it('ends the discard of an unrequested frame silently when a chunk ends with it', () => {
    const a = new Kt930FrameAssembler();
    const h = hex('090A' + 'FF'.repeat(780));
    expect(framesOf(a, h.slice(0, 100), h.slice(100), FRAME)).toEqual([toHex(FRAME)]);
    expect(traces).toEqual([T('检测到未请求的历史帧(09 A)'), T('历史帧未收齐，后续再丢弃 682 字节')]);
  });

  it('counts buffered residue and the bytes in front of the head together', () => {
    const a = new Kt930FrameAssembler();
    a.beginHistory(5);
    expect(a.add(FRAME.slice(0, 20))).toEqual([]);
    expect(a.add([...FRAME.slice(20, 30), ...H5.slice(0, 188)])).toEqual([]);
    expect(traces).toEqual([T('历史帧起点前丢弃 30 字节残留')]);
    expect(newLogLines()).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \[FRAME\] 历史响应前丢弃残留字节$/),
      '    30 字节（实时应答残留）',
    ]);
    expect(framesOf(a, H5.slice(188))).toEqual([toHex(H5)]);
  });

  it('cuts a realtime frame that follows the history frame in the same chunk', () => {
    const a = new Kt930FrameAssembler();
    a.beginHistory(5);
    expect(framesOf(a, [...H5, ...FRAME])).toEqual([toHex(H5), toHex(FRAME)]);
    expect(traces).toEqual([]);
  });

  it('leaves history mode on reset', () => {
    const a = new Kt930FrameAssembler();
    a.beginHistory(5);
    a.reset();
    expect(a.add(H5)).toEqual([]);
    expect(traces).toEqual([T('检测到未请求的历史帧(09 5)')]);
  });
});
