/** Web push (RFC 8030/8291/8292) through the web-push package: VAPID-signed, aes128gcm-encrypted. */
import type { Agent } from 'node:https';
import webpush from 'web-push';
import { outcomeOfStatus, webSubscriptionOf, type PushTransport } from './types.js';

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface WebPushOptions {
  vapid: VapidSettings;
  /** Seconds the push service keeps an undelivered message. */
  ttl?: number;
  /** For tests against a local HTTPS endpoint. */
  agent?: Agent;
}

export function webPushTransport(options: WebPushOptions): PushTransport {
  return {
    name: 'webpush',
    // Uses the same parser as send, so a token accepted here cannot be answered as 'gone' there
    // for its shape.
    accepts: (token) => webSubscriptionOf(token) !== null,
    async send(message) {
      const subscription = webSubscriptionOf(message.token);
      if (!subscription) return { status: 'gone', detail: 'not a web push subscription' };
      // Checked on each send, not when the transport is built. The answer is 'retry' because
      // missing keys say nothing about the token, which must be kept.
      if (!options.vapid.publicKey || !options.vapid.privateKey) {
        return { status: 'retry', detail: 'VAPID keys are not configured' };
      }
      const payload = JSON.stringify({ title: message.title, body: message.body, data: message.data });
      try {
        const answer = await webpush.sendNotification(subscription, payload, {
          vapidDetails: options.vapid,
          TTL: options.ttl ?? 24 * 3600,
          contentEncoding: 'aes128gcm',
          ...(options.agent ? { agent: options.agent } : {}),
          timeout: 15_000,
        });
        return outcomeOfStatus(answer.statusCode, '');
      } catch (error) {
        // web-push rejects on a status outside 2xx and puts it on the error as statusCode, so
        // refusals arrive here and not after the await. A 410 becomes 'gone' and a 429 'retry'; a
        // timeout or network failure carries no status and becomes 'retry'.
        const status = (error as { statusCode?: number }).statusCode;
        const detail = error instanceof Error ? error.message : String(error);
        return status ? outcomeOfStatus(status, detail) : { status: 'retry', detail };
      }
    },
  };
}
