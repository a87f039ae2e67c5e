import './settings_items.css';
import { Languages } from 'lucide-react';
import { translate } from '../common/translations';
import { appLocaleByTag, appLocales, type AppLocale } from '../data/app_locale';
import { showAppDialog } from '../utils/dialog_center';
import { AppListRow } from './app_list_row';

export interface SettingsLanguageItemProps {
  current: AppLocale;
  enabled: boolean;
  onChanged: (locale: AppLocale) => void;
}

/** The app language row: the current language's own name, and the picker on a tap. */
export function SettingsLanguageItem({ current, enabled, onChanged }: SettingsLanguageItemProps) {
  const pick = async () => {
    const tag = await showAppDialog<string>((close) => (
      <LanguagePicker currentTag={current.tag} onClose={close} />
    ));
    const chosen = appLocaleByTag(tag);
    if (chosen) onChanged(chosen);
  };
  return (
    <AppListRow
      icon={<Languages size={20} />}
      title={translate('语言设置')}
      value={current.label}
      disabled={!enabled}
      onTap={() => void pick()}
      testId="settings-language"
    />
  );
}

function LanguagePicker({ currentTag, onClose }: { currentTag: string; onClose: (tag?: string) => void }) {
  const title = translate('语言设置');
  return (
    <>
      <h2 className="app-dialog-title">{title}</h2>
      <div className="settings-choice-list" role="radiogroup" aria-label={title}>
        {appLocales.map((entry) => (
          <label key={entry.tag} className="settings-choice">
            <input
              type="radio"
              name="app-language"
              value={entry.tag}
              defaultChecked={entry.tag === currentTag}
              onClick={() => onClose(entry.tag)}
            />
            <span>{entry.label}</span>
          </label>
        ))}
      </div>
      <div className="app-dialog-actions">
        <button type="button" className="app-button-text" onClick={() => onClose(undefined)}>
          {translate('取消')}
        </button>
      </div>
    </>
  );
}
