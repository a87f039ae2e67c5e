import { translate } from '../common/translations';
import { ConfirmDialogPort, type ConfirmDialogRequest } from '../utils/confirm_dialog_port';
import { showAppDialog } from '../utils/dialog_center';

/** The yes/no dialog that settings and device actions ask through. */
export class AppConfirmDialog extends ConfirmDialogPort {
  confirm(request: ConfirmDialogRequest): Promise<boolean | undefined> {
    return showAppDialog<boolean>((close) => (
      <>
        <h2 className="app-dialog-title">{request.title}</h2>
        <p className="app-dialog-content">{translate(request.contentKey)}</p>
        <div className="app-dialog-actions">
          <button type="button" className="app-button-text" onClick={() => close(false)}>
            {translate(request.cancelKey)}
          </button>
          <button type="button" className="app-button-text" onClick={() => close(true)}>
            {translate(request.confirmKey)}
          </button>
        </div>
      </>
    ));
  }
}
