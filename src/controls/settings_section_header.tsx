import './settings_items.css';
import { translate } from '../common/translations';

/** A group title inside a settings list. */
export function SettingsSectionHeader({ titleKey }: { titleKey: string }) {
  return <h2 className="settings-section-header">{translate(titleKey)}</h2>;
}
