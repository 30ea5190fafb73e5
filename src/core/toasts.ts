import { notify } from './notifications';
import { translate } from '../localisation/i18n';

// Error toasts stay until closed, but never outlive their screen or hide a dialog opened after them.
const openErrors = new Set<() => void>();

/** Closes every error toast still shown (on navigation and when a dialog opens). */
export function dismissErrorToasts(): void {
  for (const dismiss of [...openErrors]) dismiss();
  openErrors.clear();
}

export function showErrorToast(message: string | null | undefined): void {
  const dismiss = notify({
    type: 'negative',
    position: 'top',
    icon: 'warning',
    message: message ?? '',
    timeout: 0,
    multiLine: true,
    attrs: { role: 'alert' },
    actions: [{ icon: 'close', color: 'white', round: true, dense: true, 'aria-label': translate('x.close') }],
    onDismiss: () => openErrors.delete(dismiss),
  });
  openErrors.add(dismiss);
}

export function showSuccessToast(message: string | null | undefined): void {
  notify({ type: 'positive', position: 'top', icon: 'check_circle', message: message ?? '', attrs: { role: 'status' } });
}

export function showWarningToast(message: string | null | undefined): void {
  notify({ type: 'warning', position: 'top', icon: 'warning', message: message ?? '', attrs: { role: 'status' } });
}

/** The short fixed-duration toast some screens use (2000 ms). */
export function showShortToast(kind: 'positive' | 'negative', message: string): void {
  notify({ type: kind, position: 'top', message, timeout: 2000, attrs: { role: kind === 'negative' ? 'alert' : 'status' } });
}

/** A short negative notice: the negative colour and warning sign of an error, closing by itself. */
export function showNegativeNotice(message: string | null | undefined): void {
  notify({ type: 'negative', position: 'top', icon: 'warning', message: message ?? '' });
}

/** A notice with one action button (e.g. "Open" after a file was saved); several lines allowed. */
export function showActionNotice(message: string, actionLabel: string, action: () => void, timeout = 7500): void {
  notify({
    message,
    icon: 'warning',
    position: 'top',
    multiLine: true,
    timeout,
    actions: [{ label: actionLabel, color: 'white', handler: action }],
  });
}
