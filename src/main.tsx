// first: the database worker starts loading while the modules below are evaluated
import { appSqliteEngine } from './platform/sql/wasm/app_sqlite_engine';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './res/theme';
import { App } from './App';
import { afterNextFrame } from './common/after_frame';
import { appNavigator } from './common/app_navigation';
import { preloadPages } from './screens/app_pages';
import { setDebugSink, silentSink } from './common/debug_print';
import { registry } from './common/registry';
import { storage } from './common/storage';
import { BleConnectionController } from './controller/ble_connection_controller';
import { BleScanController } from './controller/ble_scan_controller';
import { LocaleController } from './controller/locale_controller';
import { AlertsController } from './controller/alerts_controller';
import { AppSettingsController } from './controller/app_settings_controller';
import { DataController } from './controller/data_controller';
import { DatabaseTabOwner } from './controller/database_tab_owner';
import { DeviceController } from './controller/device_controller';
import { DeviceSnapshotController } from './controller/device_snapshot_controller';
import { HistoryController } from './controller/history_controller';
import { DataClearController } from './controller/data_clear_controller';
import { TrendExportController } from './controller/trend_export_controller';
import { AlertNotificationController } from './controller/alert_notification_controller';
import { createAlertNotifications } from './platform/notifications/create_alert_notifications';
import { alertNotificationText } from './screens/alert_notification_text';
import { openTab, TabIndex } from './common/tab_requests';
import { translateApp } from './common/translations';
import { DocumentsFolder } from './platform/files/documents_folder';
import { createDocumentsFolder } from './platform/files/create_documents_folder';
import { createSharePort } from './platform/share/create_share_port';
import { SharePort } from './platform/share/share_port';
import { SpreadsheetWriter } from './platform/xlsx/spreadsheet_writer';
import { DeferredSpreadsheetWriter } from './platform/xlsx/deferred_spreadsheet_writer';
import { appLifecycle } from './common/app_lifecycle';
import { createAppLifecycleEvents } from './platform/lifecycle/create_app_lifecycle_events';
import { AppConfirmDialog } from './controls/app_confirm_dialog';
import { AppToast } from './controls/app_toast';
import { AlertRecordRepository } from './data/database/alert_record_repository';
import { AppDatabase } from './data/database/app_database';
import { DeviceSampleRepository } from './data/database/device_sample_repository';
import { DeviceSnapshotRepository } from './data/database/device_snapshot_repository';
import { HistoryEventRepository } from './data/database/history_event_repository';
import { prepareCapturePlan } from './demo/prepare_capture_plan';
import { registerServiceWorker } from './platform/pwa/register_service_worker';
import { PreferencesKeyValueStore } from './platform/kv/preferences_key_value_store';
import { WebTabLock } from './platform/tabs/tab_lock';
import { splashRouteName } from './App';
import { ConfirmDialogPort } from './utils/confirm_dialog_port';
import { ExportFiles } from './utils/export_files';
import { ToastPort } from './utils/toast_port';

const database = AppDatabase.shared;
database.useEngine(appSqliteEngine);

/** Each step is awaited before the next; a failure aborts start-up. */
async function main(): Promise<void> {
  // 1. the UI binding
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  const root: Root = createRoot(host);
  // the page's own placeholder, now drawn by React: its first render runs while the database
  // opens, so the splash's render later is not React's first
  root.render(
    <div className="boot-splash" aria-hidden="true">
      <span className="app-spinner" />
    </div>,
  );
  appLifecycle.bind(createAppLifecycleEvents());
  // 2. the key-value store
  await storage.use(new PreferencesKeyValueStore());
  // 3. the capture plan (which radio: simulated monitor or the phone's BLE)
  if ((await prepareCapturePlan()) === 'sim') void installDebugHooks();
  // 4. traces go nowhere from here on
  setDebugSink(silentSink);
  // 5. the BLE stack's own logging: the plugin logs nothing of its own on the web or here
  // 6. the database: the file only in the one tab that holds it
  const tabOwner = registry.put(DatabaseTabOwner, new DatabaseTabOwner(database, new WebTabLock()));
  await tabOwner.open();
  // 7. the singletons, each constructed just before it is registered
  const db = database.db;
  // where exports are written and how they leave the app
  const documents = registry.put(DocumentsFolder, createDocumentsFolder());
  registry.put(SharePort, createSharePort(documents));
  registry.put(SpreadsheetWriter, new DeferredSpreadsheetWriter());
  registry.put(DeviceSnapshotRepository, new DeviceSnapshotRepository(db));
  registry.put(DeviceSampleRepository, new DeviceSampleRepository(db));
  registry.put(HistoryEventRepository, new HistoryEventRepository(db));
  registry.put(AlertRecordRepository, new AlertRecordRepository(db));
  registry.put(LocaleController, new LocaleController()).onInit();
  registry.put(BleConnectionController, new BleConnectionController()).onInit();
  registry.put(BleScanController, new BleScanController()).onInit();
  registry.put(DataController, new DataController()).onInit();
  // before the controllers that show a monitor's data: they listen for the monitors it forgets
  registry.put(DeviceController, new DeviceController()).onInit();
  registry.put(AlertsController, new AlertsController()).onInit();
  registry.put(HistoryController, new HistoryController()).onInit();
  registry.put(DeviceSnapshotController, new DeviceSnapshotController()).onInit();
  registry.put(AppSettingsController, new AppSettingsController()).onInit();
  registry.put(DataClearController, new DataClearController()).onInit();
  registry.put(TrendExportController, new TrendExportController()).onInit();
  // the UI ports that settings writes and device actions report through
  registry.put(ToastPort, new AppToast());
  registry.put(ConfirmDialogPort, new AppConfirmDialog());
  // alerts that start while the app is hidden reach the user as system notifications
  const notifications = createAlertNotifications(() => ({
    name: translateApp('alertChannelName'),
    description: translateApp('alertChannelDescription'),
  }));
  registry
    .put(
      AlertNotificationController,
      new AlertNotificationController(
        notifications,
        registry.find(AlertsController),
        alertNotificationText,
        storage,
        () => openTab(appNavigator, TabIndex.alerts),
        appLifecycle,
      ),
    )
    .onInit();
  // 8. the root application, starting at the splash
  void appNavigator.push(splashRouteName);
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

const started = main();
// after the frame that shows the splash, so that none of it delays that frame: the pages above
// the tab frame (their chunks and styles), and the service worker that caches the app
void started
  .then(() => new Promise<void>((drawn) => afterNextFrame(drawn)))
  .then(() =>
    Promise.all([preloadPages(), registerServiceWorker(), ExportFiles.current.removeInterrupted()]),
  );

/**
 * The browser tests' control object (it can write made-up samples): only with the simulated
 * monitor, from a chunk that a start with a real monitor never loads. Called from within `main`
 * after its first await, when `started` is set. A build with VITE_KT930_DEMO=0 leaves it out.
 */
async function installDebugHooks(): Promise<void> {
  if (import.meta.env.VITE_KT930_DEMO === '0') return;
  const hooks = await import('./demo/debug_hooks');
  hooks.installDebugHooks(started);
}
