import { translate } from '../common/translations';
import { ToastPort } from '../utils/toast_port';
import { showToast } from '../utils/toast';

/** The toast port that settings writes report through: translates the key, shows a short toast. */
export class AppToast extends ToastPort {
  showToast(key: string): void {
    showToast(translate(key));
  }
}
