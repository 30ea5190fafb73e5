import type { AxiosRequestConfig } from 'axios';

/** Per-call options. */
export interface CreateOptions {
  /** Sent as the Idempotency-Key header: the server answers a repeated key with its first answer. */
  idempotencyKey?: string;
  /** The Authorization header of this call, instead of the current session's (the offline queue sends each request with its owner's). */
  authorization?: string;
}

export type CallOptions = CreateOptions;

export function createConfig(options?: CreateOptions): AxiosRequestConfig {
  const headers: Record<string, string> = {};
  if (options?.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  if (options?.authorization) headers.Authorization = options.authorization;
  return Object.keys(headers).length ? { headers } : {};
}

export function languageConfig(language: string): AxiosRequestConfig {
  return { headers: { 'Accept-Language': language } };
}
