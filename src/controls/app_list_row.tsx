import type { ReactNode } from 'react';

export interface AppListRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  value?: string;
  /** shown instead of `value` when given */
  trailing?: ReactNode;
  /** makes the whole row a button */
  onTap?: () => void;
  disabled?: boolean;
  /** an alert lasts about this row's value: the row turns alarm red */
  alarm?: boolean;
  testId?: string;
}

/** A dark rounded row: icon, title (and subtitle), and a value or a control at the right. */
export function AppListRow({
  icon,
  title,
  subtitle,
  value,
  trailing,
  onTap,
  disabled,
  alarm = false,
  testId,
}: AppListRowProps) {
  const alarmClass = alarm ? ' app-list-row-alarm' : '';
  const right =
    trailing !== undefined ? (
      <span className="app-list-row-trailing">{trailing}</span>
    ) : value !== undefined ? (
      <bdi className="app-list-row-value">{value}</bdi>
    ) : null;
  const content = (
    <>
      <span className="app-list-row-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="app-list-row-labels">
        <span className="app-list-row-title">{title}</span>
        {subtitle !== undefined && <span className="app-list-row-subtitle">{subtitle}</span>}
      </span>
      {right}
    </>
  );
  if (onTap) {
    return (
      <button
        type="button"
        className={`app-list-row app-list-row-tappable${alarmClass}`}
        onClick={onTap}
        disabled={disabled}
        data-testid={testId}
      >
        {content}
      </button>
    );
  }
  return (
    <div className={`app-list-row${alarmClass}`} data-testid={testId} data-alarm={alarm || undefined}>
      {content}
    </div>
  );
}
