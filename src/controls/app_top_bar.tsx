import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { translateApp } from '../common/translations';
import { usePopRoute } from '../common/route_context';

export interface AppTopBarProps {
  /** already translated */
  title: ReactNode;
  /** the back arrow's action; defaults to popping this screen's route; `false` hides the arrow */
  onBack?: (() => void) | false;
  /** controls at the right */
  actions?: ReactNode;
}

/** The top bar of a pushed screen: back arrow, title at the left, optional actions. */
export function AppTopBar({ title, onBack, actions }: AppTopBarProps) {
  const pop = usePopRoute();
  const back = onBack === false ? undefined : (onBack ?? (() => pop()));
  return (
    <header className="app-top-bar">
      {back && (
        <button type="button" className="app-top-bar-back" onClick={back} aria-label={translateApp('back')}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      )}
      <h1 className="app-top-bar-title">{title}</h1>
      {actions !== undefined && <div className="app-top-bar-actions">{actions}</div>}
    </header>
  );
}
