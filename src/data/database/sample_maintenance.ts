import { debugPrint } from '../../common/debug_print';
import type { SqlExecutor } from '../../platform/sql/sql_executor';
import { SampleMaintenanceReport } from './sample_maintenance_report';

/** Prunes samples older than the retention period and hands the freed pages back. */
export class SampleMaintenance {
  /** 90 days. */
  static readonly retentionMs = 90 * 24 * 60 * 60 * 1000;

  constructor(private readonly _db: SqlExecutor) {}

  async run(now: Date): Promise<SampleMaintenanceReport> {
    const cutoff = now.getTime() - SampleMaintenance.retentionMs;
    const deleted = await this._prune(cutoff);
    await this._reclaim();
    const report = new SampleMaintenanceReport(deleted);
    if (deleted !== 0) debugPrint(`[DB] 采样维护 ${report.toString()}`);
    return report;
  }

  /** Deletes every sample strictly older than `cutoff` (ms); one exactly at it stays. */
  async _prune(cutoff: number): Promise<number> {
    const ids = await this._db.query('SELECT DISTINCT remote_id FROM device_sample');
    let deleted = 0;
    for (const row of ids) {
      deleted += await this._db.delete('device_sample', 'remote_id = ? AND ts < ?', [
        row['remote_id'] ?? null,
        cutoff,
      ]);
    }
    return deleted;
  }

  async _reclaim(): Promise<void> {
    try {
      await this._db.execute('PRAGMA incremental_vacuum');
    } catch (error) {
      debugPrint(`[DB] 回收采样表空闲页失败: ${String(error)}`);
    }
  }
}
