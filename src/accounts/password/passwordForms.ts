/*
 * Builds the forms for requesting a reset e-mail and for setting a new password, keyed by the
 * names the recovery logic reads.
 */
import { FormModel } from '../../forms/formModel';
import { emailField, passwordField } from '../fields';

export function createForgottenPasswordForm(): FormModel {
  const form = new FormModel();
  form.create({ email: emailField() });
  return form;
}

export function createPasswordResetForm(): FormModel {
  const form = new FormModel();
  form.create({
    password: passwordField('password', 'password'),
    passwordConfirm: passwordField('passwordConfirm', 'passwordConfirm'),
  });
  return form;
}
