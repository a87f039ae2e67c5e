import { registry } from '../common/registry';
import type { MessageKey } from '../common/translations';

export interface ConfirmDialogRequest {
  /** Already translated by the caller. */
  readonly title: string;
  /** Catalogue keys. */
  readonly contentKey: MessageKey;
  readonly cancelKey: MessageKey;
  readonly confirmKey: MessageKey;
}

/**
 * A modal yes/no dialog. Resolves true for the confirm button, false for cancel, and undefined
 * when dismissed otherwise.
 */
export abstract class ConfirmDialogPort {
  abstract confirm(request: ConfirmDialogRequest): Promise<boolean | undefined>;

  /** Asks through the registered port; without one nothing is confirmed. */
  static async ask(request: ConfirmDialogRequest): Promise<boolean> {
    const port = registry.tryFind(ConfirmDialogPort);
    if (port === undefined) return false;
    return (await port.confirm(request)) === true;
  }
}
