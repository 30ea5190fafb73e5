// The two registration request bodies, member by member, from the forms' values.

export interface OptionValue {
  label?: string;
  value?: unknown;
}

type Values = Record<string, unknown>;

/**
 * Truthiness decides, so a checkbox value that is undefined goes out as 0, just like false.
 */
const flag = (value: unknown): 0 | 1 => (value ? 1 : 0);
/**
 * Only null and undefined count as missing: 0 becomes '0' and false becomes 'false', while
 * undefined becomes ''. Nothing is trimmed, so a password keeps its spaces.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
/** A text, or null when the field holds no value. */
const textOrNull = (value: unknown): string | null => {
  const t = text(value);
  return t === '' ? null : t;
};

/**
 * Expects the whole select option, not a bare code: { value: 'CZ' } gives 'CZ', while null, {
 * value: '' } and the plain string 'CZ' all end at the fallback, since a string has no value
 * member.
 */
export function countryCodeOf(option: unknown, fallback = 'SK'): string {
  const code = (option as OptionValue | null | undefined)?.value;
  return typeof code === 'string' && code ? code : fallback;
}

/** The person and the password: the first members of both bodies. */
function accountMembers(values: Values) {
  return {
    first_name: text(values.name),
    last_name: text(values.lastName),
    email: text(values.email),
    password: text(values.password),
    password_confirmation: text(values.passwordConfirmation),
  };
}

export function customerRegistrationBody(values: Values) {
  return {
    ...accountMembers(values),
    company: textOrNull(values.company),
    commercial_offers_consent: flag(values.marketing),
    gdpr_consent: flag(values.gdpr),
  };
}

/**
 * An empty website goes out as null, but the other empty company texts as ''. The certificate
 * number is put in capitals, so 'ab123456' is sent as 'AB123456'.
 */
export function technicianRegistrationBody(values: Values) {
  return {
    ...accountMembers(values),
    company_name: text(values.companyName),
    company_address_city: text(values.companyAddressCity),
    company_address: text(values.companyAddress),
    company_address_postal_code: text(values.companyAddressPostalCode),
    company_address_country: countryCodeOf(values.companyAddressCountry),
    company_website: textOrNull(values.companyWebsite),
    certificates: text(values.certificateNumber).toUpperCase(),
    phone: text(values.phone),
    commercial_offers_consent: flag(values.marketing),
    gdpr_consent: flag(values.gdpr),
    data_publication_consent: flag(values.publishInfo),
  };
}
