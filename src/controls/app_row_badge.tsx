/** A small tag at the right of a settings row; red for an alarm, else green. */
export function AppRowBadge({ text, isAlarm = false }: { text: string; isAlarm?: boolean }) {
  return <span className={isAlarm ? 'app-row-badge app-row-badge-alarm' : 'app-row-badge'}>{text}</span>;
}
