import { PreferenceKeys } from '../common/preference_keys';
import { Rx } from '../common/rx';
import type { ReadonlyRx } from '../common/readonly_rx';
import type { AppStorage } from '../common/storage';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';

function _logFailure(error: unknown): void {
  AppLogger.instance.warn(LogChannel.app, 'saving the first-run skip failed', String(error));
}

/**
 * Whether the tab frame shows the first-run guide: while no monitor is known, unless the user
 * skipped it. The skip is stored, and only lasts while no monitor is known.
 */
export class FirstRunGate {
  private readonly _gateSkipped: Rx<boolean>;

  constructor(private readonly _storage: AppStorage) {
    // only the boolean true counts; a text "true" left by something else does not
    this._gateSkipped = new Rx(_storage.read(PreferenceKeys.skipDeviceGate) === true);
  }

  get gateSkipped(): ReadonlyRx<boolean> {
    return this._gateSkipped;
  }

  showsGuide(hasEverConnected: boolean): boolean {
    return !hasEverConnected && !this._gateSkipped.value;
  }

  /** True when a known monitor makes the stored skip obsolete (call `clearSkip` then). */
  needsClearing(hasEverConnected: boolean): boolean {
    return hasEverConnected && this._gateSkipped.value;
  }

  skip(): void {
    if (this._gateSkipped.value) return;
    this._gateSkipped.value = true;
    this._storage.write(PreferenceKeys.skipDeviceGate, true).catch(_logFailure);
  }

  clearSkip(): void {
    this._gateSkipped.value = false;
    this._storage.remove(PreferenceKeys.skipDeviceGate).catch(_logFailure);
  }
}
