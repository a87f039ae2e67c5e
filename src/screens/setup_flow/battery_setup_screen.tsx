/*
 * Shows the battery values as editable texts, filled from the monitor's readings until the user
 * first types. Next hands the texts to applyBatterySetup, shows its one toast and moves on unless
 * a value was out of range; Skip moves on without writing. Enter in a field writes that field
 * alone. The battery type takes a separate path: it is kept in the app settings per monitor id and
 * is not sent from here.
 */
import { ChevronRight } from 'lucide-react';
import { useRef, useState } from 'react';
import { AppRoutes } from '../../common/app_routes';
import { registry } from '../../common/registry';
import { useNavigator, useRoute } from '../../common/route_context';
import { translate } from '../../common/translations';
import { useBusyAction } from '../../common/use_busy_action';
import { useMounted } from '../../common/use_mounted';
import { useRx } from '../../common/use_rx';
import { AppSettingsController } from '../../controller/app_settings_controller';
import { BleConnectionController } from '../../controller/ble_connection_controller';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTopBar } from '../../controls/app_top_bar';
import { PrimaryButton } from '../../controls/primary_button';
import { AppTheme } from '../../res/theme';
import { showToast } from '../../utils/toast';
import { showBatteryTypePicker } from './battery_type_picker';
import { applyBatterySetup, batterySetupFields, type BatterySetupField } from './battery_setup_apply';
import { readSettingNumber } from '../../data/setting_input_rules';
import { settingValueInRange } from '../../data/device_settings';
import { useReadingSync } from './use_reading_sync';
import './setup_flow.css';

const _fields = batterySetupFields;
type _Texts = Record<BatterySetupField['key'], string>;
const _emptyTexts: _Texts = { capacity: '', energy: '', fullVoltage: '', zeroVoltage: '' };

/** "/battery-setup": the battery's capacity, energy and voltage points, written to the monitor; the battery type. */
export function BatterySetupScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // Looked up once per mount through the initializer, so later renders keep the same controller.
  const [ble] = useState(() => registry.find(BleConnectionController));
  const [appSettings] = useState(() => registry.find(AppSettingsController));
  const connectedId = useRx(ble.remoteId);
  const [texts, setTexts] = useState<_Texts>(_emptyTexts);
  // A ref, so the sync callback sees the current value and setting it causes no render. It is not
  // reset while the screen is mounted: after the first keystroke, readings no longer overwrite any
  // field.
  const edited = useRef(false);
  // Raised only to force a render after a type was stored, since storedType is read from the
  // controller during rendering.
  const [typeVersion, setTypeVersion] = useState(0);

  // Each value is formatted with the decimals of its field, so a capacity of 100 is shown as
  // "100.0" and an energy of 1.28 as "1.28". Returning the previous object when the texts are
  // equal lets React skip the update.
  useReadingSync(ble, () => {
    if (edited.current || !ble.isOnline.value) return;
    const reading = ble.data.value;
    const next = { ..._emptyTexts };
    for (const field of _fields) next[field.key] = field.read(reading).toFixed(field.decimals);
    // only a changed text is replaced
    setTexts((previous) => (_fields.every((f) => previous[f.key] === next[f.key]) ? previous : next));
  });

  // Passes this route's arguments on unchanged. Both Next and Skip use it.
  const goNext = () => void navigator.push(AppRoutes.initialSoc, route.arguments);

  // Other outcomes, such as a missing connection or a failed send, still move on after their
  // toast. The comparison relies on the exact key applyBatterySetup returns for a value out of
  // range, so the two strings must change together.
  const next = useBusyAction(async () => {
    const messageKey = await applyBatterySetup(ble, texts);
    showToast(translate(messageKey));
    // a value beyond its limits was not written: stay so it can be corrected
    if (messageKey !== '请输入合法数值') goNext();
  });

  async function pickBatteryType(): Promise<void> {
    // Read once and kept across the dialog, so the choice is stored for the monitor that was
    // connected at the tap, even if another one connects meanwhile.
    const id = ble.remoteId.value;
    if (id === '') {
      showToast(translate('服务暂未连接'));
      return;
    }
    const current = appSettings.batteryTypeOf(id);
    const chosen = await showBatteryTypePicker(current);
    // Undefined means the dialog was cancelled or dismissed. Choosing the stored type again also
    // ends here, with no write and no toast.
    if (chosen === undefined || chosen === current) return;
    try {
      await appSettings.setBatteryType(id, chosen);
    } catch {
      showToast(translate('操作失败'));
      return;
    }
    // The screen may have been left while the type was being stored; only the state update depends
    // on it being mounted, the toast appears either way.
    if (mounted.current) setTypeVersion((n) => n + 1);
    showToast(translate('保存成功'));
  }

  const storedType = connectedId === '' ? '' : appSettings.batteryTypeOf(connectedId);
  void typeVersion;
  return (
    <div className="app-page">
      <AppTopBar title={translate('Battery Setup')} />
      <AdaptiveContent className="app-page-body battery-setup">
        <p className="battery-setup-crumb">{translate('KT930 › Connect › Battery')}</p>
        {_fields.map((field) => {
          const id = `battery-setup-${field.key}`;
          return (
            <div key={field.key} className="battery-setup-card">
              <label htmlFor={id} className="battery-setup-label">
                {translate(field.labelKey)}
              </label>
              <input
                id={id}
                className="battery-setup-input"
                inputMode="decimal"
                enterKeyHint="done"
                autoComplete="off"
                value={texts[field.key]}
                onChange={(event) => {
                  // Set before the text changes, so a reading that arrives next cannot replace
                  // what was typed.
                  edited.current = true;
                  const text = event.target.value;
                  setTexts((previous) => ({ ...previous, [field.key]: text }));
                }}
                onKeyDown={(event) => {
                  // Text that is no number is ignored without a toast. A readable one is checked
                  // against the field's limits first: 1000 in the energy field, beyond its 600
                  // kWh, gets the toast and is not sent. The send is not awaited, so its result is
                  // not reported here.
                  if (event.key !== 'Enter') return;
                  const value = readSettingNumber(event.currentTarget.value);
                  if (value === undefined) return;
                  if (settingValueInRange(field.setting, value)) void field.send(ble.settings, value);
                  else showToast(translate('请输入合法数值'));
                }}
              />
              <span className="battery-setup-unit">{field.unit}</span>
            </div>
          );
        })}
        <button
          type="button"
          className="battery-setup-card battery-setup-type"
          onClick={() => void pickBatteryType()}
        >
          <span className="battery-setup-label">{translate('电池类型')}</span>
          <span className="battery-setup-type-value">{storedType === '' ? '--' : storedType}</span>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
        <p className="battery-setup-note">{translate('推荐值已匹配检测到的电池，可在设置中修改。')}</p>
        <PrimaryButton busy={next.busy} onClick={() => void next.run()}>
          {translate('Next')}
        </PrimaryButton>
        <button type="button" className={`${AppTheme.outlinedButtonStyle} app-button-block`} onClick={goNext}>
          {translate('跳过')}
        </button>
      </AdaptiveContent>
    </div>
  );
}
