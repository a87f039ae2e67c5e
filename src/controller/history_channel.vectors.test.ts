/*
 * Checks the exact trace and log wording of HistoryChannel for an unknown frame and for a write
 * that throws. The link leaves each write open until the test settles it, so the test decides when
 * and how an attempt moves on, while the clock is faked and the connection always reported as up.
 * Frames are built as hex text and converted to bytes before they are handed to the channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import type { HistoryResult } from '../models/history_result';
import { HistoryType } from '../models/history_type';
import { AppLogger } from '../utils/app_logger';
import { HistoryChannel, type HistoryAssembler, type HistoryLink } from './history_channel';
import { clearAppLog } from '../test_support/process_resets';

/** Writes that the test settles by hand, one deferred answer per write. */
class DeferredLink implements HistoryLink {
  /**
   * Entries are never removed, so the index is the order of the writes: 0 for the first attempt, 1
   * for the second.
   */
  readonly pending: { bytes: number[]; preferNotify: boolean; settle: (ok: boolean | Error) => void }[] = [];

  write(bytes: ArrayLike<number>, preferNotify = false): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.pending.push({
        bytes: Array.from(bytes),
        preferNotify,
        // An Error rejects the write, a boolean resolves it.
        settle: (ok) => (ok instanceof Error ? reject(ok) : resolve(ok)),
      });
    });
  }
}

/**
 * Does nothing, because these tests do not look at the mode switches.
 */
const assembler: HistoryAssembler = { reset() {}, beginHistory() {}, endHistory() {} };

/**
 * The padding keeps two digits per byte, which the split into pairs relies on: 11 gives 0b, and
 * point 256 becomes 0001, low byte first.
 */
const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** 09, code, then 390 little-endian points 1, 2, 3, ... */
const frameHex = (code: number) =>
  '09' +
  hex2(code) +
  Array.from({ length: 390 }, (_, i) => hex2((i + 1) & 0xff) + hex2((i + 1) >> 8)).join('');
const bytes = (hex: string) => Array.from(hex.match(/../g)!, (pair) => parseInt(pair, 16));

let link: DeferredLink;
let results: HistoryResult[];
let resumes: number;
let traces: string[];
let channel: HistoryChannel;

const logged = (message: string) =>
  AppLogger.instance.entries
    .filter((e) => e.message === message)
    .map((e) => [e.level.name, e.channel.label, e.detail]);

beforeEach(() => {
  vi.useFakeTimers();
  clearAppLog();
  link = new DeferredLink();
  results = [];
  resumes = 0;
  traces = [];
  setDebugSink((line) => traces.push(line));
  channel = new HistoryChannel(
    link,
    assembler,
    () => true,
    () => void resumes++,
    (result) => results.push(result),
  );
});

afterEach(() => {
  vi.useRealTimers();
  resetDebugSink();
});

describe('HistoryChannel vectors', () => {
  it('reports an unrequested frame of an unknown series and resumes polling', () => {
    // With no request open the type is looked up from the code. The trace prints it in decimal as
    // 11, the log entry in hex as 0xb.
    channel.handleFrame(bytes(frameHex(0x0b)));
    expect(traces).toEqual(['[BLE-HIST] 未知历史响应命令: 11']);
    expect(logged('未知历史响应命令')).toEqual([['warn', 'HIST', '命令码=0xb，长度=782']]);
    expect(results).toEqual([]);
    expect(resumes).toBe(1);
  });

  it('traces and logs a write that throws, then tries FFE1', async () => {
    const reading = channel.read(HistoryType.voltageYear);
    await vi.advanceTimersByTimeAsync(0);
    link.pending[0]!.settle(new Error('gatt busy'));
    await vi.advanceTimersByTimeAsync(0);
    expect(traces).toContain('[BLE-HIST] 请求写入异常: Error: gatt busy');
    expect(logged('历史请求写入异常')).toEqual([['warn', 'HIST', 'Error: gatt busy']]);
    expect(link.pending.map((w) => [w.bytes, w.preferNotify])).toEqual([
      [[0x09, 0x07], false],
      [[0x09, 0x07], true],
    ]);
    expect(traces).toContain('[BLE-HIST] 请求历史数据: 09 7（FFE1）');
    link.pending[1]!.settle(true);
    // Lets the confirmed write be processed while staying far below the 5000 ms response time-out.
    await vi.advanceTimersByTimeAsync(100);
    channel.handleFrame(bytes(frameHex(0x07)));
    expect((await reading)?.points.slice(0, 3)).toEqual([1, 2, 3]);
  });
});
