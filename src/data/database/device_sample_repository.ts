import type { BatchOperation, SqlExecutor, SqlValue } from '../../platform/sql/sql_executor';
import { energyBucketMs, type EnergyAmounts, type EnergyBucket } from '../daily_energy';
import { rowInt, valueDouble, valueInt, valueMillis } from './row_values';
import { DeviceSample } from './device_sample';
import { SampleMaintenance } from './sample_maintenance';
import type { SampleMaintenanceReport } from './sample_maintenance_report';

/** One point of a stored curve: the sample's time, the two values a trend is built from and the current's direction. */
export interface SampleCurvePoint {
  readonly timeMs: number;
  readonly voltage: number;
  readonly totalCurrent: number;
  readonly direction: number;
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
      'SELECT ts, voltage, total_current, direction FROM device_sample WHERE remote_id = ? AND ts BETWEEN ? AND ? ORDER BY ts ASC',
      [remoteId, from.getTime(), to.getTime()],
    );
    return table.rows.map((row) => ({
      timeMs: valueMillis(row[0], 'ts'),
      voltage: valueDouble(row[1], 'voltage'),
      totalCurrent: valueDouble(row[2], 'total_current'),
      direction: valueInt(row[3], 'direction'),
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

  /**
   * The samples with from ≤ ts ≤ to summed per quarter hour for the energy figures, in one query:
   * SQLite takes the counter differences, so 90 days of samples never cross to the page row by row.
   * A counter that goes backwards (cleared, a reset monitor) adds nothing for that step.
   */
  async energyBuckets(remoteId: string, from: Date, to: Date): Promise<EnergyBucket[]> {
    const table = await this._db.queryTable(energyBucketSql, [remoteId, from.getTime(), to.getTime()]);
    const n = (cell: SqlValue | undefined) => (typeof cell === 'number' ? cell : 0);
    return table.rows.map((row) => {
      const entryFrom = row[8];
      return {
        firstMs: n(row[0]),
        lastMs: n(row[1]),
        socMin: n(row[2]),
        socMax: n(row[3]),
        inner: _amounts(row, 4),
        entry: typeof entryFrom === 'number' ? { fromMs: entryFrom, amounts: _amounts(row, 9) } : undefined,
      };
    });
  }

  async removeDevice(remoteId: string): Promise<void> {
    await this._db.delete('device_sample', 'remote_id = ?', [remoteId]);
  }

  maintain(now: Date): Promise<SampleMaintenanceReport> {
    return new SampleMaintenance(this._db).run(now);
  }
}

const counters = ['total_charge_wh', 'total_discharge_wh', 'total_charge_ah', 'total_discharge_ah'];
const inBucket = `p_ts / ${energyBucketMs} = ts / ${energyBucketMs}`;
const entering = `p_ts / ${energyBucketMs} < ts / ${energyBucketMs}`;
// the first sample of a bucket carries the step from the sample before it (its "entry")
const energyBucketSql =
  `SELECT MIN(ts), MAX(ts), MIN(soc), MAX(soc), ` +
  counters.map((c) => `TOTAL(CASE WHEN ${inBucket} THEN max(${c} - p_${c}, 0) END)`).join(', ') +
  `, MAX(CASE WHEN ${entering} THEN p_ts END), ` +
  counters.map((c) => `TOTAL(CASE WHEN ${entering} THEN max(${c} - p_${c}, 0) END)`).join(', ') +
  ` FROM (SELECT ts, soc, ${counters.join(', ')}, LAG(ts) OVER w AS p_ts, ` +
  counters.map((c) => `LAG(${c}) OVER w AS p_${c}`).join(', ') +
  ` FROM device_sample WHERE remote_id = ? AND ts BETWEEN ? AND ? WINDOW w AS (ORDER BY ts, id))` +
  ` GROUP BY ts / ${energyBucketMs} ORDER BY ts / ${energyBucketMs}`;

function _amounts(row: readonly SqlValue[], at: number): EnergyAmounts {
  const n = (i: number) => {
    const cell = row[at + i];
    return typeof cell === 'number' ? cell : 0;
  };
  return { chargedWh: n(0), dischargedWh: n(1), chargedAh: n(2), dischargedAh: n(3) };
}
