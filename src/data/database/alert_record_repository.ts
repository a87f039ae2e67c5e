import { AlertKind } from '../../models/alert_kind';
import { AlertRecord } from '../../models/alert_record';
import type { SqlExecutor, SqlRow } from '../../platform/sql/sql_executor';
import { rowDouble, rowInt, rowMillis, rowText } from './row_values';

/** Alert records (table alert_record); a record is identified by its monitor, kind and start ms. */
export class AlertRecordRepository {
  /** Records kept per monitor. */
  static readonly keep = 500;

  constructor(private readonly _db: SqlExecutor) {}

  /** Returns the new row id. */
  insert(remoteId: string, record: AlertRecord): Promise<number> {
    return this._db.insert('alert_record', {
      remote_id: remoteId,
      kind: record.kind.index,
      started_at: record.startedAt.getTime(),
      ended_at: record.endedAt ? record.endedAt.getTime() : null,
      value: record.value,
      threshold: record.threshold,
      unit: record.unit,
      decimals: record.decimals,
    });
  }

  /** Newest start first. */
  async query(remoteId: string): Promise<AlertRecord[]> {
    const rows = await this._db.query(
      'SELECT * FROM alert_record WHERE remote_id = ? ORDER BY started_at DESC, id DESC',
      [remoteId],
    );
    return rows.map(AlertRecordRepository._fromRow);
  }

  /** Writes the record's end (NULL while it lasts) to every row of the same monitor, kind and start. */
  async updateEnded(remoteId: string, record: AlertRecord): Promise<void> {
    await this._db.update(
      'alert_record',
      { ended_at: record.endedAt ? record.endedAt.getTime() : null },
      'remote_id = ? AND kind = ? AND started_at = ?',
      [remoteId, record.kind.index, record.startedAt.getTime()],
    );
  }

  /** Keeps the monitor's newest 500 rows; of equal starts the higher row id stays. */
  async deleteOldest(remoteId: string): Promise<void> {
    await this._db.rawDelete(
      'DELETE FROM alert_record WHERE remote_id = ? AND id NOT IN ' +
        '(SELECT id FROM alert_record WHERE remote_id = ? ORDER BY started_at DESC, id DESC LIMIT ?)',
      [remoteId, remoteId, AlertRecordRepository.keep],
    );
  }

  async removeDevice(remoteId: string): Promise<void> {
    await this._db.delete('alert_record', 'remote_id = ?', [remoteId]);
  }

  private static _fromRow(row: SqlRow): AlertRecord {
    const ended = row['ended_at'];
    return new AlertRecord(
      AlertKind.fromIndex(rowInt(row, 'kind')),
      new Date(rowMillis(row, 'started_at')),
      ended === null || ended === undefined ? undefined : new Date(rowInt(row, 'ended_at')),
      rowDouble(row, 'value'),
      rowDouble(row, 'threshold'),
      rowText(row, 'unit'),
      rowInt(row, 'decimals'),
    );
  }
}
