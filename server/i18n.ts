/**
 * Server-side texts in the app's three languages: validation messages and
 * error answers, chosen by the request's Accept-Language header.
 */

export type Lang = 'en' | 'sk' | 'ru';

/**
 * The runtime counterpart of Lang: isLang tests against this list, so a language added to the type
 * alone would still be rejected. The order has no effect on pickLang, whose ranking comes from the
 * header and whose fallback is a literal 'en'.
 */
export const supportedLangs: readonly Lang[] = ['en', 'sk', 'ru'];

/**
 * The cast widens the element type, because includes on a list of Lang would not accept an
 * arbitrary string. The match is exact and case-sensitive: 'SK' and 'sk-SK' both fail, so a tag
 * has to be reduced to its lower-case first part beforehand, as pickLang does.
 */
export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (supportedLangs as readonly string[]).includes(value);
}

/**
 * The most preferred supported language of an Accept-Language header
 * ("sk-SK,sk;q=0.9,en;q=0.8" → "sk"); "en" when none is supported.
 */
export function pickLang(acceptLanguage?: string | null): Lang {
  // Covers undefined, null and the empty string alike.
  if (!acceptLanguage) return 'en';
  // For 'de-DE,de;q=0.9,ru;q=0.8,en;q=0.7' the ranked list is de (1), de (0.9), ru (0.8), en
  // (0.7). The loop after it passes over both de entries and returns ru.
  const ranked = acceptLanguage
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      // A tag without a weight counts as 1, so in 'SK-sk,en;q=0.5' the first entry wins with 1
      // against 0.5.
      let q = 1;
      for (const p of params) {
        // Parameters other than q do not match and leave the weight as it was. If q is given twice
        // in one part, the later value replaces the earlier one.
        const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p);
        if (m) q = Number(m[1]);
      }
      // Region and case are dropped here: 'SK-sk' becomes 'sk'. The pattern above also lets
      // through text such as '1.2.3', which Number turns into NaN, and a digit run so long that it
      // becomes Infinity. Both are set to 0 and removed by the filter, so the subtraction in the
      // sort works on finite weights only.
      return { primary: tag.trim().toLowerCase().split('-')[0], q: Number.isFinite(q) ? q : 0, index };
    })
    .filter((e) => e.primary !== '' && e.q > 0)
    // Highest weight first; equal weights keep the header's order.
    .sort((a, b) => b.q - a.q || a.index - b.index);
  // Unsupported tags are still in the list and are passed over here. That includes '*', which
  // never selects a language by itself: a header of just '*' ends at the fallback below.
  for (const entry of ranked) {
    if (isLang(entry.primary)) return entry.primary;
  }
  return 'en';
}

// The app compares these answers with fixed texts, so they are the same in every language.
const fixedTexts = {
  already_registered: 'Zariadenie je už zaregistrované',
  wrong_credentials: 'Prihlasovacie údaje nie sú správne.',
  email_not_verified: 'email_not_verified',
  must_login: 'Pred pokračovaním sa musíte prihlásiť.',
} as const;

/**
 * The satisfies clause demands a block for each Lang but does not compare their keys. A key added
 * to en alone therefore compiles, and serverText answers with the key's own name for sk and ru.
 * Placeholder names in braces must equal the param names the caller passes, and as const keeps the
 * literal keys from which ServerTextKey is derived.
 */
