import { HistoryEvent } from '../../models/history_event';
import { HistoryEventType } from '../../models/history_event_type';
import type { SqlExecutor, SqlRow } from '../../platform/sql/sql_executor';
import { rowDouble, rowInt, rowMillis } from './row_values';

/** Derived charge, discharge and rest events (table history_event). */
export class HistoryEventRepository {
  /** Events kept per monitor. */
  static readonly keep = 500;

  constructor(private readonly _db: SqlExecutor) {}

  async insert(remoteId: string, event: HistoryEvent): Promise<void> {
    await this._db.insert('history_event', {
      remote_id: remoteId,
      ts: event.time.getTime(),
      kind: event.type.index,
      current: event.current,
      voltage: event.voltage,
      soc: event.soc,
      alarm_bit: event.alarmBit,
    });
  }

  /** Newest first; rows of the retired alert kind are never returned. */
  async query(remoteId: string): Promise<HistoryEvent[]> {
    const rows = await this._db.query(
      'SELECT * FROM history_event WHERE remote_id = ? AND kind != ? ORDER BY ts DESC, id DESC',
      [remoteId, HistoryEventType.alert.index],
    );
    return rows.map(HistoryEventRepository._fromRow);
  }

  async purgeKind(remoteId: string, kind: HistoryEventType): Promise<void> {
    await this._db.delete('history_event', 'remote_id = ? AND kind = ?', [remoteId, kind.index]);
  }

  /** Keeps the monitor's newest 500 rows; of equal time stamps the higher row id stays. */
  async deleteOldest(remoteId: string): Promise<void> {
    await this._db.rawDelete(
      'DELETE FROM history_event WHERE remote_id = ? AND id NOT IN ' +
        '(SELECT id FROM history_event WHERE remote_id = ? ORDER BY ts DESC, id DESC LIMIT ?)',
      [remoteId, remoteId, HistoryEventRepository.keep],
    );
  }

  async removeDevice(remoteId: string): Promise<void> {
    await this._db.delete('history_event', 'remote_id = ?', [remoteId]);
  }

  private static _fromRow(row: SqlRow): HistoryEvent {
    return new HistoryEvent(
      new Date(rowMillis(row, 'ts')),
      HistoryEventType.fromIndex(rowInt(row, 'kind')),
      rowDouble(row, 'current'),
      rowDouble(row, 'voltage'),
      rowInt(row, 'soc'),
      rowInt(row, 'alarm_bit'),
    );
  }
}
