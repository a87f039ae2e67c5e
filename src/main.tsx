import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './res/base.css';
import { BleConnectionController } from './controller/ble_connection_controller';
import { BleScanController } from './controller/ble_scan_controller';
import { LocaleController } from './controller/locale_controller';
import { AlertsController } from './controller/alerts_controller';
import { AppSettingsController } from './controller/app_settings_controller';
import { DataController } from './controller/data_controller';
import { DeviceController } from './controller/device_controller';
import { DeviceSnapshotController } from './controller/device_snapshot_controller';
import { HistoryController } from './controller/history_controller';
import { appLifecycle } from './common/app_lifecycle';
import { createAppLifecycleEvents } from './platform/lifecycle/create_app_lifecycle_events';
import { DemoLivePanel } from './demo/demo_live_panel';
import { prepareCapturePlan } from './demo/prepare_capture_plan';
import { registry } from './common/registry';
import { storage } from './common/storage';
import { AlertRecordRepository } from './data/database/alert_record_repository';
import { AppDatabase } from './data/database/app_database';
import { DeviceSampleRepository } from './data/database/device_sample_repository';
import { DeviceSnapshotRepository } from './data/database/device_snapshot_repository';
import { HistoryEventRepository } from './data/database/history_event_repository';
import { databaseDebug, type DatabaseDebug } from './demo/database_debug';
import { PreferencesKeyValueStore } from './platform/kv/preferences_key_value_store';
import { wasmSqliteEngine } from './platform/sql/wasm/wasm_sqlite_engine';

declare global {
  interface Window {
    /** Control object for the browser tests, present in demo builds. */
    kt930Debug?: { database: DatabaseDebug; ready: Promise<void> };
  }
}

function Placeholder({ ready }: { ready: boolean }) {
  return (
    <main className="demo-page">
      <h1>KT930</h1>
      <p className="demo-subtitle">Smart Battery Monitor</p>
      {ready && <DemoLivePanel />}
    </main>
  );
}

const engine = wasmSqliteEngine();
const database = AppDatabase.shared;
database.useEngine(engine);

async function start(): Promise<void> {
  await storage.use(new PreferencesKeyValueStore());
  await prepareCapturePlan();
  await database.open();
  const db = database.db;
  appLifecycle.bind(createAppLifecycleEvents());
  registry.put(DeviceSnapshotRepository, new DeviceSnapshotRepository(db));
  registry.put(DeviceSampleRepository, new DeviceSampleRepository(db));
  registry.put(HistoryEventRepository, new HistoryEventRepository(db));
  registry.put(AlertRecordRepository, new AlertRecordRepository(db));
  registry.put(LocaleController, new LocaleController()).onInit();
  registry.put(BleConnectionController, new BleConnectionController()).onInit();
  registry.put(BleScanController, new BleScanController()).onInit();
  registry.put(DataController, new DataController()).onInit();
  registry.put(AlertsController, new AlertsController()).onInit();
  registry.put(HistoryController, new HistoryController()).onInit();
  registry.put(DeviceController, new DeviceController()).onInit();
  registry.put(DeviceSnapshotController, new DeviceSnapshotController()).onInit();
  registry.put(AppSettingsController, new AppSettingsController()).onInit();
}

const started = start();
// demo mode is the default; a build with VITE_KT930_DEMO=0 leaves the control object out
if (import.meta.env.VITE_KT930_DEMO !== '0') {
  window.kt930Debug = { database: databaseDebug(database, engine), ready: started };
}

const root = document.getElementById('root');
if (root) {
  const app = createRoot(root);
  const render = (ready: boolean) =>
    app.render(
      <StrictMode>
        <Placeholder ready={ready} />
      </StrictMode>,
    );
  render(false);
  void started.then(() => render(true));
}
