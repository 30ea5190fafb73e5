/**
 * The built app: its files, precompressed copies chosen by Accept-Encoding, and `index.html` for every app
 * path (also the paths of e-mailed links). Hashed assets are cached for good; the shell, the service worker
 * and the manifest are revalidated on every load, so a new version is found at once. No CORS on any of it:
 * a `Vary: Origin` would keep the service worker's cached files from matching the module scripts' requests.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { statSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';

/** Paths that belong to the server itself, never to the app. */
export const serverPaths = /^\/+(api|maker|dev|__test)(\/|$)/;
// A file name with the content hash the build gives it (name-HASH.ext under /assets/).
const hashedAsset = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
// Paths that name a file: a missing one is a 404, never the app (a stale page asking for an old chunk).
const filePath = /^\/assets\/|\.(js|mjs|css|map|json|webmanifest|png|svg|ico|woff2?|txt)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The one place where the headers of the app's files are set. */
export function setStaticHeaders(reply: FastifyReply, urlPath: string): void {
  reply.header('cache-control', hashedAsset.test(urlPath) ? IMMUTABLE : REVALIDATE);
}

function pathOf(request: FastifyRequest): string | null {
  const raw = request.url.split('?')[0].replace(/\/{2,}/g, '/');
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** The file under `root` that `urlPath` names, or null (also for anything that leaves the folder). */
function existingFile(root: string, urlPath: string): string | null {
  const file = resolve(root, `.${urlPath}`);
  const rel = relative(root, file);
  if (!rel || rel.startsWith('..') || rel.split(sep).some((part) => part.startsWith('.'))) return null;
  try {
    return statSync(file).isFile() ? rel.split(sep).join('/') : null;
  } catch {
    return null;
  }
}

/** Answers with the app itself (`index.html`), for a path the app shows. */
export function sendAppShell(reply: FastifyReply): FastifyReply {
  setStaticHeaders(reply, '/index.html');
  return reply.type('text/html; charset=utf-8').sendFile('index.html');
}

export async function staticApp(app: FastifyInstance, options: { root: string }): Promise<void> {
  const root = resolve(options.root);
  // Decorates every reply with sendFile (the API's own routes answer some browser visits with the app).
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true, cacheControl: false });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    config: { cors: false },
    handler: (request, reply) => {
      const path = pathOf(request);
      if (path === null || serverPaths.test(path)) return reply.callNotFound();
      const file = path === '/' ? 'index.html' : existingFile(root, path);
      if (file) {
        setStaticHeaders(reply, `/${file}`);
        return reply.sendFile(file);
      }
      if (filePath.test(path)) return reply.callNotFound();
      return sendAppShell(reply);
    },
  });
}
