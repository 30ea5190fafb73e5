/**
 * Headers every answer carries: no content sniffing, no referrer (reset
 * tokens travel in page addresses), no caching of the API's personal data,
 * and for HTML pages (the app shell, the dev mailbox) a content security
 * policy that forbids framing.
 */
import fp from 'fastify-plugin';

// What the app needs: its own scripts and the scanner's WebAssembly, picture blobs fetched with
// credentials, its service worker and manifest. Quasar sets inline styles.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "media-src 'self' blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const privatePath = /^\/+(api|dev|__test)(\/|\.|$)/;

export const securityHeadersPlugin = fp(
  async (app) => {
    // Only a server reached over HTTPS (its public address says so) tells browsers to keep to it.
    const https = app.config.publicUrl.startsWith('https://');
    app.addHook('onSend', async (request, reply, payload) => {
      if (https) reply.header('strict-transport-security', 'max-age=31536000');
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      if (privatePath.test(request.url)) reply.header('cache-control', 'no-store');
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html')) {
        if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', contentSecurityPolicy);
        reply.header('x-frame-options', 'DENY');
      }
      return payload;
    });
  },
  { name: 'security-headers' },
);
