import type { BatchOperation, SqlExecutor, SqlValue } from '../../platform/sql/sql_executor';
import { rowInt, valueDouble, valueMillis } from './row_values';
import { DeviceSample } from './device_sample';
import { SampleMaintenance } from './sample_maintenance';
import type { SampleMaintenanceReport } from './sample_maintenance_report';

/** One point of a stored curve: the sample's time and the two values a trend is built from. */
export interface SampleCurvePoint {
  readonly timeMs: number;
  readonly voltage: number;
  readonly totalCurrent: number;
}

/** The long-term record of a monitor's readings (table device_sample). Both range ends are inclusive. */
export class DeviceSampleRepository {
  static readonly pageSize = 2000;

  constructor(private readonly _db: SqlExecutor) {}

  /** Rows per INSERT: 100 × 51 bound values stays far below SQLite's limit of 32 766. */
  static readonly rowsPerInsert = 100;

  /** The INSERT text by row count: the same text reaches the engine's cache of prepared statements. */
  private static readonly _insertSql = new Map<number, string>();

  /** Stores the whole list or nothing. */
  async insertAll(remoteId: string, samples: readonly DeviceSample[]): Promise<void> {
    if (samples.length === 0) return;
    const operations: BatchOperation[] = [];
    for (let start = 0; start < samples.length; start += DeviceSampleRepository.rowsPerInsert) {
      const end = Math.min(samples.length, start + DeviceSampleRepository.rowsPerInsert);
      const args: SqlValue[] = [];
      for (let i = start; i < end; i++) samples[i]!.appendRowValues(remoteId, args);
      operations.push({ kind: 'execute', sql: DeviceSampleRepository._insertSqlFor(end - start), args });
    }
    await this._db.batch(operations);
  }

  private static _insertSqlFor(rows: number): string {
    let sql = DeviceSampleRepository._insertSql.get(rows);
    if (sql === undefined) {
      const marks = `(${DeviceSample.insertColumns.map(() => '?').join(', ')})`;
      sql =
        `INSERT INTO device_sample (${DeviceSample.insertColumns.join(', ')}) VALUES ` +
        Array.from({ length: rows }, () => marks).join(', ');
      DeviceSampleRepository._insertSql.set(rows, sql);
    }
    return sql;
  }

  async query(remoteId: string, from: Date, to: Date): Promise<DeviceSample[]> {
    const rows = await this._db.query(
      'SELECT * FROM device_sample WHERE remote_id = ? AND ts BETWEEN ? AND ? ORDER BY ts ASC',
      [remoteId, from.getTime(), to.getTime()],
    );
    return rows.map((row) => DeviceSample.fromRow(row));
  }

  /**
   * Only what a curve draws, oldest first: a trend needs three columns, and reading whole
   * samples as objects over a long range costs far more than the query.
   */
  async queryCurve(remoteId: string, from: Date, to: Date): Promise<SampleCurvePoint[]> {
    const table = await this._db.queryTable(
      'SELECT ts, voltage, total_current FROM device_sample WHERE remote_id = ? AND ts BETWEEN ? AND ? ORDER BY ts ASC',
      [remoteId, from.getTime(), to.getTime()],
    );
    return table.rows.map((row) => ({
      timeMs: valueMillis(row[0], 'ts'),
      voltage: valueDouble(row[1], 'voltage'),
      totalCurrent: valueDouble(row[2], 'total_current'),
    }));
  }

  async count(remoteId: string, from: Date, to: Date): Promise<number> {
    const rows = await this._db.query(
      'SELECT COUNT(*) AS c FROM device_sample WHERE remote_id = ? AND ts BETWEEN ? AND ?',
      [remoteId, from.getTime(), to.getTime()],
    );
    return rows[0] ? rowInt(rows[0], 'c') : 0;
  }

  /**
   * Keyset paging: start with afterTs = from − 1 and afterId = 0, then continue from the ts and
   * id of the last sample of the previous page until a page comes back empty.
   */
  async page(
    remoteId: string,
    afterId: number,
    afterTs: number,
    from: Date,
    to: Date,
  ): Promise<DeviceSample[]> {
    // the extra lower bound max(from, afterTs) lets the index start each page where the last
    // one ended; with only `ts >= from` every page would rescan the range from its start
    // rows as arrays: keyed row objects cost more than the query itself, most of all where
    // they cross from the database worker to the page
    const table = await this._db.queryTable(
      'SELECT * FROM device_sample WHERE remote_id = ? AND ts >= max(?, ?) AND ts <= ? ' +
        'AND (ts > ? OR (ts = ? AND id > ?)) ORDER BY ts ASC, id ASC LIMIT ?',
      [
        remoteId,
        from.getTime(),
        afterTs,
        to.getTime(),
        afterTs,
        afterTs,
        afterId,
        DeviceSampleRepository.pageSize,
      ],
    );
    const at = DeviceSample.tableIndex(table.columns);
    return table.rows.map((row) => DeviceSample.fromTableRow(row, at));
  }

  async removeDevice(remoteId: string): Promise<void> {
    await this._db.delete('device_sample', 'remote_id = ?', [remoteId]);
  }

  maintain(now: Date): Promise<SampleMaintenanceReport> {
    return new SampleMaintenance(this._db).run(now);
  }
}
