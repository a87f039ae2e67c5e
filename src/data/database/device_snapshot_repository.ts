import { debugPrint } from '../../common/debug_print';
import type { SqlExecutor } from '../../platform/sql/sql_executor';
import { realtimeFrameLength } from '../realtime_frame_table';
import { DeviceSnapshot } from './device_snapshot';
import { rowMillis } from './row_values';

/** The last realtime frame of each monitor (table device_snapshot, one row per monitor). */
export class DeviceSnapshotRepository {
  constructor(private readonly _db: SqlExecutor) {}

  /** Replaces the monitor's previous row. */
  async upsert(remoteId: string, snapshot: DeviceSnapshot): Promise<void> {
    await this._db.insert(
      'device_snapshot',
      { remote_id: remoteId, frame: Uint8Array.from(snapshot.frame), saved_at: snapshot.savedAt.getTime() },
      { conflict: 'replace' },
    );
  }

  /** The saved frame, or undefined when there is none or it is damaged (the bad row stays). */
  async load(remoteId: string): Promise<DeviceSnapshot | undefined> {
    const rows = await this._db.query(
      'SELECT frame, saved_at FROM device_snapshot WHERE remote_id = ? LIMIT 1',
      [remoteId],
    );
    const row = rows[0];
    if (!row) return undefined;
    const frame = row['frame'];
    if (!(frame instanceof Uint8Array) || frame.length !== realtimeFrameLength) {
      const detail =
        frame instanceof Uint8Array ? `${frame.length} 字节` : frame === null ? 'null' : typeof frame;
      debugPrint(
        `[DB] 设备 ${remoteId} 的快照帧已损坏，已忽略：期望 ${realtimeFrameLength} 字节 BLOB，实际 ${detail}`,
      );
      return undefined;
    }
    return new DeviceSnapshot(frame, new Date(rowMillis(row, 'saved_at')));
  }

  async remove(remoteId: string): Promise<void> {
    await this._db.delete('device_snapshot', 'remote_id = ?', [remoteId]);
  }
}
