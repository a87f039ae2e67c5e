import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from './app_logger';
import { LogChannel } from './log_channel';
import { LogEntry } from './log_entry';
import { LogLevel } from './log_level';

describe('AppLogger', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 9, 15, 2, 7));
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the last 2000 entries and counts the dropped ones', () => {
    const log = new AppLogger();
    for (let i = 0; i < 2005; i++) log.warn(LogChannel.connection, `m${i}`);
    expect(log.entries).toHaveLength(2000);
    expect(log.entries[0]?.message).toBe('m5');
    expect(log.export().split('\n')[2]).toBe('# 共 2000 条，累计丢弃 5 条（环形容量 2000）');
  });

  it('exports the header and only warnings and errors', () => {
    const log = new AppLogger();
    expect(log.export()).toBe(
      '# KT930 诊断日志\n# 导出时间：2024-03-05T09:15:02.007\n# 共 0 条，累计丢弃 0 条（环形容量 2000）\n\n',
    );
    log.info(LogChannel.frame, 'quiet');
    log.add(LogLevel.verbose, LogChannel.frame, 'quieter', undefined);
    log.warn(LogChannel.history, 'two lines', 'a\nb');
    log.error(LogChannel.settings, 'empty detail', '');
    const lines = log.export().split('\n');
    expect(lines[2]).toBe('# 共 4 条，累计丢弃 0 条（环形容量 2000）');
    expect(lines.slice(4)).toEqual([
      '2024-03-05 09:15:02.007 [HIST] two lines',
      '    a',
      '    b',
      '2024-03-05 09:15:02.007 [SET] empty detail',
      '',
    ]);
  });

  it('formats with padded local fields', () => {
    const entry = new LogEntry(new Date(987, 0, 1, 1, 2, 3, 4), LogLevel.info, LogChannel.storage, 'x');
    expect(entry.format()).toBe('987-01-01 01:02:03.004 [DB] x');
    expect(String(LogChannel.app)).toBe('LogChannel.app');
  });

  it('is one instance', () => {
    expect(AppLogger.instance).toBe(AppLogger.instance);
  });
});
