/*
 * Lets the user save the connected monitor's settings and bring them back from a file or a stored
 * backup. One stage value decides what is shown, moving from menu to plan, running and done, then
 * back to the menu. A picked file is parsed and checked first, while a listed backup goes straight
 * to plan; both are then compared with the monitor's live data. Confirming makes a new backup
 * before restoreSettings is called, and its result becomes the summary. Refusals are held apart
 * from the stage, so they can stand above the menu.
 */
import { FileDown, FileUp, History } from 'lucide-react';
import { useRef, useState, type ChangeEvent } from 'react';
import { registry } from '../common/registry';
import { translate, translateApp } from '../common/translations';
import { useRx } from '../common/use_rx';
import type { AppTextKey } from '../res/app_texts';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { SettingsBackupStore } from '../controller/settings_backup_store';
import { deviceSettingTable } from '../data/device_settings';
import { settingValueText } from '../data/setting_input_rules';
import {
  readSettingsFile,
  settingsChanges,
  settingsFileSizeLimit,
  type SettingsChange,
  type SettingsDocument,
  type SettingsFileKey,
  type SettingsFileProblem,
  type SettingsFileValue,
} from '../data/settings_document';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppListRow } from '../controls/app_list_row';
import { AppTopBar } from '../controls/app_top_bar';
import { PrimaryButton } from '../controls/primary_button';
import { AppTheme } from '../res/theme';
import { DateUtil } from '../utils/date_util';
import {
  backUpSettings,
  currentSettingsDocument,
  saveSettingsFile,
} from '../controller/settings_file_transfer';
import { restoreSettings, type SettingsRestoreSummary } from '../utils/settings_restore';
import { ToastPort } from '../utils/toast_port';
import { allSettingRows } from './device_setting_rows';
import { useDeviceView } from './use_device_view';
import './settings_screens.css';
import '../res/app_texts/settings_transfer_topic';

/**
 * Matches by object identity, so the screen rows must refer to the very objects held in
 * deviceSettingTable; an equal copy would not be found. The result is undefined when no row shows
 * the setting.
 */
function rowOf(key: SettingsFileKey) {
  const setting = deviceSettingTable[key];
  return allSettingRows.find((row) => row.setting === setting);
}

/**
 * Takes any string, because the key of a file problem need not be a known setting. The
 * own-property test keeps inherited names such as "toString" from passing as settings. Without a
 * matching row the raw key is shown.
 */
const titleOf = (key: string) => {
  const row = Object.hasOwn(deviceSettingTable, key) ? rowOf(key as SettingsFileKey) : undefined;
  return row ? translate(row.titleKey) : key;
};

/**
 * Booleans become the on or off text. Numbers use the decimals of the setting, or 0 when it names
 * none, and get a unit only if their row has one.
 */
function valueText(key: SettingsFileKey, value: SettingsFileValue): string {
  if (typeof value === 'boolean') return translateApp(value ? 'settingsOn' : 'settingsOff');
  const row = rowOf(key);
  const unit = row && 'unit' in row ? row.unit : '';
  return settingValueText(value, deviceSettingTable[key].decimals ?? 0, unit);
}

