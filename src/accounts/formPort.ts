/** What the account screens' logic needs of a form: the part of `FormModel` it calls. */
export interface FormPort {
  error?: string | null;
  reloadValidationErrors(): Promise<void>;
  isValid(): boolean;
  getValue(key: string): unknown;
  setErrors(errors: Record<string, string>): void;
  setError(message: string | null | undefined): void;
}

/** A text value of a form, or the empty text. */
export function textOf(form: Pick<FormPort, 'getValue'>, key: string): string {
  const value = form.getValue(key);
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** Checks the fields and runs the action only when they pass; no toast (keyboard submit). */
export async function submitWhenValid(form: FormPort, action: () => Promise<void>): Promise<void> {
  await form.reloadValidationErrors();
  if (form.isValid()) await action();
}