const localTexts = {
  en: {
    required: 'The {name} field is required.',
    email: 'The {name} must be a valid e-mail address.',
    min: 'The {name} must be at least {min} characters.',
    max: 'The {name} may not be greater than {max} characters.',
    confirmed: 'The {name} confirmation does not match.',
    unique_email: 'This e-mail address is already registered.',
    invalid_date: 'The {name} is not a valid date.',
    date_in_future: 'The {name} cannot be in the future.',
    date_before_production: 'The {name} cannot be before the production month of the product ({month}).',
    not_found: 'Not found.',
    forbidden: 'You are not allowed to do this.',
    serial_unknown: 'The serial number is not known.',
    invalid_link: 'This link is not valid.',
    link_expired: 'This link has expired.',
    too_many_requests: 'Too many requests. Please try again later.',
    unauthenticated: 'Unauthenticated.',
    idempotency_key_too_long: 'The Idempotency-Key header is too long.',
    idempotency_key_running: 'A request with this Idempotency-Key is still running.',
    idempotency_key_reused: 'This Idempotency-Key was used for another request.',
    too_deep: 'The request is nested too deeply.',
    body_too_large: 'The request is too large.',
    mail_unavailable: 'The e-mail could not be sent right now. Please try again later.',
    possession_needed: 'Check the product’s serial number from its label first.',
    protocol_unavailable: 'The protocol could not be created.',
  },
  sk: {
    required: 'Pole {name} je povinné.',
    email: 'Pole {name} musí byť platná e-mailová adresa.',
    min: 'Pole {name} musí mať aspoň {min} znakov.',
    max: 'Pole {name} môže mať najviac {max} znakov.',
    confirmed: 'Potvrdenie poľa {name} sa nezhoduje.',
    unique_email: 'Táto e-mailová adresa je už zaregistrovaná.',
    invalid_date: 'Pole {name} nie je platný dátum.',
    date_in_future: 'Pole {name} nemôže byť v budúcnosti.',
    date_before_production: 'Pole {name} nemôže byť pred mesiacom výroby produktu ({month}).',
    not_found: 'Nenájdené.',
    forbidden: 'Na túto akciu nemáte oprávnenie.',
    serial_unknown: 'Výrobné číslo nie je známe.',
    invalid_link: 'Tento odkaz je neplatný.',
    link_expired: 'Platnosť tohto odkazu vypršala.',
    too_many_requests: 'Príliš veľa požiadaviek. Skúste to neskôr.',
    unauthenticated: 'Neprihlásený používateľ.',
    idempotency_key_too_long: 'Hlavička Idempotency-Key je príliš dlhá.',
    idempotency_key_running: 'Požiadavka s týmto kľúčom Idempotency-Key ešte prebieha.',
    idempotency_key_reused: 'Tento kľúč Idempotency-Key bol použitý pre inú požiadavku.',
    too_deep: 'Požiadavka je príliš hlboko vnorená.',
    body_too_large: 'Požiadavka je príliš veľká.',
    mail_unavailable: 'E-mail sa teraz nepodarilo odoslať. Skúste to, prosím, neskôr.',
    possession_needed: 'Najprv overte výrobné číslo zo štítku výrobku.',
    protocol_unavailable: 'Protokol sa nepodarilo vytvoriť.',
  },
  ru: {
    required: 'Поле {name} обязательно для заполнения.',
    email: 'Поле {name} должно быть действительным адресом электронной почты.',
    min: 'Поле {name} должно содержать не менее {min} символов.',
    max: 'Поле {name} может содержать не более {max} символов.',
    confirmed: 'Подтверждение поля {name} не совпадает.',
    unique_email: 'Этот адрес электронной почты уже зарегистрирован.',
    invalid_date: 'Поле {name} не является корректной датой.',
    date_in_future: 'Поле {name} не может быть датой в будущем.',
    date_before_production: 'Поле {name} не может быть раньше месяца производства изделия ({month}).',
    not_found: 'Не найдено.',
    forbidden: 'У вас нет прав на это действие.',
    serial_unknown: 'Серийный номер неизвестен.',
    invalid_link: 'Эта ссылка недействительна.',
    link_expired: 'Срок действия этой ссылки истёк.',
    too_many_requests: 'Слишком много запросов. Повторите попытку позже.',
    unauthenticated: 'Пользователь не аутентифицирован.',
    idempotency_key_too_long: 'Заголовок Idempotency-Key слишком длинный.',
    idempotency_key_running: 'Запрос с этим ключом Idempotency-Key ещё выполняется.',
    idempotency_key_reused: 'Этот ключ Idempotency-Key уже использован для другого запроса.',
    too_deep: 'Запрос имеет слишком глубокую вложенность.',
    body_too_large: 'Запрос слишком большой.',
    mail_unavailable: 'Сейчас не удалось отправить письмо. Повторите попытку позже.',
    possession_needed: 'Сначала проверьте серийный номер с этикетки изделия.',
    protocol_unavailable: 'Не удалось создать протокол.',
  },
} as const satisfies Record<Lang, Record<string, string>>;

/**
 * The English block is the reference: a key that exists only in sk or ru could not be passed to
 * serverText. The two tables have no key in common; if they had, the fixed text would win.
 */
export type ServerTextKey = keyof (typeof localTexts)['en'] | keyof typeof fixedTexts;

