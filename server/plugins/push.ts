/**
 * Push delivery: the transports of the `pushTransports` setting, tried in their order for each token
 * (outbox takes every token; webpush takes web subscriptions, fcm native tokens).
 */
import fp from 'fastify-plugin';
import { existsSync, readFileSync } from 'node:fs';
import { fcmTransport, parseServiceAccount } from '../push/fcm.js';
import { outboxTransport } from '../push/outbox.js';
import type { PushTransport } from '../push/types.js';
import { webPushTransport } from '../push/webPush.js';

export interface Push {
  transports: PushTransport[];
  /** The transport that delivers to this token, if any. */
  transportFor(token: string): PushTransport | undefined;
}

function serviceAccountText(setting: string): string {
  const text = setting.trim();
  if (!text || text.startsWith('{')) return text;
  if (!existsSync(text)) throw new Error(`FCM_SERVICE_ACCOUNT: no file ${text}`);
  return readFileSync(text, 'utf8');
}

export const pushPlugin = fp<{ transports?: PushTransport[] }>(
  async (app, opts) => {
    const config = app.config;
    const transports =
      opts.transports ??
      config.pushTransports.map((name): PushTransport => {
        if (name === 'outbox') return outboxTransport(app);
        if (name === 'webpush') {
          if (!config.vapidPublicKey || !config.vapidPrivateKey) {
            throw new Error('PUSH_TRANSPORT=webpush needs VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (npx web-push generate-vapid-keys)');
          }
          return webPushTransport({
            vapid: { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey, subject: config.vapidSubject },
          });
        }
        const account = parseServiceAccount(serviceAccountText(config.fcmServiceAccount));
        if (!account) throw new Error('PUSH_TRANSPORT=fcm needs FCM_SERVICE_ACCOUNT (the service account JSON or its file)');
        return fcmTransport({ account });
      });
    const push: Push = { transports, transportFor: (token) => transports.find((t) => t.accepts(token)) };
    app.decorate('push', push);
  },
  { name: 'push', dependencies: ['db'] },
);
