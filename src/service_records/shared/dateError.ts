// The server's refusal of a record's date (`errors.date`, a text or a list of texts).
import type { AxiosError } from 'axios';
import { i18n, translate } from '../../localisation/i18n';

function firstText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() ? value : undefined;
  if (Array.isArray(value)) return value.map(firstText).find((t) => t !== undefined);
  return undefined;
}

/** The date error of a failed save, as a message key's text when it is one, else unchanged; none without it. */
export function dateErrorOf(error: unknown): string | undefined {
  const data = (error as AxiosError | undefined)?.response?.data as { errors?: Record<string, unknown> } | undefined;
  const text = firstText(data?.errors?.date);
  if (!text) return undefined;
  return i18n.global.te(text) ? translate(text) : text;
}
