/*
 * Drives a HistoryChannel through successful, late, cancelled and failed reads, with a scripted
 * link, a recording assembler and a fake clock. A test starts a read without awaiting it, moves
 * the clock or hands in a frame, then checks the returned value, the published results, the number
 * of polling resumes and the exact traces and log entries. The mutable variables are rebuilt
 * before each test, while the app log and the debug sink are process-wide and must be cleared or
 * restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import type { HistoryResult } from '../models/history_result';
import { HistoryType } from '../models/history_type';
import { HistoryFailure } from '../models/history_failure';
import { AppLogger } from '../utils/app_logger';
import { HistoryChannel, type HistoryAssembler, type HistoryLink } from './history_channel';
import { clearAppLog } from '../test_support/process_resets';

/** A 782-byte history frame: 09, the code, then 390 little-endian points 100, 101, ... */
function historyFrame(code: number): number[] {
  const frame = [0x09, code];
  // Low byte first: point 0 is 100, sent as 64 00, and point 156 is 256, sent as 00 01. With the
  // two header bytes this gives 2 + 390 * 2 = 782 bytes.
  for (let i = 0; i < 390; i++) frame.push((100 + i) & 0xff, (100 + i) >> 8);
  return frame;
}

/**
 * A boolean is what the write resolves to, 'hang' never settles and 'throw' rejects.
 */
type WriteAnswer = boolean | 'hang' | 'throw';

class FakeLink implements HistoryLink {
  readonly writes: { bytes: number[]; preferNotify: boolean; retryOtherMode: boolean }[] = [];
  /**
   * Used up one per write, in order; once the list is empty, writes succeed.
   */
  answers: WriteAnswer[] = [];
  onWrite: (() => void) | undefined;

  async write(bytes: ArrayLike<number>, preferNotify = false, retryOtherMode = false): Promise<boolean> {
    this.writes.push({ bytes: Array.from(bytes), preferNotify, retryOtherMode });
    // Runs before the write resolves, so a test can deliver the response while the request is
    // still unconfirmed.
    this.onWrite?.();
    const answer = this.answers.shift() ?? true;
    if (answer === 'hang') return new Promise<boolean>(() => {});
    if (answer === 'throw') throw new Error('gatt busy');
    return answer;
  }
}

class FakeAssembler implements HistoryAssembler {
  readonly calls: string[] = [];
  reset(): void {
    this.calls.push('reset');
  }
  beginHistory(cmd: number): void {
    this.calls.push(`begin ${cmd}`);
  }
  endHistory(): void {
    this.calls.push('end');
  }
}

let link: FakeLink;
let assembler: FakeAssembler;
let connected: boolean;
let resumes: number;
let results: HistoryResult[];
let traces: string[];
let channel: HistoryChannel;

/**
 * A missing detail becomes an empty string, so entries can be compared as plain triples.
 */
const log = () => AppLogger.instance.entries.map((e) => [e.level.name, e.message, e.detail ?? '']);

beforeEach(() => {
  vi.useFakeTimers();
  clearAppLog();
  link = new FakeLink();
  assembler = new FakeAssembler();
  connected = true;
  resumes = 0;
  results = [];
  traces = [];
  setDebugSink((line) => traces.push(line));
  // The connection is read through a closure, so a test can drop it in the middle of a read. The
  // time-outs are left at their defaults, 5000 ms for the response and 3000 ms for the write, and
  // the times below depend on them.
  channel = new HistoryChannel(
    link,
    assembler,
    () => connected,
    () => void resumes++,
    (r) => results.push(r),
  );
});

afterEach(() => {
  vi.useRealTimers();
  resetDebugSink();
});

