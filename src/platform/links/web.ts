import type { IncomingLinks } from './index';

/** Paths the server's e-mails link to; on the web the app is simply opened at them. */
export const LINK_PATHS = ['/password/reset/', '/api/auth/email/verify/'];

export function isIncomingLinkPath(path: string): boolean {
  return LINK_PATHS.some((prefix) => path.includes(prefix));
}

// On the web the incoming link is the address the app was opened with; it is reported once.
export function webLinks(): IncomingLinks {
  const startUrl = window.location.href;
  return {
    onLink(listener) {
      if (isIncomingLinkPath(new URL(startUrl).pathname)) queueMicrotask(() => listener(startUrl));
    },
  };
}
