import type { ReactNode } from 'react';
import { FitText } from './fit_text';

/** One entry of the bottom bar. */
export interface AppBottomNavItem {
  readonly icon: ReactNode;
  /** used when selected; the plain icon otherwise */
  readonly selectedIcon?: ReactNode;
  /** already translated */
  readonly label: string;
  /** a red dot on the icon */
  readonly dot?: boolean;
}

export interface AppBottomNavBarProps {
  items: readonly AppBottomNavItem[];
  selectedIndex: number;
  onTap: (index: number) => void;
}

function _NavButton({
  item,
  selected,
  onTap,
}: {
  item: AppBottomNavItem;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'app-nav-button app-nav-button-selected' : 'app-nav-button'}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <span className="app-nav-button-icon" aria-hidden="true">
        {selected && item.selectedIcon !== undefined ? item.selectedIcon : item.icon}
        {item.dot === true && <span className="app-nav-button-dot" data-testid="nav-dot" />}
      </span>
      <FitText className="app-nav-button-label" text={item.label} />
    </button>
  );
}

/** The tab bar: equal-width buttons in a centred band of at most 720 px. */
export function AppBottomNavBar({ items, selectedIndex, onTap }: AppBottomNavBarProps) {
  return (
    <nav className="app-bottom-nav-bar">
      <div className="app-bottom-nav-band">
        {items.map((item, index) => (
          <_NavButton key={index} item={item} selected={index === selectedIndex} onTap={() => onTap(index)} />
        ))}
      </div>
    </nav>
  );
}
