/**
 * Firebase Cloud Messaging, HTTP v1: an OAuth access token from the service account (a signed JWT
 * exchanged at the account's token address), then one POST per message.
 */
import { createSign } from 'node:crypto';
import { outcomeOfStatus, webSubscriptionOf, type PushMessage, type PushTransport } from './types.js';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export interface FcmOptions {
  account: ServiceAccount | null;
  /** Base address of the FCM API; tests point it at a local server. */
  endpoint?: string;
  now?: () => Date;
  fetch?: typeof fetch;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion that buys an access token (RFC 7523). */
export function serviceAccountAssertion(account: ServiceAccount, now: Date): string {
  const iat = Math.floor(now.getTime() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(JSON.stringify({ iss: account.client_email, scope: SCOPE, aud: account.token_uri, iat, exp: iat + 3600 }));
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** The body of one FCM v1 message. */
export function fcmMessage(message: PushMessage) {
  return {
    message: {
      token: message.token,
      notification: { title: message.title, body: message.body },
      data: message.data,
      android: { priority: 'high' },
    },
  };
}

/** Reads the service-account setting: the account's JSON itself, or nothing. */
export function parseServiceAccount(text: string): ServiceAccount | null {
  if (!text.trim()) return null;
  const value = JSON.parse(text) as Partial<ServiceAccount>;
  if (!value.project_id || !value.client_email || !value.private_key) {
    throw new Error('FCM_SERVICE_ACCOUNT needs project_id, client_email and private_key');
  }
  return { token_uri: 'https://oauth2.googleapis.com/token', ...value } as ServiceAccount;
}

export function fcmTransport(options: FcmOptions): PushTransport {
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? (() => new Date());
  const endpoint = (options.endpoint ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
  let cached: { token: string; expires: number } | null = null;

  async function accessToken(account: ServiceAccount): Promise<string> {
    if (cached && cached.expires > now().getTime() + 60_000) return cached.token;
    const answer = await doFetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAccountAssertion(account, now()),
      }).toString(),
      signal: AbortSignal.timeout(15_000),
    });
    if (!answer.ok) throw new Error(`token exchange answered ${answer.status}`);
    const body = (await answer.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('token exchange gave no access token');
    cached = { token: body.access_token, expires: now().getTime() + (body.expires_in ?? 3600) * 1000 };
    return cached.token;
  }

  return {
    name: 'fcm',
    accepts: (token) => webSubscriptionOf(token) === null,
    async send(message) {
      const account = options.account;
      if (!account) return { status: 'retry', detail: 'FCM_SERVICE_ACCOUNT is not configured' };
      try {
        const token = await accessToken(account);
        const answer = await doFetch(`${endpoint}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(fcmMessage(message)),
          signal: AbortSignal.timeout(15_000),
        });
        if (answer.status === 401) cached = null;
        const detail = answer.ok ? '' : await answer.text().catch(() => '');
        // FCM answers an unknown token with 404 UNREGISTERED, and with 400 when the token is malformed.
        if (answer.status === 400 && /INVALID_ARGUMENT/.test(detail) && /token/i.test(detail)) return { status: 'gone', detail };
        return outcomeOfStatus(answer.status, detail.slice(0, 500));
      } catch (error) {
        return { status: 'retry', detail: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
