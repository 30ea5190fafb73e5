// What the app and its service worker agree on.

/** The service worker's address; the server sends it `no-cache`. */
export const SERVICE_WORKER_URL = '/serviceWorker.js';
/** Message from the app: the waiting version may take over now. */
export const SKIP_WAITING = 'SKIP_WAITING';
/** Paths that are the server's own, never the app: no app shell for them. */
export const navigationDenylist = [/^\/api(\/|$)/, /^\/maker(\/|$)/, /^\/dev(\/|$)/, /^\/__test(\/|$)/];
/** Prefix of the caches of the earlier hand-written worker. */
export const LEGACY_CACHE_PREFIX = 'tavrin-';
