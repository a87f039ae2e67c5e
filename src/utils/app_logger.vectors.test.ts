import { describe, expect, it } from 'vitest';
import { AppLogger } from './app_logger';
import { LogChannel } from './log_channel';
import { LogLevel } from './log_level';

describe('AppLogger vectors', () => {
  it('names its levels and channels', () => {
    expect([LogLevel.verbose, LogLevel.info, LogLevel.warn, LogLevel.error].map((l) => l.value)).toEqual([
      0, 1, 2, 3,
    ]);
    expect(LogChannel.values.map((c) => [String(c), c.label])).toEqual([
      ['LogChannel.connection', 'CONN'],
      ['LogChannel.frame', 'FRAME'],
      ['LogChannel.history', 'HIST'],
      ['LogChannel.settings', 'SET'],
      ['LogChannel.storage', 'DB'],
      ['LogChannel.app', 'APP'],
    ]);
  });

  it('drops the oldest entries whatever their level', () => {
    const log = new AppLogger();
    log.info(LogChannel.frame, 'first');
    log.add(LogLevel.verbose, LogChannel.app, 'second', undefined);
    for (let i = 0; i < 1999; i++) log.warn(LogChannel.app, `m${i}`);
    let text = log.export();
    expect(text.split('\n')[2]).toBe('# 共 2000 条，累计丢弃 1 条（环形容量 2000）');
    expect(log.entries[0]?.message).toBe('second');
    log.error(LogChannel.connection, 'last', 'why');
    text = log.export();
    expect(text.split('\n')[2]).toBe('# 共 2000 条，累计丢弃 2 条（环形容量 2000）');
    expect(text.split('\n').slice(4, 5)[0]).toMatch(/ \[APP\] m0$/);
    expect(text.endsWith(' [CONN] last\n    why\n')).toBe(true);
  });
});
