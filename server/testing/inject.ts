/** A small inject() wrapper for server tests. */
import type { FastifyInstance } from 'fastify';

export interface CallOptions {
  token?: string;
  body?: unknown;
  lang?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  // Test code reads arbitrary answer fields.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  /**
   * Names are in lower case, as Node gives them, e.g. `headers['content-type']`.
   */
  headers: Record<string, unknown>;
  raw: Buffer;
}

/**
 * Binds the app once, so tests write `call('GET', '/api/user/devices', { token })` and get a plain
 * result whatever the status.
 */
export function caller(app: FastifyInstance) {
  return async (method: string, url: string, opts: CallOptions = {}): Promise<CallResult> => {
    // A copy, so the caller's object stays unchanged. `token` and `lang` are set afterwards and
    // win over `authorization` and `accept-language` given in `headers`.
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.lang) headers['accept-language'] = opts.lang;
    const res = await app.inject({
      method: method as 'GET',
      url,
      headers,
      ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
    });
    let body: unknown = res.body;
    // Other answers, such as HTML, stay text; for binary content use `raw`.
    if (String(res.headers['content-type'] ?? '').includes('json')) body = res.json();
    return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
  };
}
