import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { bearerToken, sha256 } from './auth.js';

interface Claim {
  scope: string;
  key: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: Claim;
  }
}

const MAX_KEY_LENGTH = 200;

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
 * the same account later gets the first status and body again, and the
 * handler does not run a second time. Server errors (5xx) are not kept, so
 * such a request may be retried with the same key.
 */
export const idempotencyPlugin = fp(
  async (app) => {
    app.addHook('preHandler', async (request, reply) => {
      if (request.method !== 'POST') return;
      const header = request.headers['idempotency-key'];
      const key = Array.isArray(header) ? header[0] : header;
      if (!key) return;
      if (key.length > MAX_KEY_LENGTH) {
        return reply.code(400).send({ message: 'Idempotency-Key is too long.' });
      }
      const scope = scopeOf(app, request);
      const path = pathOf(request.url);
      const now = app.clock.now().toISOString();
      if (app.repos.idempotency.claim(scope, key, request.method, path, now)) {
        request.idempotency = { scope, key };
        return;
      }
      const stored = app.repos.idempotency.find(scope, key);
      if (!stored || stored.status === null) {
        return reply.code(409).send({ message: 'A request with this Idempotency-Key is still running.' });
      }
      if (stored.path !== path) {
        return reply.code(422).send({ message: 'This Idempotency-Key was used for another request.' });
      }
      reply.code(stored.status).header('idempotent-replayed', 'true');
      if (stored.content_type) reply.header('content-type', stored.content_type);
      return reply.send(stored.body ?? '');
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const claim = request.idempotency;
      if (!claim) return payload;
      request.idempotency = undefined;
      if (reply.statusCode >= 500 || (payload !== null && typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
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

    // A request that ends without an answer (dropped connection before onSend) frees its key.
    app.addHook('onResponse', async (request) => {
      const claim = request.idempotency;
      if (claim) app.repos.idempotency.release(claim.scope, claim.key);
    });
  },
  { name: 'idempotency', dependencies: ['db'] },
);
