import { registry } from '../common/registry';

/**
 * Where user-facing outcomes are shown. Callers pass a catalogue key; the screen side translates
 * it. The app shell registers the implementation; without one (before the UI exists) nothing shows.
 */
export abstract class ToastPort {
  abstract showToast(key: string): void;

  /** Shows `key` through the registered port, if any. */
  static show(key: string): void {
    registry.tryFind(ToastPort)?.showToast(key);
  }
}
