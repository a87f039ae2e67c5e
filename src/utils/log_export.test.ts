import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translations } from '../common/translations';
import { PlatformLocale } from '../models/platform_locale';
import { AppLogger } from './app_logger';
import { exportTestPlatform } from '../test_support/export_test_platform';
import { LogChannel } from './log_channel';
import { diagnosticLogFileName, exportDiagnosticLog } from './log_export';
import { clearAppLog } from '../test_support/process_resets';

describe('exportDiagnosticLog', () => {
  let platform: ReturnType<typeof exportTestPlatform>;
  beforeEach(() => {
    platform = exportTestPlatform();
    translations.configure({ locale: new PlatformLocale('en', 'US') });
    clearAppLog();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 15, 2));
  });
  afterEach(() => {
    vi.useRealTimers();
    clearAppLog();
    platform.dispose();
  });

  it('names the file by the local time', () => {
    expect(diagnosticLogFileName(new Date(2024, 2, 5, 9, 15, 2))).toBe('kt930_log_20240305_091502.txt');
  });

  it('writes an empty log as its header and still shares it as text', async () => {
    const path = await exportDiagnosticLog();
    expect(path).toBe(`${platform.directory}/kt930_log_20240305_091502.txt`);
    expect(readFileSync(path, 'utf8')).toBe(AppLogger.instance.export());
    expect(readFileSync(path, 'utf8').split('\n')).toHaveLength(5);
    expect(platform.share.requests.map((r) => [r.files, r.subject, r.text])).toEqual([
      [[{ path, mimeType: 'text/plain' }], 'Diagnostic log', 'Diagnostic log'],
    ]);
  });

  it('replaces the file of an export in the same second', async () => {
    await exportDiagnosticLog();
    AppLogger.instance.warn(LogChannel.storage, 'late warning');
    const path = await exportDiagnosticLog();
    expect(readFileSync(path, 'utf8')).toContain('late warning');
  });

  it('passes a share failure to the caller', async () => {
    platform.share.answer = () => Promise.reject(new Error('no activity'));
    await expect(exportDiagnosticLog()).rejects.toThrow('no activity');
  });
});
