import { ref } from 'vue';
import { showErrorToast } from '../core/toasts';
import { translate } from '../localisation/i18n';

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

/**
 * Whether an Enter key press submits the form: only one typed in a field. On a link, a button or the
 * show-password switch inside the form, Enter keeps its own meaning.
 */
export function submitsOnEnter(event: KeyboardEvent): boolean {
  const target = event.target;
  return typeof HTMLInputElement !== 'undefined' && target instanceof HTMLInputElement && target.type !== 'checkbox';
}

/** Checks the fields and runs the action only when they pass; no toast (keyboard submit). */
export async function submitWhenValid(form: FormPort, action: () => Promise<void>): Promise<void> {
  await form.reloadValidationErrors();
  if (form.isValid()) await action();
}

/** Checks the fields; when one fails, shows the form-wide toast and answers false. */
export async function formPasses(form: FormPort): Promise<boolean> {
  await form.reloadValidationErrors();
  if (!form.isValid()) {
    showErrorToast(translate('formValidationError'));
    return false;
  }
  return true;
}

/**
 * A screen's send step: one run at a time, and only once `check` passes (by default the fields,
 * with the form-wide toast). `busy` is true while `attempt` runs, which handles its own failures.
 */
export function formSubmission(form: FormPort, attempt: () => Promise<void>, check = () => formPasses(form)) {
  const busy = ref(false);

  async function run(): Promise<void> {
    if (busy.value) return;
    if (!(await check())) return;
    busy.value = true;
    try {
      await attempt();
    } finally {
      busy.value = false;
    }
  }

  return { busy, run };
}
