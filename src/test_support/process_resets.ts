// Puts the app's process-wide state back as a fresh start has it, between tests. The production
// classes have no such operation: a start never needs one. The bracket access reaches the private
// fields by name and is still type-checked, so a renamed field fails the type check here.
import { appLifecycle } from '../common/app_lifecycle';
import { AppLogger } from '../utils/app_logger';

/** Empties the diagnostic log: no entries, none dropped. */
export function clearAppLog(): void {
  const log = AppLogger.instance;
  log['_entries'] = [];
  log['_dropped'] = 0;
}

/** Forgets the lifecycle binding, so that the next test binds its own events. */
export function unbindAppLifecycle(): void {
  appLifecycle['_events'] = undefined;
}
