import { useEffect, useRef } from 'react';
import { useRx } from '../common/use_rx';
import { dialogCenter, type OpenDialog } from '../utils/dialog_center';
import { SnackBarHost } from './snack_bar_host';

function ModalDialog({ dialog, newest }: { dialog: OpenDialog; newest: boolean }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (element && !element.open) element.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className="app-dialog"
      data-testid="app-dialog"
      // Escape dismisses; the dialog leaves the stack, React removes the element
      onCancel={(event) => {
        event.preventDefault();
        dialog.close(undefined);
      }}
      onClick={(event) => {
        // a tap on the backdrop (the dialog element itself, outside its content) dismisses
        if (event.target === ref.current) dialog.close(undefined);
      }}
    >
      <div className="app-dialog-body">{dialog.content}</div>
      {newest && <SnackBarHost inDialog />}
    </dialog>
  );
}

/** Shows the open dialogs, the newest on top, each as a native modal `<dialog>`. */
export function DialogHost() {
  const open = useRx(dialogCenter.open);
  return (
    <>
      {open.map((dialog, index) => (
        <ModalDialog key={dialog.id} dialog={dialog} newest={index === open.length - 1} />
      ))}
    </>
  );
}
