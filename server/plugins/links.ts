import { createHmac, timingSafeEqual } from 'node:crypto';

/** HMAC-SHA256 over the id, the token and the expiry of a verification link. */
export function linkSignature(secret: string, id: number | string, token: string, expires: number | string): string {
  return createHmac('sha256', secret).update(`${id}\n${token}\n${expires}`).digest('hex');
}

export function signatureMatches(
  secret: string,
  id: number | string,
  token: string,
  expires: number | string,
  signature: string,
): boolean {
  const expected = Buffer.from(linkSignature(secret, id, token, expires), 'hex');
  const given = /^[0-9a-f]{64}$/i.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The verification link of a user: `{publicUrl}/api/auth/email/verify/{id}/{token}?expires=&signature=`. */
export function verificationLink(
  publicUrl: string,
  secret: string,
  id: number,
  token: string,
  expiresAt: Date,
): string {
  const expires = Math.floor(expiresAt.getTime() / 1000);
  const signature = linkSignature(secret, id, token, expires);
  return `${publicUrl}/api/auth/email/verify/${id}/${encodeURIComponent(token)}?expires=${expires}&signature=${signature}`;
}

export function resetLink(publicUrl: string, token: string, email: string): string {
  return `${publicUrl}/password/reset/${encodeURIComponent(token)}?email=${encodeURIComponent(email)}`;
}
