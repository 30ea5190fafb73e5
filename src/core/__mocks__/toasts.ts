// The toasts as spies, for tests that replace the toasts module: Quasar's Notify needs a window
// and the tests assert which texts were shown.
import { vi } from 'vitest';

export const showErrorToast = vi.fn();
export const showSuccessToast = vi.fn();
export const showWarningToast = vi.fn();
export const showShortToast = vi.fn();
export const dismissErrorToasts = vi.fn();
export const showNegativeNotice = vi.fn();
export const showActionNotice = vi.fn();
