/** What a push transport is given and what it answers. */
export interface PushMessage {
  /** The phone's token: an FCM registration token, or a web push subscription as JSON. */
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export type PushOutcome =
  | { status: 'accepted' }
  /** The push service says the token no longer exists (404/410): drop it. */
  | { status: 'gone'; detail: string }
  /** Worth trying again later (network, 429, 5xx, missing credentials). */
  | { status: 'retry'; detail: string };

export interface PushTransport {
  readonly name: 'outbox' | 'webpush' | 'fcm';
  /** Whether this transport delivers to tokens of this kind. */
  accepts(token: string): boolean;
  send(message: PushMessage): Promise<PushOutcome>;
}

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A web push subscription in its JSON form, or null for any other token (a native one). */
export function webSubscriptionOf(token: string): WebPushSubscription | null {
  if (!token.trimStart().startsWith('{')) return null;
  try {
    const value = JSON.parse(token) as Partial<WebPushSubscription>;
    if (typeof value.endpoint !== 'string' || !/^https:\/\//.test(value.endpoint)) return null;
    if (typeof value.keys?.p256dh !== 'string' || typeof value.keys?.auth !== 'string') return null;
    return { endpoint: value.endpoint, keys: { p256dh: value.keys.p256dh, auth: value.keys.auth } };
  } catch {
    return null;
  }
}

/** The outcome of a push service's HTTP status. */
export function outcomeOfStatus(status: number, detail: string): PushOutcome {
  if (status >= 200 && status < 300) return { status: 'accepted' };
  if (status === 404 || status === 410) return { status: 'gone', detail };
  return { status: 'retry', detail };
}
