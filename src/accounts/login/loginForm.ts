/*
 * Builds the login form, its values keyed `email` and `password` as the login logic reads them.
 */
import { FormModel } from '../../forms/formModel';
import { emailField, passwordField } from '../fields';

export function createLoginForm(): FormModel {
  const form = new FormModel();
  form.create({ email: emailField(), password: passwordField('password', 'password') });
  return form;
}
