// The trends screen's offline curve in Chromium (SQLite WASM on OPFS): the screen state reading a
// monitor's stored samples while the monitor is offline, with 1, 7 or 90 days stored, against
// the query of the one hour a realtime window can show.
import { Rx } from '../../src/common/rx';
import { AppDatabase } from '../../src/data/database/app_database';
import { DeviceSample } from '../../src/data/database/device_sample';
import { DeviceSampleRepository } from '../../src/data/database/device_sample_repository';
import type { ChartPoint } from '../../src/models/chart_point';
import type { HistoryResult } from '../../src/models/history_result';
import { wasmSqliteEngine } from '../../src/platform/sql/wasm/wasm_sqlite_engine';
import { _TrendsScreenState } from '../../src/screens/trends_screen_state';
import { benchRemoteId, benchSample, timed } from '../sample_fixture';

export interface OfflineCurveBenchResult {
  days: number;
  stored: number;
  /** median ms from the screen's start until its offline curve is loaded */
  curveMs: number;
  /** median ms of the one-hour window query alone */
  windowMs: number;
  points: number;
}

declare global {
  interface Window {
    kt930CurveBench?: { run(days: readonly number[], repeats: number): Promise<OfflineCurveBenchResult[]> };
  }
}

const sampleMs = 15_000;
const hourMs = 3_600_000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Loads the offline curve as the trends screen does when it opens on a monitor that is offline. */
function loadCurve(repository: DeviceSampleRepository): Promise<number> {
  return new Promise((done) => {
    let state: _TrendsScreenState | undefined = undefined;
    const redraw = () => {
      if (state?._offlineLoaded) {
        done(state._realtimePoints.length);
        state.dispose();
      }
    };
    state = new _TrendsScreenState(
      {
        isConnected: new Rx(false),
        isOnline: new Rx(false),
        remoteId: new Rx(benchRemoteId),
        historyResult: new Rx<HistoryResult | undefined>(undefined),
        readHistory: () => Promise.resolve(undefined),
        lastHistoryFailure: undefined,
      },
      { lineData: new Rx<readonly ChartPoint[]>([]) },
      {
        currentDevice: () => undefined,
        sampleStore: () => repository,
        exporter: () => undefined,
        chooseExportRange: () => Promise.resolve(undefined),
        longToast: () => {},
        translate: (key) => key,
      },
      redraw,
    );
    state.start();
  });
}

window.kt930CurveBench = {
  async run(days, repeats) {
    const database = new AppDatabase(wasmSqliteEngine());
    await database.open();
    if (database.usingFallback)
      throw new Error(`database fell back to memory: ${String(database.fallbackError)}`);
    const db = database.db;
    const repository = new DeviceSampleRepository(db);
    await db.delete('device_sample');
    const now = Date.now();
    const results: OfflineCurveBenchResult[] = [];
    let stored = 0;
    for (const d of [...days].sort((a, b) => a - b)) {
      // the newest samples first, then further back: each size adds the days before the last one
      const target = Math.round((d * 86_400_000) / sampleMs);
      while (stored < target) {
        const batch = Array.from({ length: Math.min(5000, target - stored) }, (_, j) => {
          const i = stored + j;
          return new DeviceSample(undefined, new Date(now - i * sampleMs), benchSample(i));
        });
        await repository.insertAll(benchRemoteId, batch);
        stored += batch.length;
      }
      const curve: number[] = [];
      const window: number[] = [];
      let points = 0;
      for (let r = 0; r < repeats; r++) {
        curve.push(await timed(async () => (points = await loadCurve(repository))));
        window.push(
          await timed(() =>
            db.queryTable(
              'SELECT ts, voltage, total_current FROM device_sample WHERE remote_id = ? AND ts BETWEEN ? AND ? ORDER BY ts ASC',
              [benchRemoteId, Date.now() - hourMs, Date.now()],
            ),
          ),
        );
      }
      results.push({ days: d, stored, curveMs: median(curve), windowMs: median(window), points });
    }
    await db.close();
    return results;
  },
};