/** The text of `key` in `lang` with {placeholders} filled from `params`. */
export function serverText(lang: Lang, key: ServerTextKey, params: Record<string, string | number> = {}): string {
  // Fixed texts are tried first, without a look at the language. For the others, isLang is checked
  // at runtime as well, so a value outside Lang gets English, and a key that the chosen block
  // lacks falls back to the key itself, which leaves the replacement below a string to work on.
  const template: string =
    key in fixedTexts
      ? fixedTexts[key as keyof typeof fixedTexts]
      : (localTexts[isLang(lang) ? lang : 'en'] as Record<string, string>)[key] ?? key;
  // One pass fills the template, so a param value that itself reads '{min}' is inserted as it is
  // and not filled again. The test is for presence, not truth, so a 0 is printed. A placeholder
  // without a param becomes empty, and the second replace closes the gap: 'The {name} field is
  // required.' without a name ends as 'The field is required.' Runs of spaces inside inserted
  // values are collapsed too.
  return template
    .replace(/\{(\w+)\}/g, (_m, name: string) => (name in params ? String(params[name]) : ''))
    .replace(/ {2,}/g, ' ');
}

// The names of request fields as a sentence in each language names them; other fields keep their own name.
const fieldNames: Record<Exclude<Lang, 'en'>, Record<string, string>> = {
  sk: {
    email: 'e-mail', password: 'heslo', password_confirmation: 'potvrdenie hesla', old_password: 'staré heslo',
    new_password: 'nové heslo', new_password_confirmation: 'potvrdenie nového hesla', first_name: 'meno',
    last_name: 'priezvisko', phone: 'telefón', company_name: 'názov firmy', company_address: 'adresa firmy',
    company_address_city: 'mesto', company_address_country: 'krajina', company_address_postal_code: 'PSČ',
    company_website: 'webová stránka', certificates: 'certifikáty', certificate: 'certifikát',
    serial_number: 'sériové číslo', name: 'názov', name_by_customer: 'názov zariadenia',
    name_by_technician: 'názov zariadenia', date: 'dátum', next_service_date: 'dátum ďalšieho servisu',
    customer_name: 'meno zákazníka', company: 'firma', street: 'ulica', city: 'mesto', country: 'krajina',
    supplier: 'dodávateľ', note: 'poznámka', next_service_note: 'poznámka pre ďalší servis', mail: 'e-mail',
    cc: 'kópia', count: 'počet', number: 'číslo artikla', token: 'token', locale: 'jazyk',
  },
  ru: {
    email: '«E-mail»', password: '«Пароль»', password_confirmation: '«Подтверждение пароля»',
    old_password: '«Старый пароль»', new_password: '«Новый пароль»',
    new_password_confirmation: '«Подтверждение нового пароля»', first_name: '«Имя»', last_name: '«Фамилия»',
    phone: '«Телефон»', company_name: '«Название компании»', company_address: '«Адрес компании»',
    company_address_city: '«Город»', company_address_country: '«Страна»',
    company_address_postal_code: '«Почтовый индекс»', company_website: '«Веб-сайт»',
    certificates: '«Сертификаты»', certificate: '«Сертификат»', serial_number: '«Серийный номер»',
    name: '«Название»', name_by_customer: '«Название изделия»', name_by_technician: '«Название изделия»',
    date: '«Дата»', next_service_date: '«Дата следующего сервиса»', customer_name: '«Имя клиента»',
    company: '«Компания»', street: '«Улица»', city: '«Город»', country: '«Страна»', supplier: '«Поставщик»',
    note: '«Примечание»', next_service_note: '«Примечание к следующему сервису»', mail: '«E-mail»',
    cc: '«Копия»', count: '«Количество»', number: '«Номер артикула»', token: '«Токен»', locale: '«Язык»',
  },
};

/** A request field's name as the messages of `lang` write it. */
export function fieldName(field: string, lang: Lang): string {
  // English has no table, as its wording is the field name with spaces: 'first_name' becomes
  // 'first name'.
  const names = lang === 'en' ? undefined : fieldNames[lang];
  // Object.hasOwn keeps a field called 'constructor' from finding a member that the table
  // inherits; it takes the fallback like any unlisted field. In sk, 'serial_number' gives 'sériové
  // číslo', while an unlisted 'foo_bar' gives 'foo bar' in all three languages. The g flag matters
  // for names with several underscores, such as 'company_address_city'.
  return (names && Object.hasOwn(names, field) ? names[field] : undefined) ?? field.replace(/_/g, ' ');
}
