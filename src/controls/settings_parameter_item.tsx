import './settings_items.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { translate } from '../common/translations';
import {
  displayedSettingText,
  filterSettingInput,
  formatFixed,
  validateSettingInput,
  type SettingInputLimits,
} from '../data/setting_input_rules';
import { showAppDialog } from '../utils/dialog_center';
import { snackBarCenter } from '../utils/snack_bar_center';
import { showToast } from '../utils/toast';
import { AppListRow } from './app_list_row';
import { AppRowBadge } from './app_row_badge';
import { SettingsDisplayLock } from './settings_display_lock';
import { SettingsFormActions } from './settings_form_actions';

export interface SettingsParameterItemProps {
  icon: ReactNode;
  /** Already translated; also the edit dialog's title. */
  title: string;
  /** The current value with its unit, e.g. 14.6V. */
  valueText: string;
  /** The monitor is connected; otherwise a tap only says it is not. */
  enabled: boolean;
  min: number;
  max: number;
  decimals: number;
  /** Runs with the confirmed number; resolves when the write and its confirmation are done. */
  onSubmit: (value: number) => Promise<void>;
  /** Badge before the value (alarm rows), already translated. */
  statusText?: string;
  statusAlert?: boolean;
  testId?: string;
}

/** One numeric device setting: a row that opens the edit dialog and shows the entered value meanwhile. */
export function SettingsParameterItem(props: SettingsParameterItemProps) {
  const { icon, title, valueText, enabled, min, max, decimals, onSubmit, statusText, statusAlert } = props;
  const [, redraw] = useState(0);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [lock] = useState(() => new SettingsDisplayLock(() => redraw((n) => n + 1)));
  useEffect(() => () => lock.dispose(), [lock]);

  const onTap = async () => {
    if (busyRef.current) return;
    if (!enabled) {
      showToast(translate('服务暂未连接'));
      return;
    }
    const limits = { min, max, decimals };
    const value = await showAppDialog<number>((close) => (
      <ParameterEditDialog title={title} limits={limits} onClose={close} />
    ));
    if (value === undefined) return;
    lock.lock(value);
    busyRef.current = true;
    setBusy(true);
    try {
      await onSubmit(value);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <AppListRow
      icon={icon}
      title={title}
      onTap={() => void onTap()}
      testId={props.testId}
      trailing={
        <span className="settings-item-trailing">
          {statusText !== undefined && <AppRowBadge text={statusText} isAlarm={statusAlert === true} />}
          {busy && <span className="settings-item-spinner" role="progressbar" aria-label={title} />}
          <span className="settings-item-value">
            {displayedSettingText(valueText, lock.lockedValue, decimals)}
          </span>
        </span>
      }
    />
  );
}

function ParameterEditDialog({
  title,
  limits,
  onClose,
}: {
  title: string;
  limits: SettingInputLimits;
  onClose: (value?: number) => void;
}) {
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => inputRef.current?.focus(), []);
  // the caret always sits at the end, and no text can be selected
  const caretToEnd = () => {
    const input = inputRef.current;
    if (input && (input.selectionStart !== input.value.length || input.selectionEnd !== input.value.length)) {
      input.setSelectionRange(input.value.length, input.value.length);
    }
  };
  useEffect(caretToEnd, [text]);
  // the dialog's error belongs to it: it goes when the dialog closes, however it closes
  const shownError = useRef<string | undefined>(undefined);
  useEffect(
    () => () => {
      if (shownError.current !== undefined) snackBarCenter.dismissIfShowing(shownError.current);
    },
    [],
  );

  const confirm = () => {
    const result = validateSettingInput(text, limits);
    if (result.ok) {
      onClose(result.value);
      return;
    }
    shownError.current = translate(result.messageKey);
    snackBarCenter.show(shownError.current);
  };

  return (
    <form
      className="settings-edit-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        confirm();
      }}
    >
      <h2 className="app-dialog-title">{title}</h2>
      <input
        ref={inputRef}
        className="app-input settings-edit-input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        aria-label={title}
        placeholder={translate('请输入数值')}
        value={text}
        onChange={(event) => {
          const typed = event.target.value;
          setText(typed === '' ? typed : filterSettingInput(typed, limits));
        }}
        onSelect={caretToEnd}
      />
      <p className="settings-edit-limits">
        <span>
          {translate('最小值')}: {formatFixed(limits.min, limits.decimals)}
        </span>
        <span>
          {translate('最大值')}: {formatFixed(limits.max, limits.decimals)}
        </span>
      </p>
      <SettingsFormActions onCancel={() => onClose(undefined)} />
    </form>
  );
}