/** An app text with its "{name}" placeholders filled in. */
function fill(key: AppTextKey, values: Record<string, string | number>): string {
  // A text "{done}/{total}" with done 2 and total 9 becomes "2/9"; a placeholder without a value
  // stays as written. The replacement is a function, so a "$&" inside a monitor name is inserted
  // literally instead of being read as a pattern.
  return translateApp(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/**
 * Typed as a Record over the reasons, so adding a reason to SettingsFileProblem does not compile
 * until it has a text here.
 */
const problemTexts: Record<SettingsFileProblem['reason'], AppTextKey> = {
  tooLarge: 'settingsFileTooLarge',
  notJson: 'settingsFileNotJson',
  unknownFormat: 'settingsFileUnknownFormat',
  unknownVersion: 'settingsFileUnknownVersion',
  badMonitor: 'settingsFileBadMonitor',
  badTime: 'settingsFileBadTime',
  noSettings: 'settingsFileNoSettings',
  unknownKey: 'settingsFileUnknownKey',
  wrongType: 'settingsFileWrongType',
  outOfRange: 'settingsFileOutOfRange',
};

/**
 * Both the raw key and the readable title are offered for each reason; fill ignores the ones the
 * chosen text does not mention.
 */
function problemText(problem: SettingsFileProblem): string {
  const key = problem.key ?? '';
  return (
    translateApp('settingsFileRefused') + fill(problemTexts[problem.reason], { key, setting: titleOf(key) })
  );
}

const timeText = (iso: string) => DateUtil.getFormatDataString(new Date(iso), 'yyyy-MM-dd HH:mm:ss');

/**
 * The data of a stage lives inside its variant, so a summary or a plan cannot be read in the wrong
 * stage. Cancelling a plan and a failed backup both lead back to the menu.
 */
type Stage =
  | { readonly kind: 'menu' }
  | {
      readonly kind: 'plan';
      readonly document: SettingsDocument;
      readonly changes: readonly SettingsChange[];
    }
  | { readonly kind: 'running'; readonly progress: string }
  | { readonly kind: 'done'; readonly summary: SettingsRestoreSummary };

/**
 * Saves the connected monitor's settings to a file and restores a file or an automatic backup:
 * what would change, then one write after another with a progress line, then a summary.
 */
export function SettingsTransferScreen() {
  const ble = registry.find(BleConnectionController);
  const { isConnected } = useDeviceView();
  const isOnline = useRx(ble.isOnline);
  const remoteId = useRx(ble.remoteId);
  // The initializer function runs on the first render only, so the screen keeps one store for as
  // long as it is mounted.
  const [backups] = useState(() => new SettingsBackupStore());
  const [stage, setStage] = useState<Stage>({ kind: 'menu' });
  // Stage changes leave this alone; it is cleared when a plan is accepted, so a refusal stays
  // visible until then.
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // Used to disable rows at render time. Code that runs after an await has to check the
  // controller's current values itself, as plan does.
  const live = isConnected && isOnline;

  // The document is taken before anything else, so the file holds the settings as they were at the
  // tap. Without one, only a toast appears.
  const save = async () => {
    const document = currentSettingsDocument(ble);
    if (document === undefined) {
      ToastPort.show('settingsNeedLiveValues');
      return;
    }
    // Disables the save row while the file is being written, so a second tap cannot start another
    // save. The finally block enables it again after a failure too.
    setSaving(true);
    try {
      await saveSettingsFile(document, translateApp('settingsFileShareTitle'));
      ToastPort.show('settingsFileSaved');
    } catch {
      ToastPort.show('settingsFileSaveFailed');
    } finally {
      setSaving(false);
    }
  };

  // Entry point for both files and backups. It reads the controller's values directly instead of
  // the rendered flag, because the link may have dropped while a file was being read. On refusal
  // the stage stays as it was.
  const plan = (document: SettingsDocument) => {
    if (!ble.isConnected.value || !ble.isOnline.value) {
      setMessage(translateApp('settingsNeedLiveValues'));
      return;
    }
    setMessage(undefined);
    // The comparison is made once, against the data of this moment. Later readings do not alter
    // the table the user is looking at, and confirming passes on this same list.
    setStage({ kind: 'plan', document, changes: settingsChanges(document, ble.data.value) });
  };

  // A file over the limit is stood in for by a blank array one byte longer than the limit, so
  // readSettingsFile gets an oversized input and the refusal takes the same path as other
  // problems.
  const pickFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the await, since React resets currentTarget once the handler has returned.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Browsers fire no change event when the same file is chosen again, so the input is emptied to
    // let a corrected file be retried. The File must be taken out first, as this also empties the
    // file list.
    input.value = '';
    if (file === undefined) return;
    // a huge file is refused by its size, before anything of it is read
    const result =
      file.size > settingsFileSizeLimit
        ? readSettingsFile(new Uint8Array(settingsFileSizeLimit + 1))
        : readSettingsFile(new Uint8Array(await file.arrayBuffer()));
    if (!result.ok) {
      setStage({ kind: 'menu' });
      setMessage(problemText(result.problem));
      return;
    }
    plan(result.document);
  };

  // Gets the whole list of the plan, entries with changed false included, so any filtering is up
  // to restoreSettings.
  const restore = async (changes: readonly SettingsChange[]) => {
    // Set before the first await: it replaces the plan and its confirm button, so the restore
    // cannot be started twice.
    setStage({ kind: 'running', progress: '' });
    // The backup must come before the first write, because afterwards the old values are gone from
    // the monitor. If it fails, nothing is written.
    if (!(await backUpSettings(ble, backups))) {
      setStage({ kind: 'menu' });
      setMessage(translateApp('settingsBackupFailed'));
      return;
    }
    // The callback's count is raised by one to name the setting in hand: done 0 of total 5 fills
    // the text with 1 and 5.
    const summary = await restoreSettings(ble, changes, (done, total, key) =>
      setStage({
        kind: 'running',
        progress: fill('settingsRestoreProgress', { done: done + 1, total, setting: titleOf(key) }),
      }),
    );
    setStage({ kind: 'done', summary });
  };

  let body;
  if (stage.kind === 'plan') {
    body = (
      <RestorePlan
        document={stage.document}
        changes={stage.changes}
        connectedId={remoteId}
        onConfirm={() => void restore(stage.changes)}
        onCancel={() => setStage({ kind: 'menu' })}
      />
    );
  } else if (stage.kind === 'running') {
    body = (
      <p className="settings-transfer-progress" role="status" data-testid="settings-restore-progress">
        <span className="app-spinner" aria-hidden="true" /> {stage.progress}
      </p>
    );
  } else if (stage.kind === 'done') {
    body = <RestoreSummary summary={stage.summary} onDone={() => setStage({ kind: 'menu' })} />;
  } else {
    // Listed again on each render of the menu, so a backup made during a restore can appear on
    // return. The list belongs to the current remote id, not to all monitors.
    const kept = remoteId === '' ? [] : backups.list(remoteId);
    body = (
      <>
        <AppListRow
          icon={<FileDown size={20} />}
          title={translateApp('settingsSaveToFile')}
          disabled={!live || saving}
          onTap={() => void save()}
          testId="settings-save"
        />
        <AppListRow
          icon={<FileUp size={20} />}
          title={translateApp('settingsRestoreFromFile')}
          disabled={!live}
          onTap={() => fileInput.current?.click()}
          testId="settings-restore-file"
        />
        <input
          ref={fileInput}
          type="file"
          accept="application/json,.json"
          hidden
          data-testid="settings-file-input"
          onChange={(event) => void pickFile(event)}
        />
        <h2 className="settings-section-header">{translateApp('settingsAutomaticBackups')}</h2>
        <p className="settings-transfer-hint">{translateApp('settingsAutomaticBackupsHint')}</p>
        {kept.length === 0 ? (
          <p className="settings-transfer-hint">{translateApp('settingsNoBackups')}</p>
        ) : (
          kept.map((document, index) => (
            <AppListRow
              key={document.savedAt + index}
              icon={<History size={20} />}
              title={timeText(document.savedAt)}
              subtitle={document.monitor.name || undefined}
              disabled={!live}
              onTap={() => plan(document)}
              testId={`settings-backup-${index}`}
            />
          ))
        )}
      </>
    );
  }
  return (
    <div className="app-page">
      {/* a restore under way ends with its summary here; leaving would hide it */}
      <AppTopBar
        title={translateApp('settingsTransferTitle')}
        onBack={stage.kind === 'running' ? false : undefined}
      />
      <AdaptiveContent className="app-page-body settings-list">
        {message !== undefined && (
          <p className="settings-transfer-message" role="alert" data-testid="settings-transfer-message">
            {message}
          </p>
        )}
        {body}
      </AdaptiveContent>
    </div>
  );
}

/**
 * Shows the comparison and leaves the decision to the caller's callbacks. A document from another
 * monitor brings a warning but does not block the restore. When no value differs there is no
 * confirm button, only the way back.
 */
function RestorePlan({
  document,
  changes,
  connectedId,
  onConfirm,
  onCancel,
}: {
  document: SettingsDocument;
  changes: readonly SettingsChange[];
  connectedId: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const changed = changes.filter((change) => change.changed);
  const unchanged = changes.filter((change) => !change.changed);
  // The id stands in for a monitor without a name, so the source line and the warning can still
  // tell which one is meant.
  const monitorName = document.monitor.name || document.monitor.id;
  return (
    <section className="settings-transfer-plan" data-testid="settings-restore-plan">
      <p className="settings-transfer-hint">
        {fill('settingsPlanSource', { time: timeText(document.savedAt), name: monitorName })}
      </p>
      {document.monitor.id !== connectedId && (
        <p className="settings-transfer-message" role="alert" data-testid="settings-other-monitor">
          {fill('settingsOtherMonitor', { name: monitorName })}
        </p>
      )}
      {changed.length === 0 ? (
        <p>{translateApp('settingsNothingToChange')}</p>
      ) : (
        <ChangeTable changes={changed} />
      )}
      {unchanged.length > 0 && (
        <details className="settings-transfer-unchanged">
          <summary>{fill('settingsUnchanged', { count: unchanged.length })}</summary>
          <ChangeTable changes={unchanged} />
        </details>
      )}
      <div className="settings-transfer-actions">
        <button type="button" className={AppTheme.outlinedButtonStyle} onClick={onCancel}>
          {translate('取消')}
        </button>
        {changed.length > 0 && (
          <PrimaryButton onClick={onConfirm}>
            {fill('settingsRestoreConfirm', { count: changed.length })}
          </PrimaryButton>
        )}
      </div>
    </section>
  );
}

/**
 * Rows are keyed by setting, so a list passed in must hold each setting at most once.
 */
function ChangeTable({ changes }: { changes: readonly SettingsChange[] }) {
  return (
    <table className="settings-transfer-table">
      <thead>
        <tr>
          <th scope="col">{translateApp('settingsColumnSetting')}</th>
          <th scope="col">{translateApp('settingsColumnCurrent')}</th>
          <th scope="col">{translateApp('settingsColumnNew')}</th>
        </tr>
      </thead>
      <tbody>
        {changes.map((change) => (
          <tr key={change.key} data-testid={`settings-change-${change.key}`}>
            <th scope="row">{titleOf(change.key)}</th>
            <td>{valueText(change.key, change.current)}</td>
            <td>{valueText(change.key, change.next)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Counts for applied, not applied and failed are shown even at zero, while the lists of names
 * appear only when they have entries. Settings that were not sent are counted only if the link was
 * lost.
 */
function RestoreSummary({ summary, onDone }: { summary: SettingsRestoreSummary; onDone: () => void }) {
  const names = (keys: readonly SettingsFileKey[]) => keys.map(titleOf).join(', ');
  return (
    <section className="settings-transfer-plan" role="status" data-testid="settings-restore-summary">
      <p>
        {fill('settingsRestoreSummary', {
          applied: summary.applied.length,
          notApplied: summary.notApplied.length,
          failed: summary.failed.length,
        })}
      </p>
      {summary.notApplied.length > 0 && (
        <p className="settings-transfer-hint">
          {translate('设备未应用该设置')}: {names(summary.notApplied)}
        </p>
      )}
      {summary.failed.length > 0 && (
        <p className="settings-transfer-hint">
          {translate('设置失败')}: {names(summary.failed)}
        </p>
      )}
      {summary.linkLost && (
        <p className="settings-transfer-message" role="alert">
          {fill('settingsRestoreLinkLost', { count: summary.notSent.length })}
        </p>
      )}
      <PrimaryButton onClick={onDone}>{translateApp('settingsDone')}</PrimaryButton>
    </section>
  );
}
