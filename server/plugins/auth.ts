import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pickLang, serverText } from '../i18n.js';

// One of the equivalent scrypt settings OWASP names (N=2^17, r=8, p=1 and its peers), the one
// with the least memory: 16 MiB per hash.
const SCRYPT = { N: 16384, r: 8, p: 5, keylen: 64 };
const MAXMEM = 64 * 1024 * 1024;

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: MAXMEM });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: MAXMEM,
  });
  return timingSafeEqual(key, expected);
}

/** Whether a stored hash was made with weaker settings than today's, so the next login re-hashes it. */
export function needsRehash(stored: string): boolean {
  const [scheme, n, r, p] = stored.split('$');
  return scheme === 'scrypt' && (Number(n) * Number(r) * Number(p) < SCRYPT.N * SCRYPT.r * SCRYPT.p);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

/** Request language from Accept-Language, and the `authenticate` pre-handler. */
export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('lang', 'en');
    app.decorateRequest('tokenHash', '');
    // Filled by `authenticate` before any handler reads it.
    app.decorateRequest('user', null as never);
    app.addHook('onRequest', async (request) => {
      request.lang = pickLang(request.headers['accept-language']);
    });

    const DAY = 24 * 60 * 60 * 1000;
    /** The session of a token hash while it lasts; an expired one is removed. */
    function liveSession(hash: string) {
      const session = hash ? app.repos.sessions.find(hash) : undefined;
      if (!session) return undefined;
      const now = app.clock.now();
      const created = new Date(session.created_at).getTime();
      const used = new Date(session.last_used_at ?? session.created_at).getTime();
      if (now.getTime() - created >= app.config.sessionLifetimeDays * DAY ||
          now.getTime() - used >= app.config.sessionIdleDays * DAY) {
        app.repos.sessions.revoke(hash);
        return undefined;
      }
      // Written at most once a minute; the idle timeout counts in days.
      if (now.getTime() - used > 60_000) app.repos.sessions.touch(session.id, now.toISOString());
      return session;
    }

    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request);
      const hash = token ? sha256(token) : '';
      const session = liveSession(hash);
      const user = session ? app.repos.users.find(session.user_id) : undefined;
      if (!user || user.deleted_at) {
        await reply.code(401).send({ message: serverText(request.lang, 'unauthenticated') });
        return;
      }
      request.user = user;
      request.tokenHash = hash;
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
