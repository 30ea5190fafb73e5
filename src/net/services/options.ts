import type { AxiosRequestConfig } from 'axios';

/** Per-call options of the calls that create something. */
export interface CreateOptions {
  /** Sent as the Idempotency-Key header: the server answers a repeated key with its first answer. */
  idempotencyKey?: string;
}

export function createConfig(options?: CreateOptions): AxiosRequestConfig {
  return options?.idempotencyKey ? { headers: { 'Idempotency-Key': options.idempotencyKey } } : {};
}

export function languageConfig(language: string): AxiosRequestConfig {
  return { headers: { 'Accept-Language': language } };
}
