import { ToastCenter, toastCenter } from './toast_center';

/** Shows `text` (already translated) as a short toast; returns at once. */
export function showToast(text: string): void {
  toastCenter.show(text, ToastCenter.shortMs);
}

/** Shows `text` (already translated) as a long toast; returns at once. */
export function showLoginToast(text: string): void {
  toastCenter.show(text, ToastCenter.longMs);
}
