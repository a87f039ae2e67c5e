import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../common/registry';
import { translations } from '../common/translations';
import { PlatformLocale } from '../models/platform_locale';
import { DocumentsFolder } from '../platform/files/documents_folder';
import { exportTestPlatform } from '../test_support/export_test_platform';
import { AppLogger } from './app_logger';
import { LogChannel } from './log_channel';
import { exportDiagnosticLog } from './log_export';
import { clearAppLog } from '../test_support/process_resets';

describe('exportDiagnosticLog vectors', () => {
  let platform: ReturnType<typeof exportTestPlatform>;
  beforeEach(() => {
    platform = exportTestPlatform();
    translations.configure({ locale: new PlatformLocale('zh', 'CN') });
    clearAppLog();
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    clearAppLog();
    platform.dispose();
  });

  it.each([
    [new Date(2024, 0, 2, 3, 4, 5), 'kt930_log_20240102_030405.txt'],
    [new Date(2025, 11, 31, 23, 59, 59), 'kt930_log_20251231_235959.txt'],
    [new Date(2026, 9, 10, 0, 0, 0), 'kt930_log_20261010_000000.txt'],
  ])('names the file of %s by its local time, zero-filled', async (now, name) => {
    vi.setSystemTime(now);
    expect(await exportDiagnosticLog()).toBe(`${platform.directory}/${name}`);
  });

  it('writes the whole export before the sheet opens, and shares it as plain text', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 9, 15, 2, 7));
    AppLogger.instance.info(LogChannel.connection, 'hidden');
    AppLogger.instance.warn(LogChannel.app, 'shown', 'a\nb');
    let atShare = '';
    platform.share.answer = async () => {
      atShare = readFileSync(platform.share.requests[0]!.files[0]!.path, 'utf8');
      return 'dismissed';
    };
    const path = await exportDiagnosticLog();
    const lines = atShare.split('\n');
    expect(lines[0]).toBe('# KT930 诊断日志');
    expect(lines.slice(2)).toEqual([
      '# 共 2 条，累计丢弃 0 条（环形容量 2000）',
      '',
      '2024-03-05 09:15:02.007 [APP] shown',
      '    a',
      '    b',
      '',
    ]);
    expect(readFileSync(path, 'utf8')).toBe(atShare);
    expect(platform.share.requests.map((r) => [r.files, r.subject, r.text])).toEqual([
      [[{ path, mimeType: 'text/plain' }], '诊断日志', '诊断日志'],
    ]);
  });

  it('without a documents folder it fails to the caller and offers nothing', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 9, 15, 2));
    registry.delete(DocumentsFolder);
    await expect(exportDiagnosticLog()).rejects.toThrow();
    expect(platform.share.requests).toEqual([]);
    expect(existsSync(`${platform.directory}/kt930_log_20240305_091502.txt`)).toBe(false);
  });
});
