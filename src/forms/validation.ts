// The fixed vocabulary of validation rules. A rule check returns true for a pass, else the message
// to show, looked up in the catalogue when the check fails so that it is in the current language.
import { Patterns } from '../core/constants';
import { translate } from '../localisation/i18n';
import { isAfterToday } from '../localisation/dates';

export type RuleCheck = (value: unknown) => true | string;
export type RuleName = 'required' | 'checked' | 'email' | 'tel' | 'certificate' | 'min' | 'max' | 'current-date-more';

// Latin letters, digits, "_", "-" and "." before the at sign; dot-ended labels; a last label of 2 to 4.
const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;

function matches(pattern: RegExp, value: unknown): boolean {
  return typeof value === 'string' && pattern.test(value);
}

function hasLength(value: unknown): boolean {
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  return false;
}

// Nothing compares as 0, so an emptied optional field passes `max` and fails `min`.
function magnitude(value: unknown): number {
  return typeof value === 'string' ? value.length : Number(value ?? 0);
}

function boundMessage(kind: 'min' | 'max', value: unknown, bound: number, message?: string): string {
  const key = message ?? (typeof value === 'string' ? `validation.string.${kind}` : `validation.number.${kind}`);
  return translate(key, { value: bound });
}

/**
 * Builds one rule check. `modifier` is the bound of `min` and `max`; `message` replaces the default
 * message (a catalogue key or a text) for `email`, `tel`, `certificate`, `min` and `max`.
 */
export function validationRule(name: RuleName, modifier?: number | null, message?: string): RuleCheck {
  const fail = (defaultKey: string, honoured: boolean) => translate(honoured && message ? message : defaultKey);
  switch (name) {
    case 'required':
      return (value) => hasLength(value) || fail('validation.required', false);
    case 'checked':
      return (value) => Boolean(value) || fail('validation.checked', false);
    case 'email':
      return (value) => matches(EMAIL_PATTERN, value) || fail('validation.email', true);
    case 'tel':
      return (value) => matches(Patterns.INTERNATIONAL_PHONE_NUMBER, value) || fail('validation.tel', true);
    case 'certificate':
      return (value) => matches(Patterns.CERTIFICATE_VALIDATION, value) || fail('validation.certificate', true);
    case 'min':
    case 'max': {
      if (modifier === undefined || modifier === null) throw new Error('Validation rule modifier is required.');
      const bound = modifier;
      return name === 'min'
        ? (value) => magnitude(value) >= bound || boundMessage('min', value, bound, message)
        : (value) => magnitude(value) <= bound || boundMessage('max', value, bound, message);
    }
    case 'current-date-more':
      return (value) => {
        const readable = value instanceof Date || typeof value === 'string' || typeof value === 'number';
        return (readable && isAfterToday(value)) || fail('nextServiceDateMustBeGreaterThanTodayDate', false);
      };
    default:
      throw new Error(`Unknown validation rule: ${String(name)}`);
  }
}

export const ValidationRules = { validationRule };
