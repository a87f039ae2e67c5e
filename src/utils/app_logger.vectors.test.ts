import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from './app_logger';
import { LogChannel } from './log_channel';
import { LogLevel } from './log_level';

// The logger is one instance for the process, so these cases run in order on the same ring.

const log = AppLogger.instance;
const HEAD = '# KT930 诊断日志';
const counts = (held: number, dropped: number): string =>
  `# 共 ${held} 条，累计丢弃 ${dropped} 条（环形容量 2000）`;
const bodyOf = (text: string): string[] => text.split('\n').slice(4, -1);

afterEach(() => vi.useRealTimers());

describe('AppLogger vectors', () => {
  it('names its levels and channels', () => {
    expect([LogLevel.verbose, LogLevel.info, LogLevel.warn, LogLevel.error].map((l) => l.value)).toEqual([
      0, 1, 2, 3,
    ]);
    const channels = [
      [LogChannel.connection, 'connection', 'CONN'],
      [LogChannel.frame, 'frame', 'FRAME'],
      [LogChannel.history, 'history', 'HIST'],
      [LogChannel.settings, 'settings', 'SET'],
      [LogChannel.storage, 'storage', 'DB'],
      [LogChannel.app, 'app', 'APP'],
    ] as const;
    for (const [channel, name, label] of channels) {
      expect(channel.label).toBe(label);
      expect(String(channel)).toBe('LogChannel.' + name);
    }
    expect(AppLogger.instance).toBe(log);
  });

  it('exports an empty log as the header and an empty line', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 9, 15, 2, 7));
    const text = log.export();
    const lines = text.split('\n');
    expect(lines[0]).toBe(HEAD);
    expect(lines[1]).toMatch(/^# 导出时间：2024-03-05T09:15:02\.007/);
    expect(lines.slice(2)).toEqual([counts(0, 0), '', '']);
  });

  it('formats entries with local time, label and indented detail lines', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 9, 15, 2, 7));
    log.warn(LogChannel.connection, 'two lines', 'a\nb');
    vi.setSystemTime(new Date(987, 11, 31, 23, 59, 59, 999));
    log.error(LogChannel.settings, 'empty detail', '');
    log.warn(LogChannel.history, 'no detail');
    log.add(LogLevel.error, LogChannel.storage, 'via add', 'x');
    log.info(LogChannel.frame, 'info is counted only', 'hidden');
    log.add(LogLevel.verbose, LogChannel.app, 'verbose is counted only', 'hidden');
    const text = log.export();
    expect(text.split('\n')[2]).toBe(counts(6, 0));
    expect(bodyOf(text)).toEqual([
      '2024-03-05 09:15:02.007 [CONN] two lines',
      '    a',
      '    b',
      '987-12-31 23:59:59.999 [SET] empty detail',
      '987-12-31 23:59:59.999 [HIST] no detail',
      '987-12-31 23:59:59.999 [DB] via add',
      '    x',
    ]);
    expect(text.endsWith('    x\n')).toBe(true);
  });

  it('keeps the latest 2000 entries and counts the dropped ones', () => {
    for (let i = 0; i < 2005 - 6; i++) log.warn(LogChannel.app, `m${i}`);
    let text = log.export();
    expect(text.split('\n')[2]).toBe(counts(2000, 5));
    const body = bodyOf(text).filter((l) => !l.startsWith('    '));
    // the five oldest are gone; of the rest only the verbose entry stays out of the body
    expect(body[0]).toMatch(/\[APP\] m0$/);
    expect(body).toHaveLength(1999);
    log.warn(LogChannel.app, 'one more');
    text = log.export();
    expect(text.split('\n')[2]).toBe(counts(2000, 6));
    expect(bodyOf(text).at(-1)).toMatch(/\[APP\] one more$/);
  });
});
