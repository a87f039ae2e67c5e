import './settings_items.css';
import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { translate } from '../common/translations';
import { showToast } from '../utils/toast';
import { AppListRow } from './app_list_row';

export interface SettingsActionItemProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  enabled: boolean;
  /** The chevron is drawn red. */
  destructive?: boolean;
  onTap: () => void;
  testId?: string;
}

/** A row that runs something; without a connection it only says so. */
export function SettingsActionItem({
  icon,
  title,
  subtitle,
  enabled,
  destructive,
  onTap,
  testId,
}: SettingsActionItemProps) {
  return (
    <AppListRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      testId={testId}
      onTap={() => (enabled ? onTap() : showToast(translate('服务暂未连接')))}
      trailing={
        <ChevronRight
          size={20}
          aria-hidden="true"
          className={destructive ? 'settings-chevron settings-chevron-destructive' : 'settings-chevron'}
        />
      }
    />
  );
}
