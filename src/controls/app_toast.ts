import { translate, translateApp } from '../common/translations';
import { isAppTextKey } from '../res/app_texts';
import { ToastPort, type ToastKey } from '../utils/toast_port';
import { showToast } from '../utils/toast';

/** The toast port that settings writes report through: translates the key, shows a short toast. */
export class AppToast extends ToastPort {
  showToast(key: ToastKey): void {
    showToast(isAppTextKey(key) ? translateApp(key) : translate(key));
  }
}
