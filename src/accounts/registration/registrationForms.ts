/*
 * Builds the form models behind the two registration screens. Each create function fills a new
 * FormModel with the shared name and password groups, the shared checkboxes and its own fields.
 * The field keys must match the members that registrationBodies.ts reads from the form's values: a
 * key renamed only here would be sent as empty. Hints and the customer's company label are
 * translated during the build, so the language has to be set beforehand.
 */
import { FormModel } from '../../forms/formModel';
import { validationRule } from '../../forms/validation';
import { defaultCountryOption, countryOptions } from '../../forms/countries';
import { translate } from '../../localisation/i18n';
import { checkboxField, emailField, field, passwordField, phoneField, textField } from '../fields';

const SAMPLE_NAME = 'Ján';
const SAMPLE_SURNAME = 'Novák';

/**
 * A function rather than a shared constant, so each form gets field objects of its own and a
 * change to one form's field does not reach the other.
 */
function nameFields() {
  return {
    name: textField('name', 'name', 100, true, { placeholder: SAMPLE_NAME }),
    lastName: textField('lastName', 'lastName', 100, true, { placeholder: SAMPLE_SURNAME }),
    email: emailField(true),
  };
}

function passwordFields() {
  return {
    password: passwordField('createPassword', 'password', { required: true, hint: translate('passwordInfo') }),
    passwordConfirmation: passwordField('passwordConfirmation', 'passwordConfirmation', { required: true }),
  };
}

/**
 * The 'checked' rule is what rejects an unticked box; marketing has no such rule and may stay
 * unticked.
 */
const gdpr = () => checkboxField('fields.gdpr', 'gdpr', [validationRule('checked')], true);
const marketing = () => checkboxField('fields.marketing', 'marketing');

export function createCustomerRegistrationForm(): FormModel {
  const form = new FormModel();
  form.create({
    ...nameFields(),
    ...passwordFields(),
    company: textField('companyName', 'company', 100, false, {}),
    gdpr: gdpr(),
    marketing: marketing(),
  });
  // The optional mark belongs to the label: "Company name (Optional)".
  const company = form.fields.company as { label?: string };
  // Has to come after create, which puts the company field into form.fields; the text is fixed in
  // the language of that moment.
  company.label = `${translate('companyName')} (${translate('optional')})`;
  return form;
}

/**
 * The second place takes a letter or a digit because certificates come in two lengths: 'AB123456'
 * fills all eight places, and 'A123456' fits with its first digit in the X place.
 */
export const CERTIFICATE_MASK = 'AX######';
/**
 * Lower case is let through while typing; technicianRegistrationBody turns it into capitals.
 */
export const CERTIFICATE_TOKENS = 'A:[A-Za-z]|X:[A-Za-z0-9]';

export function createTechnicianRegistrationForm(): FormModel {
  const form = new FormModel();
  // The country's default is a whole option, which countryCodeOf later reduces to its code, and
  // the option list is copied so that the form does not hold the shared array itself. An empty
  // postal code still gets the required message although 'max' is listed first, because '' passes
  // the length rule.
  form.create({
    ...nameFields(),
    phone: phoneField(true),
    companyName: textField('companyName', 'companyName', 100, true, { placeholder: 'Firma s.r.o.' }),
    companyAddress: textField('companyAddress', 'companyAddress', 100, true),
    companyAddressCity: textField('companyAddressCity', 'companyAddressCity', 100, true),
    companyAddressCountry: field('companyAddressCountry', {
      name: 'companyAddressCountry',
      type: 'select',
      required: true,
      options: [...countryOptions],
      default: defaultCountryOption(),
    }),
    companyAddressPostalCode: textField('companyAddressPostalCode', 'companyAddressPostalCode', 100, true, {
      rules: [validationRule('max', 100), validationRule('required')],
    }),
    companyWebsite: textField('companyWebsite', 'companyWebsite', 200, false),
    certificateNumber: textField('certificateNumber', 'certificateNumber', 100, true, {
      placeholder: 'AAXXXXXX',
      hint: translate('certificateHint'),
      mask: CERTIFICATE_MASK,
      rules: [validationRule('required'), validationRule('max', 100), validationRule('certificate')],
    }),
    ...passwordFields(),
    publishInfo: checkboxField('publishInfo', 'publishInfo'),
    gdpr: gdpr(),
    marketing: marketing(),
  });
  return form;
}
