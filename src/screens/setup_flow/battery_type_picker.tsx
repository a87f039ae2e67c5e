import { translate } from '../../common/translations';
import { showAppDialog } from '../../utils/dialog_center';
import './setup_flow.css';

/** The battery types offered, shown untranslated. */
const batteryTypes = ['LiFePO4', 'NCM', 'Lead-Acid'] as const;

/** Asks for a battery type; resolves with the choice, or undefined when cancelled or dismissed. */
export function showBatteryTypePicker(current: string): Promise<string | undefined> {
  return showAppDialog<string>((close) => (
    <>
      <h2 className="app-dialog-title">{translate('电池类型')}</h2>
      <div role="radiogroup" aria-label={translate('电池类型')} className="battery-type-list">
        {batteryTypes.map((type) => (
          <label key={type} className="battery-type-choice">
            <input
              type="radio"
              name="battery-type"
              value={type}
              defaultChecked={type === current}
              // a click, not a change: choosing the type already stored closes the picker too
              onClick={() => close(type)}
            />
            <span>{type}</span>
          </label>
        ))}
      </div>
      <div className="app-dialog-actions">
        <button type="button" className="app-button-text" onClick={() => close(undefined)}>
          {translate('取消')}
        </button>
      </div>
    </>
  ));
}
