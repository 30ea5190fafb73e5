import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OutgoingMail } from '../plugins/mailer.js';
import { httpError, validationError } from '../errors.js';
import { fieldName, serverText, type Lang } from '../i18n.js';
import type { UserRow } from '../db/users.js';

/** Field name as shown inside a validation text of the language ("first_name" → "first name", "meno", «Имя»). */
export function fieldLabel(field: string, lang: Lang = 'en'): string {
  return fieldName(field, lang);
}

export function requiredError(lang: Lang, field: string) {
  return validationError({ [field]: [serverText(lang, 'required', { name: fieldLabel(field, lang) })] });
}

export function fieldError(lang: Lang, field: string, key: Parameters<typeof serverText>[1], params = {}) {
  return validationError({ [field]: [serverText(lang, key, { name: fieldLabel(field, lang), ...params })] });
}

export function notFound(request: FastifyRequest) {
  return httpError(404, serverText(request.lang, 'not_found'));
}

export function forbidden(request: FastifyRequest) {
  return httpError(403, serverText(request.lang, 'forbidden'));
}

/** A positive whole number from a number or a numeric text; undefined otherwise. */
export function idFrom(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim());
    return n > 0 ? n : undefined;
  }
  return undefined;
}

/** 0/1 from the app's consent values (0, 1, true, false, "1", "0"). */
export function flag(value: unknown): 0 | 1 {
  return value === 1 || value === true || value === '1' || value === 'true' ? 1 : 0;
}

export function isTechnician(user: UserRow): boolean {
  return user.role === 'technician';
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 53 - 1 } },
} as const;

export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
export const consentSchema = { type: ['integer', 'boolean', 'string', 'null'] } as const;

/** Sends a mail; a transport failure answers 503, since the request itself was sound. */
export async function sendMail(app: FastifyInstance, request: FastifyRequest, mail: OutgoingMail): Promise<void> {
  try {
    await app.mailer.send(mail);
  } catch (err) {
    request.log.error({ err }, 'mail failed');
    throw httpError(503, serverText(request.lang, 'mail_unavailable'));
  }
}

/** Whether a database error is a broken UNIQUE constraint (two requests raced for one value). */
export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
