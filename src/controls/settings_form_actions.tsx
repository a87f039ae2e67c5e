import { translate } from '../common/translations';

/** "取消" and "确认" under a dialog's form; "确认" submits it, so Enter confirms too. */
export function SettingsFormActions({ onCancel }: { onCancel: () => void }) {
  return (
    <div className="app-dialog-actions">
      <button type="button" className="app-button-text" onClick={onCancel}>
        {translate('取消')}
      </button>
      <button type="submit" className="app-button-text">
        {translate('确认')}
      </button>
    </div>
  );
}
