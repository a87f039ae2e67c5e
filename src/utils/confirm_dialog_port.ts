import { registry } from '../common/registry';

export interface ConfirmDialogRequest {
  /** Already translated by the caller. */
  readonly title: string;
  /** Catalogue keys. */
  readonly contentKey: string;
  readonly cancelKey: string;
  readonly confirmKey: string;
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
