import { DatabaseZap } from 'lucide-react';
import { useState } from 'react';
import { registry } from '../common/registry';
import { translateApp } from '../common/translations';
import { useRx } from '../common/use_rx';
import { DatabaseTabOwner } from '../controller/database_tab_owner';
import { storageHealth, type DatabaseNotice } from '../controller/storage_health';
import type { AppTextKey } from '../res/app_texts';
import './storage_notice.css';

const noticeTexts: Record<DatabaseNotice, AppTextKey> = {
  newerVersion: 'storageNewerDatabase',
  openFailed: 'storageOpenFailed',
  otherTab: 'storageOtherTab',
  releasedToOtherTab: 'storageReleasedToOtherTab',
};

/**
 * A lasting line above every page while what the app records does not reach the database file:
 * the file is newer, cannot be opened or is held by another tab, or writes keep failing.
 */
export function StorageNotice() {
  const notice = useRx(storageHealth.databaseNotice);
  const writesFailing = useRx(storageHealth.writesFailing);
  const [busy, setBusy] = useState(false);
  const key = notice !== undefined ? noticeTexts[notice] : writesFailing ? 'storageWritesFailing' : undefined;
  if (key === undefined) return null;
  const owner = registry.tryFind(DatabaseTabOwner);
  const canTakeOver = owner !== undefined && (notice === 'otherTab' || notice === 'releasedToOtherTab');
  const takeOver = () => {
    setBusy(true);
    void owner?.takeOver().finally(() => setBusy(false));
  };
  return (
    <div className="storage-notice" role="alert" data-testid="storage-notice">
      <DatabaseZap size={18} aria-hidden="true" className="storage-notice-icon" />
      <span className="storage-notice-text">{translateApp(key)}</span>
      {canTakeOver && (
        <button type="button" className="storage-notice-action" disabled={busy} onClick={takeOver}>
          {translateApp('storageTakeOver')}
        </button>
      )}
    </div>
  );
}
