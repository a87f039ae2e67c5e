import { describe, expect, it } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { DiagnosticLogRelay } from './diagnostic_log_relay';

describe('DiagnosticLogRelay', () => {
  it('writes each new warning and error once, also after the ring dropped old entries', () => {
    const logger = new AppLogger();
    logger.warn(LogChannel.connection, 'before the relay');
    const lines: string[] = [];
    const relay = new DiagnosticLogRelay((line) => lines.push(line), logger);
    logger.info(LogChannel.connection, 'GATT 连接成功');
    logger.warn(LogChannel.connection, '数据断流，标记离线');
    logger.warn(LogChannel.settings, '设置未生效', '期望 14.6\n实际 14.2');
    relay.flush();
    relay.flush();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[CORE\] .* \[CONN\] 数据断流，标记离线$/);
    // a detail's lines are folded onto the entry's one line
    expect(lines[1]).toMatch(/^\[CORE\] .* \[SET\] 设置未生效 \| 期望 14.6 \| 实际 14.2$/);

    lines.length = 0;
    for (let i = 0; i < AppLogger.capacity + 10; i++) logger.error(LogChannel.connection, `e${i}`);
    relay.flush();
    expect(lines).toHaveLength(AppLogger.capacity);
    expect(lines.at(-1)).toContain(`e${AppLogger.capacity + 9}`);
  });
});
