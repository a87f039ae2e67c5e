import type { ReactNode } from 'react';
import { Rx } from '../common/rx';
import type { ReadonlyRx } from '../common/readonly_rx';

export interface OpenDialog {
  readonly id: number;
  readonly content: ReactNode;
  /** closes this dialog; undefined means dismissed */
  readonly close: (value?: unknown) => void;
}

/** Modal dialogs, stacked; the host shows each in a native `<dialog>`. */
class DialogCenter {
  private readonly _open = new Rx<readonly OpenDialog[]>([]);
  private _nextId = 1;

  get open(): ReadonlyRx<readonly OpenDialog[]> {
    return this._open;
  }

  /** Shows the dialog that `build` makes; resolves with what it is closed with (undefined when dismissed). */
  show<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      const close = (value?: unknown) => {
        if (!this._open.value.some((dialog) => dialog.id === id)) return;
        this._open.value = this._open.value.filter((dialog) => dialog.id !== id);
        resolve(value as T | undefined);
      };
      this._open.value = [...this._open.value, { id, content: build(close), close }];
    });
  }
}

export const dialogCenter = new DialogCenter();

/** Shows a modal dialog; see `DialogCenter.show`. */
export function showAppDialog<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return dialogCenter.show(build);
}
