/*
 * Checks that an existing form follows a change of language: labels are set when the fields are
 * made, and `relabel` renews them in place.
 */
import { beforeEach, expect, it } from 'vitest';
import { FormModel, type FieldConfig } from '../forms/formModel';
import { setI18nLanguage, translate } from '../localisation/i18n';
import { emailField, passwordField, relabel } from './fields';

beforeEach(async () => {
  await setI18nLanguage('en');
});

it('relabels the fields of a (reactive) form in the new language', async () => {
  const form = new FormModel();
  form.create({ email: emailField(), oldPassword: passwordField('fields.oldPassword', 'oldPassword') });
  // Taken before the change of language, so the checks below also show that the same field objects
  // were updated.
  const fields = form.fields as Record<string, FieldConfig>;
  expect(fields.email.label).toBe('E-mail address');
  await setI18nLanguage('ru');
  relabel(form.fields);
  expect(fields.email.label).toBe(translate('emailAddress'));
  // Guards against a missing Russian text: if `translate` fell back to English, the line above
  // would still pass.
  expect(fields.email.label).not.toBe('E-mail address');
  expect(fields.oldPassword.label).toBe(translate('fields.oldPassword'));
});
