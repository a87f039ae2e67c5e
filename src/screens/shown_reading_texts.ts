import { translate, translateApp } from '../common/translations';
import type { ShownReading } from '../data/shown_reading';

/** The run state, or "Offline" while the values shown are not live. */
export function chargeStatusText(shown: ShownReading): string {
  if (shown.offline) return translateApp('statusOffline');
  return shown.statusKey === '--' ? '--' : translate(shown.statusKey);
}

/** The remaining time and what it counts down to, in the form the screens share. */
export function remainingTimeTexts(shown: ShownReading): { time: string; label: string } {
  const direction = shown.remainingDirection;
  return {
    time: shown.remainingShortText(translateApp('remainingDaysHours')),
    label:
      direction === undefined
        ? ''
        : translateApp(direction === 'toFull' ? 'remainingToFull' : 'remainingToEmpty'),
  };
}
