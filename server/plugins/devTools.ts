/**
 * Guards every /dev path (the dev mailbox, the push outbox): they show every
 * mailed link, so they are served only to this machine by default. With
 * DEV_TOOLS=on on another address they also need the key made at each start
 * (`?key=`). A request whose Host is neither a loopback name nor the public
 * address's host is refused, so a page elsewhere cannot reach them through
 * a rebound domain name.
 */
import fp from 'fastify-plugin';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { isLoopback, type Config } from '../config.js';
import { serverText } from '../i18n.js';

export const devPath = /^\/+dev(\/|\.|$)/;

/** Whether /dev paths exist, and the key they need (empty: none). */
export function devToolsAccess(config: Pick<Config, 'devTools' | 'host'>): { enabled: boolean; key: string } {
  if (config.devTools === 'off') return { enabled: false, key: '' };
  if (isLoopback(config.host)) return { enabled: true, key: '' };
  if (config.devTools === 'on') return { enabled: true, key: randomBytes(18).toString('base64url') };
  return { enabled: false, key: '' };
}

function hostName(header: string | undefined): string {
  if (!header) return '';
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  return h.split(':')[0];
}

function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether /dev paths are served, and the key they need (empty: none). */
    devTools: { enabled: boolean; key: string };
  }
}

export const devToolsPlugin = fp(
  async (app) => {
    const access = devToolsAccess(app.config);
    app.decorate('devTools', access);
    const publicHost = hostName(new URL(app.config.publicUrl).host);
    app.addHook('onRequest', async (request, reply) => {
      if (!devPath.test(request.url)) return;
      const notFound = () => reply.code(404).send({ message: serverText(request.lang ?? 'en', 'not_found') });
      if (!access.enabled) return notFound();
      const host = hostName(request.headers.host);
      if (!(isLoopback(host) || (host !== '' && host === publicHost))) {
        return reply.code(403).send({ message: serverText(request.lang ?? 'en', 'forbidden') });
      }
      if (access.key && !sameKey((request.query as Record<string, unknown> | undefined)?.key, access.key)) {
        return notFound();
      }
    });
  },
  { name: 'dev-tools' },
);
