// Small fixtures for the account logic tests: a form stand-in, axios-shaped answers and failures, a router.
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import { vi } from 'vitest';
import { showErrorToast, showSuccessToast, showWarningToast } from '../../core/toasts';
import { setI18nLanguage } from '../../localisation/i18n';
import type { FakePlatform } from '../../platform/testing';
import { freshAppState } from '../../testing/freshAppState';

export class FakeForm {
  error: string | null = null;
  fieldErrors: Record<string, string> = {};
  validations = 0;
  constructor(
    public values: Record<string, unknown> = {},
    public valid = true,
  ) {}
  async reloadValidationErrors() {
    this.validations += 1;
    this.error = null;
  }
  isValid() {
    return this.valid && Object.keys(this.fieldErrors).length === 0;
  }
  getValue(key: string) {
    return this.values[key];
  }
  getValues() {
    return { ...this.values };
  }
  setValues(values: Record<string, unknown>) {
    Object.assign(this.values, values);
  }
  setErrors(errors: Record<string, string>) {
    Object.assign(this.fieldErrors, errors);
  }
  setError(message: string | null | undefined) {
    this.error = message ?? null;
  }
}

export function answer<T>(data: T, status = 200): AxiosResponse<T> {
  return { data, status, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } };
}

export function failure(status: number, data: unknown): AxiosError {
  const response = answer(data, status);
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', undefined, undefined, response);
}

export function networkFailure(): AxiosError {
  return new AxiosError('Network Error', 'ERR_NETWORK');
}

const Blank = defineComponent({ render: () => null });

/** A router with every account route and the product list, at the given start. */
export async function testRouter(start = '/login'): Promise<Router> {
  const names = ['welcome', 'login', 'forgotten-password', 'products', 'profile', 'user-registration', 'technician-registration'];
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...names.map((name) => ({ path: `/${name}`, name, component: Blank })),
      { path: '/password-reset/:token?', name: 'password-reset', component: Blank },
      { path: '/verification/:id/:token', name: 'verification', component: Blank },
    ],
  });
  await router.push(start);
  return router;
}

/**
 * The start of an account logic test, whose file replaces the toasts module with spies: the spies
 * of the test before undone and emptied, a fresh app state, the English texts.
 */
export async function freshAccountTest(): Promise<FakePlatform> {
  vi.restoreAllMocks();
  for (const toast of [showErrorToast, showSuccessToast, showWarningToast]) vi.mocked(toast).mockClear();
  const { platform } = freshAppState();
  await setI18nLanguage('en');
  return platform;
}
