// The maintenance record as sent, built from the form's values.
import type { Device } from '../../products/device';
import type { ValueTree } from '../../forms/formModel';
import { answersBody, keepStoredAnswers } from './storedAnswers';
import type { ProductKind } from './maintenanceChecklists';

type Body = Record<string, unknown>;

/** A masked number field read as a whole number; nothing typed is null. */
export function wholeNumber(value: unknown): number | null {
  // Drops each non-digit character, then parses in base 10, so "00120" gives 120. Text without a
  // digit gives null rather than NaN, and a typed "0" stays 0.
  if (value === null || value === undefined) return null;
  const digits = String(value).replace(/\D/g, '');
  return digits === '' ? null : Number.parseInt(digits, 10);
}

/**
 * Blank text counts as none, but callers send the original value, untrimmed.
 */
export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Id as the record bodies carry it: text, "0" when there is none. */
export function idText(id: unknown): string {
  // Tests for missing values explicitly instead of by truthiness; a number such as 17 becomes
  // "17".
  return id === null || id === undefined || id === '' ? '0' : String(id);
}

export interface RecordContext {
  userId: number | null | undefined;
  product: Partial<Device> | null | undefined;
}

/**
 * Turns the form values into the body to send. Without storedAnswers the new answers stand alone;
 * an edit passes the stored ones, and keepStoredAnswers combines both so that answers of other
 * kinds are not lost.
 */
export function buildMaintenanceRecord(
  values: ValueTree,
  kind: ProductKind,
  { userId, product }: RecordContext,
  storedAnswers?: unknown,
): Body {
  const answers = answersBody(kind, (values.answers ?? {}) as Body, (values.asksKorvaSuction ?? {}) as Body);
  const body: Body = {
    technician_id: idText(userId),
    customer_id: product?.customer_id ?? null,
    device_id: idText(product?.id),
    years_of_operation: wholeNumber(values.years_of_operation),
    hours_of_operation: wholeNumber(values.hours_of_operation),
    next_service_date: values.nextService,
    date: values.date,
    answers: storedAnswers === undefined ? answers : keepStoredAnswers(storedAnswers, answers),
    device_is_functional: values.productFunctionalAfterMaintenance === true,
    next_service_note: hasText(values.noteForNextService) ? values.noteForNextService : null,
    send_email: values.sendPdfToMail === true,
  };
  // The key is added only for a note with text, whereas an empty next_service_note is sent as
  // null.
  if (hasText(values.note)) body.note = values.note;
  return body;
}
