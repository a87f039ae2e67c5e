import './settings_items.css';
import type { ReactNode } from 'react';
import { translate } from '../common/translations';
import { showToast } from '../utils/toast';
import { AppListRow } from './app_list_row';

export interface SettingsSwitchItemProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  value: boolean;
  enabled: boolean;
  onChanged: (value: boolean) => void;
  testId?: string;
}

/**
 * An on/off setting. The switch shows `value` only: it follows the reading once the device
 * reports the change, so a toggle never flips it on its own.
 */
export function SettingsSwitchItem({
  icon,
  title,
  subtitle,
  value,
  enabled,
  onChanged,
  testId,
}: SettingsSwitchItemProps) {
  return (
    <AppListRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      trailing={
        <input
          type="checkbox"
          role="switch"
          className="settings-switch"
          aria-label={title}
          data-testid={testId}
          checked={value}
          onChange={() => {
            if (enabled) onChanged(!value);
            else showToast(translate('服务暂未连接'));
          }}
        />
      }
    />
  );
}
