import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { serverText } from '../i18n.js';
import { bearerToken, sha256 } from './auth.js';

interface Claim {
  scope: string;
  key: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: Claim;
  }
  interface FastifyContextConfig {
    /** false: the route's answers are never stored (they carry secrets). */
    idempotency?: boolean;
  }
}

const MAX_KEY_LENGTH = 200;
/** A claim whose request never completed (the process stopped) is freed after this. */
const STALE_CLAIM_MS = 24 * 60 * 60 * 1000;

/** The fingerprint of what a key was sent for: path and body. */
function bodyHashOf(path: string, body: unknown): string {
  return sha256(`${path}\n${body === undefined ? '' : JSON.stringify(body)}`);
}

function scopeOf(app: import('fastify').FastifyInstance, request: FastifyRequest): string {
  const token = bearerToken(request);
  const userId = token ? app.repos.sessions.userIdOf(sha256(token)) : undefined;
  // Without a session (registration, password reset) the client's address is the account.
  return userId !== undefined ? `user:${userId}` : `ip:${request.ip}`;
}

export function pathOf(url: string): string {
  const path = url.split('?')[0].replace(/\/{2,}/g, '/');
  return path.length > 1 ? path.replace(/\/$/, '') : path;
}

/**
 * A POST with an `Idempotency-Key` header is answered once: the same key from
 * the same account with the same body later gets the first status and body
 * again, however much later, and the handler does not run a second time. A
 * key sent again with another body or path is refused (422). Only successful
 * answers are kept, so a refused or failed request may be sent again with the
 * same key.
 */
export const idempotencyPlugin = fp(
  async (app) => {
    app.addHook('preHandler', async (request, reply) => {
      if (request.method !== 'POST') return;
      // Answers that carry a session token are never stored.
      if (request.routeOptions.config.idempotency === false) return;
      const header = request.headers['idempotency-key'];
      const key = Array.isArray(header) ? header[0] : header;
      if (!key) return;
      if (key.length > MAX_KEY_LENGTH) {
        return reply.code(400).send({ message: serverText(request.lang, 'idempotency_key_too_long') });
      }
      const scope = scopeOf(app, request);
      const path = pathOf(request.url);
      const now = app.clock.now().toISOString();
      const bodyHash = bodyHashOf(path, request.body);
      if (app.repos.idempotency.claim(scope, key, request.method, path, bodyHash, now)) {
        request.idempotency = { scope, key };
        return;
      }
      const stored = app.repos.idempotency.find(scope, key);
      if (!stored || stored.status === null) {
        return reply.code(409).send({ message: serverText(request.lang, 'idempotency_key_running') });
      }
      if (stored.path !== path || (stored.body_hash !== null && stored.body_hash !== bodyHash)) {
        return reply.code(422).send({ message: serverText(request.lang, 'idempotency_key_reused') });
      }
      reply.code(stored.status).header('idempotent-replayed', 'true');
      if (stored.content_type) reply.header('content-type', stored.content_type);
      return reply.send(stored.body ?? '');
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const claim = request.idempotency;
      if (!claim) return payload;
      request.idempotency = undefined;
      // Only successes are kept: a refused request created nothing, and the app may correct it
      // and send it again under the same key.
      if (reply.statusCode >= 300 || (payload !== null && typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
        app.repos.idempotency.release(claim.scope, claim.key);
        return payload;
      }
      const body = payload === null || payload === undefined ? '' : payload.toString();
      const type = reply.getHeader('content-type');
      app.repos.idempotency.complete(
        claim.scope, claim.key, reply.statusCode, body, typeof type === 'string' ? type : null,
      );
      return payload;
    });

    // A completed key is kept as long as the database: an offline queue may retry after days.
    const purge = () => app.repos.idempotency.purgeBefore(new Date(app.clock.now().getTime() - STALE_CLAIM_MS).toISOString());
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      purge();
      timer = setInterval(purge, 60 * 60 * 1000);
      timer.unref();
    });
    app.addHook('preClose', async () => {
      if (timer) clearInterval(timer);
    });

    // A request that ends without an answer (dropped connection before onSend) frees its key.
    app.addHook('onResponse', async (request) => {
      const claim = request.idempotency;
      if (claim) app.repos.idempotency.release(claim.scope, claim.key);
    });
  },
  { name: 'idempotency', dependencies: ['db'] },
);
