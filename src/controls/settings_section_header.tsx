import './settings_items.css';
import { translate, type MessageKey } from '../common/translations';

/** A group title inside a settings list. */
export function SettingsSectionHeader({ titleKey }: { titleKey: MessageKey }) {
  return <h2 className="settings-section-header">{translate(titleKey)}</h2>;
}
