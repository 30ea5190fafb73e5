import type { AxiosError, AxiosResponse } from 'axios';
import { settings } from '../core/settings';
import { translate } from '../localisation/i18n';
import { createLazyClient, type HttpClient } from './lazyClient';

/**
 * The base of every path. Without a configured server it is the root of the page's origin: several paths
 * are written without a leading "/", and left alone the browser would resolve them against the current
 * screen's address (/products/5/api/user/...).
 */
export function clientBaseUrl(configured: string): string {
  return configured || '/';
}

function createClient(): HttpClient {
  return createLazyClient({
    baseURL: clientBaseUrl(settings.apiBaseUrl),
    headers: { Accept: 'application/json' },
  });
}

/** The client of every application-server call except logout. */
export const api = createClient();
/** The client of the logout request: no rejected-token handling. */
export const tokenClient = createClient();

const clients = [api, tokenClient];

/** The Authorization header the current session's calls carry, if any. */
export function currentAuthorization(): string | undefined {
  const value = api.defaults.headers.common.Authorization;
  return typeof value === 'string' ? value : undefined;
}

export function setAuthorization(token: string | null): void {
  for (const client of clients) {
    if (token) client.defaults.headers.common.Authorization = `Bearer ${token}`;
    else delete client.defaults.headers.common.Authorization;
  }
}

export function setAcceptLanguage(language: string): void {
  for (const client of clients) client.defaults.headers.common['Accept-Language'] = language;
}

let unauthorizedInterceptor: number | null = null;

/**
 * Installs the handling of a rejected token on `api`: the handler ends the session and shows the login
 * screen; the call then completes with an empty result (neither an answer nor an error).
 */
export function installUnauthorizedHandler(handler: () => Promise<void> | void): void {
  if (unauthorizedInterceptor !== null) api.interceptors.response.eject(unauthorizedInterceptor);
  unauthorizedInterceptor = api.interceptors.response.use(undefined, async (error: AxiosError) => {
    if (error.response?.status === 401) {
      // A call sent with another token than the session's (an earlier session's queued work) does not end
      // the session that is open now.
      const sentWith = error.config?.headers?.get?.('Authorization') ?? undefined;
      if (sentWith && sentWith !== currentAuthorization()) throw error;
      await handler();
      return undefined as unknown as AxiosResponse;
    }
    throw error;
  });
}

interface ErrorBody {
  message?: unknown;
  errors?: Record<string, unknown>;
}

function bodyOf(failure: unknown): ErrorBody | undefined {
  const data = (failure as AxiosError | undefined)?.response?.data;
  return data && typeof data === 'object' ? (data as ErrorBody) : undefined;
}

function firstText(value: unknown): string | undefined {
  if (typeof value === 'string') return value || undefined;
  if (Array.isArray(value)) return value.map(firstText).find((t) => t !== undefined);
  return undefined;
}

/** A message fit for a toast or a form error: the server's message, else its first field error, else the failure's own text. */
export function errorMessageOf(failure: unknown): string | undefined {
  try {
    const body = bodyOf(failure);
    const message = firstText(body?.message);
    if (message) return message;
    const fieldError = body?.errors ? Object.values(body.errors).map(firstText).find(Boolean) : undefined;
    if (fieldError) return fieldError;
    // The HTTP library's own texts ("Network Error") are English and say nothing to a user.
    const transport = failure as Partial<AxiosError> | undefined;
    if (transport?.isAxiosError && !transport.response) return translate('x.networkError');
    if (failure instanceof Error && failure.message) return failure.message;
    return typeof failure === 'string' && failure ? failure : undefined;
  } catch {
    return undefined;
  }
}

/** The server's per-field validation errors, one message per field name. */
export function fieldErrorsOf(failure: unknown): Record<string, string> | undefined {
  try {
    const errors = bodyOf(failure)?.errors;
    if (!errors || typeof errors !== 'object') return undefined;
    const result = firstFieldTexts(errors);
    return Object.keys(result).length ? result : undefined;
  } catch {
    return undefined;
  }
}

/** The first text of each field's errors (a server answer's `errors`, or a failed queued request's). */
export function firstFieldTexts(errors: object): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [field, value] of Object.entries(errors)) {
    const text = firstText(value);
    if (text) result[field] = text;
  }
  return result;
}

/** Encodes one value for a URL path segment. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}
