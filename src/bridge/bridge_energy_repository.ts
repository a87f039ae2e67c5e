import type { SqlExecutor } from '../platform/sql/sql_executor';
import type { EnergyTotals } from './bridge_state';

/**
 * The bridge's energy totals per monitor, in the bridge's own table beside the app's tables.
 * A stored total is never lowered, whatever is saved.
 */
export class BridgeEnergyRepository {
  static readonly createStatement =
    'CREATE TABLE IF NOT EXISTS bridge_energy (remote_id TEXT PRIMARY KEY, ' +
    'charged_kwh REAL NOT NULL, discharged_kwh REAL NOT NULL, updated_at INTEGER NOT NULL)';

  constructor(private readonly _db: SqlExecutor) {}

  async prepare(): Promise<void> {
    await this._db.execute(BridgeEnergyRepository.createStatement);
  }

  async load(remoteId: string): Promise<EnergyTotals> {
    const rows = await this._db.query(
      'SELECT charged_kwh, discharged_kwh FROM bridge_energy WHERE remote_id = ?',
      [remoteId],
    );
    const row = rows[0];
    const charged = Number(row?.['charged_kwh'] ?? 0);
    const discharged = Number(row?.['discharged_kwh'] ?? 0);
    return { chargedKwh: charged, dischargedKwh: discharged };
  }

  /** Every monitor this data directory has counted energy for: the ones this bridge served. */
  async remoteIds(): Promise<string[]> {
    const rows = await this._db.query('SELECT remote_id FROM bridge_energy ORDER BY remote_id');
    return rows.map((row) => String(row['remote_id']));
  }

  async save(remoteId: string, totals: EnergyTotals, at: number): Promise<void> {
    await this._db.execute(
      'INSERT INTO bridge_energy (remote_id, charged_kwh, discharged_kwh, updated_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(remote_id) DO UPDATE SET charged_kwh = MAX(charged_kwh, excluded.charged_kwh), ' +
        'discharged_kwh = MAX(discharged_kwh, excluded.discharged_kwh), updated_at = excluded.updated_at',
      [remoteId, totals.chargedKwh, totals.dischargedKwh, at],
    );
  }
}
