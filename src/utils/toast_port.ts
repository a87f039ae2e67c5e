import { registry } from '../common/registry';
import type { AppTextKey, MessageKey } from '../common/translations';

/** What a toast shows: a key of the catalogue or of the app's own texts. */
export type ToastKey = MessageKey | AppTextKey;

/**
 * Where user-facing outcomes are shown. Callers pass a text's key; the screen side translates
 * it. The app shell registers the implementation; without one (before the UI exists) nothing shows.
 */
export abstract class ToastPort {
  abstract showToast(key: ToastKey): void;

  /** Shows `key` through the registered port, if any. */
  static show(key: ToastKey): void {
    registry.tryFind(ToastPort)?.showToast(key);
  }
}
