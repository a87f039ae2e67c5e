import type { SqlExecutor } from '../platform/sql/sql_executor';

/** When each monitor's release to a phone ends, so that a restart of the bridge honours it. */
export class BridgeReleaseRepository {
  static readonly createStatement =
    'CREATE TABLE IF NOT EXISTS bridge_release (remote_id TEXT PRIMARY KEY, released_until INTEGER NOT NULL)';

  constructor(private readonly _db: SqlExecutor) {}

  async prepare(): Promise<void> {
    await this._db.execute(BridgeReleaseRepository.createStatement);
  }

  /** The end of the monitor's last release, in ms since the epoch, if it ever had one. */
  async load(remoteId: string): Promise<number | undefined> {
    const rows = await this._db.query('SELECT released_until FROM bridge_release WHERE remote_id = ?', [
      remoteId,
    ]);
    const until = rows[0]?.['released_until'];
    return until === undefined || until === null ? undefined : Number(until);
  }

  async save(remoteId: string, releasedUntil: number): Promise<void> {
    await this._db.execute(
      'INSERT INTO bridge_release (remote_id, released_until) VALUES (?, ?) ' +
        'ON CONFLICT(remote_id) DO UPDATE SET released_until = excluded.released_until',
      [remoteId, releasedUntil],
    );
  }
}
