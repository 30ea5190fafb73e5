import type { RouteLocationRaw } from 'vue-router';

/**
 * Turns a password-reset or e-mail-verification link into the route that handles it; null when the link is
 * neither. The part after the last occurrence of the link host is used (the whole link when the host is absent).
 */
export function routeForIncomingLink(link: string, host: string): RouteLocationRaw | null {
  const at = host ? link.lastIndexOf(host) : -1;
  const part = at >= 0 ? link.slice(at + host.length) : link;

  const resetMarker = '/password/reset/';
  if (part.includes(resetMarker)) {
    const rest = part.slice(part.lastIndexOf(resetMarker) + resetMarker.length);
    const [token, email = ''] = splitOnce(rest, '?email=');
    if (!token) return null;
    return { name: 'password-reset', params: { token }, query: { email } };
  }

  const verifyMarker = '/api/auth/email/verify/';
  if (part.includes('/auth/email/verify/') && part.includes(verifyMarker)) {
    const rest = part.slice(part.lastIndexOf(verifyMarker) + verifyMarker.length);
    const pieces = rest.split('/');
    const id = pieces[0];
    if (pieces.length < 2 || !id) return null;
    const [token, query = ''] = splitOnce(pieces[1], '?');
    const values = new URLSearchParams(query);
    return {
      name: 'verification',
      params: { id, token },
      query: { expires: values.get('expires') ?? '', signature: values.get('signature') ?? '' },
    };
  }
  return null;
}

function splitOnce(text: string, separator: string): [string, string?] {
  const index = text.indexOf(separator);
  return index < 0 ? [text] : [text.slice(0, index), text.slice(index + separator.length)];
}