describe('HistoryChannel.read', () => {
  it('writes nothing while disconnected', async () => {
    connected = false;
    expect(await channel.read(HistoryType.voltageDay)).toBeUndefined();
    expect(channel.lastFailure).toBe(HistoryFailure.disconnected);
    expect(link.writes).toEqual([]);
  });

  it('returns a response that comes within the time-out and resumes polling', async () => {
    const pending = channel.read(HistoryType.socDay);
    await vi.advanceTimersByTimeAsync(1200);
    expect(channel.inFlight).toBe(HistoryType.socDay);
    // The fake timers also replace Date, so the start time can be compared exactly.
    expect(channel.inFlightSince).toBe(Date.now() - 1200);
    channel.handleFrame(historyFrame(8));
    const result = await pending;

    expect(result?.type).toBe(HistoryType.socDay);
    expect(result?.points).toHaveLength(390);
    expect(result?.points[0]).toBe(100);
    expect(result?.points[389]).toBe(489);
    expect(results).toEqual([result]);
    expect(channel.lastFailure).toBeUndefined();
    expect(channel.inFlight).toBeUndefined();
    expect(resumes).toBe(1);
    expect(link.writes).toEqual([{ bytes: [0x09, 0x08], preferNotify: false, retryOtherMode: true }]);
    // A normal read ends with endHistory alone; the reset belongs to the start of the attempt.
    expect(assembler.calls).toEqual(['reset', 'begin 8', 'end']);
    expect(traces).toContain('[BLE-HIST] 请求历史数据: 09 8');
    expect(traces).toContain('[BLE-HIST] 解析成功: HistoryType.socDay 390 点, 首点 100, 末点 489');
  });

  it('takes a response that arrives while the request is still being written', async () => {
    link.onWrite = () => channel.handleFrame(historyFrame(10));
    const result = await channel.read(HistoryType.socYear);
    expect(result?.type).toBe(HistoryType.socYear);
    // No response timer may be armed after an early response, as it would later report a time-out
    // for a read that has already succeeded.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a second read while one is in flight', async () => {
    const first = channel.read(HistoryType.voltageDay);
    await vi.advanceTimersByTimeAsync(0);
    // The second read is turned away at once rather than queued, so only the first request reaches
    // the link.
    expect(await channel.read(HistoryType.voltageMonth)).toBeUndefined();
    expect(traces).toContain('[BLE-HIST] 请求在途，忽略: HistoryType.voltageMonth');
    expect(link.writes).toHaveLength(1);
    channel.handleFrame(historyFrame(5));
    expect((await first)?.type).toBe(HistoryType.voltageDay);
  });

  it('times out twice, the second time on FFE1, then keeps a grace period for a late response', async () => {
    // Timeline: first write at 0 ms, time-out and second write at 5000 ms, second time-out at
    // 10,000 ms, late frame at 19,000 ms, just inside the grace period that would end at 20,000
    // ms.
    const pending = channel.read(HistoryType.voltageMonth);
    await vi.advanceTimersByTimeAsync(4999);
    expect(link.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.writes.map((w) => w.preferNotify)).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBeUndefined();
    expect(channel.lastFailure).toBe(HistoryFailure.timeout);
    expect(channel.graceType).toBe(HistoryType.voltageMonth);
    expect(traces).toContain('[BLE-HIST] 请求历史数据: 09 6（FFE1）');
    expect(traces).toContain('[BLE-HIST] 超时: HistoryType.voltageMonth，进入宽限期（仍收迟到的响应）');
    expect(traces).toContain('[BLE-HIST] 第 2 轮失败（5000ms，timeout）: HistoryType.voltageMonth');
    expect(log()).toEqual([
      ['warn', '历史请求超时', 'HistoryType.voltageMonth，写入后 5000ms 内未收到响应；宽限 10000ms 继续等'],
      [
        'warn',
        '历史请求第 1 轮失败',
        'HistoryType.voltageMonth，原因=写入成功但设备未回应（超时），耗时 5000ms，通道=FFE2',
      ],
      ['warn', '历史请求超时', 'HistoryType.voltageMonth，写入后 5000ms 内未收到响应；宽限 10000ms 继续等'],
      [
        'warn',
        '历史请求第 2 轮失败',
        'HistoryType.voltageMonth，原因=写入成功但设备未回应（超时），耗时 5000ms，通道=FFE1',
      ],
      [
        'error',
        '历史读取失败（两轮都未成功）',
        'HistoryType.voltageMonth，原因=写入成功但设备未回应（超时）',
      ],
    ]);
    // the assembler stays in history mode through the grace period
    expect(assembler.calls.at(-1)).toBe('begin 6');

    await vi.advanceTimersByTimeAsync(9000);
    channel.handleFrame(historyFrame(6));
    // The read has already returned undefined, so the late response reaches the caller only
    // through the result callback.
    expect(results.map((r) => r.type)).toEqual([HistoryType.voltageMonth]);
    expect(channel.graceType).toBeUndefined();
    // Neither time-out resumes polling; the one resume comes from the late frame, which also stops
    // the grace timer.
    expect(resumes).toBe(1);
    expect(traces).toContain(
      '[BLE-HIST] 解析成功: HistoryType.voltageMonth 390 点, 首点 100, 末点 489（迟到响应，从宽限期补收）',
    );
    expect(log().at(-1)).toEqual([
      'info',
      '迟到历史响应已补收',
      'HistoryType.voltageMonth，超出超时但数据完整',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends the grace period after 10 s, resets the assembler and resumes polling', async () => {
    const pending = channel.read(HistoryType.voltageDay);
    await vi.advanceTimersByTimeAsync(10_000);
    await pending;
    // Empties the record so that only the calls made when the grace period ends are compared.
    assembler.calls.length = 0;
    await vi.advanceTimersByTimeAsync(9999);
    // 19,999 ms after the start, one millisecond before the grace period runs out, polling is
    // still paused.
    expect(resumes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.graceType).toBeUndefined();
    expect(assembler.calls).toEqual(['reset']);
    expect(resumes).toBe(1);
    expect(traces).toContain('[BLE-HIST] 宽限期结束（HistoryType.voltageDay），此后收到的历史帧会被丢弃');
  });

  it('cancel ends the grace period at once', async () => {
    const pending = channel.read(HistoryType.voltageDay);
    await vi.advanceTimersByTimeAsync(10_000);
    await pending;
    channel.cancel();
    expect(channel.graceType).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20_000);
    // Waiting well past the normal end of the grace period shows that its timer is gone; cancel
    // itself does not resume polling.
    expect(resumes).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancel while waiting gives none and leaves nothing running', async () => {
    const pending = channel.read(HistoryType.voltageDay);
    await vi.advanceTimersByTimeAsync(100);
    // Dropped before the cancel, because read checks the connection again after the cancelled
    // attempt, and that check is what prevents a second write here.
    connected = false;
    channel.cancel();
    expect(await pending).toBeUndefined();
    expect(channel.lastFailure).toBe(HistoryFailure.disconnected);
    expect(link.writes).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, WriteAnswer]>([
    ['refused', false],
    ['throwing', 'throw'],
    ['hanging past 3 s', 'hang'],
  ])('reports writeFailed when both writes are %s', async (_label, answer) => {
    link.answers = [answer, answer];
    const pending = channel.read(HistoryType.socMonth);
    // Covers the slowest case, two hanging writes of 3000 ms each; refused and throwing writes
    // fail without any wait.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await pending).toBeUndefined();
    expect(channel.lastFailure).toBe(HistoryFailure.writeFailed);
    expect(channel.inFlight).toBeUndefined();
    // A request that was never written can have no late response, so no grace period follows.
    expect(channel.graceType).toBeUndefined();
    expect(link.writes.map((w) => w.preferNotify)).toEqual([false, true]);
    expect(log().at(-1)).toEqual([
      'error',
      '历史读取失败（两轮都未成功）',
      'HistoryType.socMonth，原因=请求写入失败（FFE2/FFE1 都没写成功）',
    ]);
  });

  it('follows a response that does not parse with the second attempt at once', async () => {
    const pending = channel.read(HistoryType.voltageDay);
    await vi.advanceTimersByTimeAsync(500);
    // The requested type takes precedence over the code in the frame, so the parser is asked for
    // 5, meets 8 and throws.
    channel.handleFrame(historyFrame(8)); // answer of another series
    // Moves no time but lets the pending promises run, enough for the second write to go out
    // without waiting for the time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.writes.map((w) => w.preferNotify)).toEqual([false, true]);
    expect(log()[0]).toEqual([
      'warn',
      '历史响应解析失败',
      expect.stringContaining('历史命令不匹配: 期望 5, 实际 8'),
    ]);
    expect(log()[1]?.[2]).toContain('原因=收到响应但解析失败（命令码/长度不符）');
    channel.handleFrame(historyFrame(5));
    expect((await pending)?.type).toBe(HistoryType.voltageDay);
    expect(channel.lastFailure).toBeUndefined();
    // Both frames resume polling, the rejected one as well as the accepted one.
    expect(resumes).toBe(2);
  });
});
