/**
 * The server's e-mails (address verification, password reset, protocol PDF)
 * in the app's three languages. Every interpolated value is HTML-escaped in
 * the HTML part; the text part carries it unchanged.
 */
import type { Lang } from '../i18n.js';

/**
 * What the builders return. There is no field for an attachment, so the PDF that protocolMail's
 * text speaks of has to be added by the code that sends the mail. In link mails only html has the
 * button and the fallback line; text shows the bare address instead.
 */
export interface MailContent {
  subject: string;
  text: string;
  html: string;
}

/**
 * The & must be replaced first: done later, it would hit the entities already produced and turn
 * &lt; into &amp;lt;. With both kinds of quotes covered, the result fits inside a quoted attribute
 * as well as between tags. null and undefined give an empty string, while 0 gives '0'. Call it
 * once per value, since a second pass would make the reader see the entities.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Matches exactly, so 'SK' and 'sk-SK' end in English just as 'de' does. The exported mail
 * functions call it before anything else, because the text tables are indexed by its result and
 * have no entry for other strings.
 */
function langOf(lang: string): Lang {
  return lang === 'sk' || lang === 'ru' ? lang : 'en';
}

/**
 * The wording of one link mail in one language, read by linkMail. Both greetings go into html
 * without further escaping, so their own words must be free of angle brackets and ampersands; the
 * other strings are escaped when html is built.
 */
interface LinkMailTexts {
  subject: string;
  greeting: (name: string) => string;
  greetingNoName: string;
  intro: string;
  button: string;
  fallback: string;
  outro: string;
  signature: string;
}

/**
 * Typing the table by Lang makes the compiler ask for an entry here, and in the tables like it, as
 * soon as a language is added.
 */
const verification: Record<Lang, LinkMailTexts> = {
  en: {
    subject: 'TAVRIN: confirm your e-mail address',
    greeting: (n) => `Hello ${n},`,
    greetingNoName: 'Hello,',
    intro: 'thank you for registering in the TAVRIN app. Please confirm your e-mail address by opening the link below.',
    button: 'Confirm e-mail address',
    fallback: 'If the button does not work, copy this address into your browser:',
    outro: 'The link is valid for a limited time. If you did not create an account, you can ignore this e-mail.',
    signature: 'Your TAVRIN team',
  },
  sk: {
    subject: 'TAVRIN: potvrďte svoju e-mailovú adresu',
    greeting: (n) => `Dobrý deň, ${n},`,
    greetingNoName: 'Dobrý deň,',
    intro: 'ďakujeme za registráciu v aplikácii TAVRIN. Potvrďte, prosím, svoju e-mailovú adresu otvorením odkazu nižšie.',
    button: 'Potvrdiť e-mailovú adresu',
    fallback: 'Ak tlačidlo nefunguje, skopírujte túto adresu do prehliadača:',
    outro: 'Odkaz je platný obmedzený čas. Ak ste si účet nevytvorili, tento e-mail môžete ignorovať.',
    signature: 'Váš tím TAVRIN',
  },
  ru: {
    subject: 'TAVRIN: подтвердите адрес электронной почты',
    greeting: (n) => `Здравствуйте, ${n}!`,
    greetingNoName: 'Здравствуйте!',
    intro: 'Спасибо за регистрацию в приложении TAVRIN. Подтвердите, пожалуйста, адрес электронной почты, открыв ссылку ниже.',
    button: 'Подтвердить адрес',
    fallback: 'Если кнопка не работает, скопируйте этот адрес в браузер:',
    outro: 'Ссылка действует ограниченное время. Если вы не создавали учётную запись, просто проигнорируйте это письмо.',
    signature: 'Ваша команда TAVRIN',
  },
};

/**
 * The outro promises a link that works once and for a limited time. Nothing in these templates
 * enforces that, so the wording has to change together with the rule.
 */
const reset: Record<Lang, LinkMailTexts> = {
  en: {
    subject: 'TAVRIN: reset your password',
    greeting: (n) => `Hello ${n},`,
    greetingNoName: 'Hello,',
    intro: 'we received a request to reset the password of your TAVRIN account. Open the link below to choose a new password.',
    button: 'Reset password',
    fallback: 'If the button does not work, copy this address into your browser:',
    outro: 'The link is valid for a limited time and can be used once. If you did not ask for a new password, you can ignore this e-mail; your password stays unchanged.',
    signature: 'Your TAVRIN team',
  },
  sk: {
    subject: 'TAVRIN: obnovenie hesla',
    greeting: (n) => `Dobrý deň, ${n},`,
    greetingNoName: 'Dobrý deň,',
    intro: 'dostali sme žiadosť o obnovenie hesla k vášmu účtu TAVRIN. Nové heslo si zvolíte po otvorení odkazu nižšie.',
    button: 'Obnoviť heslo',
    fallback: 'Ak tlačidlo nefunguje, skopírujte túto adresu do prehliadača:',
    outro: 'Odkaz je platný obmedzený čas a dá sa použiť iba raz. Ak ste o nové heslo nežiadali, tento e-mail ignorujte; vaše heslo zostáva nezmenené.',
    signature: 'Váš tím TAVRIN',
  },
  ru: {
    subject: 'TAVRIN: восстановление пароля',
    greeting: (n) => `Здравствуйте, ${n}!`,
    greetingNoName: 'Здравствуйте!',
    intro: 'Мы получили запрос на восстановление пароля вашей учётной записи TAVRIN. Откройте ссылку ниже, чтобы задать новый пароль.',
    button: 'Восстановить пароль',
    fallback: 'Если кнопка не работает, скопируйте этот адрес в браузер:',
    outro: 'Ссылка действует ограниченное время и может быть использована один раз. Если вы не запрашивали новый пароль, проигнорируйте это письмо: ваш пароль не изменится.',
    signature: 'Ваша команда TAVRIN',
  },
};

/**
 * Opens html, body and the centred div that htmlEnd closes, so the two have to be changed
 * together. lang is inserted without escaping, which works because the type admits just three
 * fixed codes. Styles sit on the elements themselves, as many mail programs drop style sheets.
 */
const htmlStart = (lang: Lang) =>
  `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"></head>` +
  '<body style="font-family:Arial,Helvetica,sans-serif;color:#1f2933;line-height:1.5">' +
  '<div style="max-width:560px;margin:0 auto;padding:24px">' +
  '<div style="font-size:22px;font-weight:bold;letter-spacing:3px;color:#0b5394;margin-bottom:16px">TAVRIN</div>';
const htmlEnd = '</div></body></html>';

/**
 * Assembles both parts of a link mail from one set of texts. The name and the link each exist in
 * two forms here, raw for text and escaped for html. Swapping them would show entities to readers
 * of the plain text, or let characters of a name act as markup in html.
 */
function linkMail(texts: LinkMailTexts, lang: Lang, data: { name?: string | null; link: string }): MailContent {
  // A missing, null or blank name becomes the empty string, which selects the greeting without a
  // name; ' Ján ' is greeted as 'Ján'. Without this, a blank name would give 'Hello  ,'.
  const name = (data.name ?? '').trim();
  const greetingText = name ? texts.greeting(name) : texts.greetingNoName;
  const greetingHtml = name ? texts.greeting(escapeHtml(name)) : texts.greetingNoName;
  // A mail program decodes the entities of an attribute again, so the address that opens equals
  // data.link although its & is written as &amp; here.
  const link = escapeHtml(data.link);
  // The empty strings become blank lines between the paragraphs. The link has a line to itself, so
  // no punctuation can be taken for a part of the address.
  const text = [greetingText, '', texts.intro, '', data.link, '', texts.outro, '', texts.signature].join('\n');
  const html =
    htmlStart(lang) +
    `<p>${greetingHtml}</p><p>${escapeHtml(texts.intro)}</p>` +
    `<p style="margin:24px 0"><a href="${link}" style="background:#0b5394;color:#fff;padding:12px 20px;border-radius:4px;text-decoration:none;display:inline-block">${escapeHtml(texts.button)}</a></p>` +
    `<p style="font-size:13px;color:#52606d">${escapeHtml(texts.fallback)}<br><a href="${link}">${link}</a></p>` +
    `<p>${escapeHtml(texts.outro)}</p><p>${escapeHtml(texts.signature)}</p>` +
    htmlEnd;
  // The subject is fixed wording with no caller's value in it, so it needs none of the line break
  // handling that protocolMail has.
  return { subject: texts.subject, text, html };
}

/** The mail with the e-mail verification link. */
export function verificationMail(lang: string, data: { name?: string | null; link: string }): MailContent {
  // Resolved once and used twice, so that the wording and the language code in the html tag agree:
  // 'de' gives English text marked as en.
  const l = langOf(lang);
  return linkMail(verification[l], l, data);
}

/** The mail with the password reset link. */
export function resetMail(lang: string, data: { name?: string | null; link: string }): MailContent {
  const l = langOf(lang);
  return linkMail(reset[l], l, data);
}

/**
 * Subject and body are functions because both carry the title. The body serves the text and the
 * html part alike, so it separates its paragraphs with a blank line and holds no markup;
 * protocolMail relies on exactly that '\n\n' to form the html paragraphs.
 */
const protocol: Record<Lang, { subject: (t: string) => string; body: (t: string) => string; note: string; signature: string }> = {
  en: {
    subject: (t) => `TAVRIN: ${t}`,
    body: (t) => `Hello,\n\nattached you will find the document "${t}" as a PDF file.`,
    note: 'This e-mail was sent from the TAVRIN app at the request of the service technician.',
    signature: 'Your TAVRIN team',
  },
  sk: {
    subject: (t) => `TAVRIN: ${t}`,
    body: (t) => `Dobrý deň,\n\nv prílohe vám posielame dokument „${t}“ vo formáte PDF.`,
    note: 'Tento e-mail bol odoslaný z aplikácie TAVRIN na žiadosť servisného technika.',
    signature: 'Váš tím TAVRIN',
  },
  ru: {
    subject: (t) => `TAVRIN: ${t}`,
    body: (t) => `Здравствуйте!\n\nВо вложении вы найдёте документ «${t}» в формате PDF.`,
    note: 'Это письмо отправлено из приложения TAVRIN по запросу сервисного техника.',
    signature: 'Ваша команда TAVRIN',
  },
};

/** The mail that carries a protocol PDF as its attachment. */
export function protocolMail(lang: string, data: { title: string }): MailContent {
  const l = langOf(lang);
  const t = protocol[l];
  // A null or undefined title from an untyped caller becomes an empty string instead of the word
  // 'null' or 'undefined' in the mail.
  const title = String(data.title ?? '');
  const text = [t.body(title), '', t.note, '', t.signature].join('\n');
  // The title is escaped before the split, since the paragraph tags added afterwards must stay
  // markup. 'Hello,\n\nattached you will find…' yields two paragraphs. A blank line within the
  // title would split it further, while a single line break stays inside its paragraph and is
  // displayed as a space.
  const html =
    htmlStart(l) +
    t
      .body(escapeHtml(title))
      .split('\n\n')
      .map((para) => `<p>${para}</p>`)
      .join('') +
    `<p style="font-size:13px;color:#52606d">${escapeHtml(t.note)}</p><p>${escapeHtml(t.signature)}</p>` +
    htmlEnd;
  // A line break would end the subject's header line, so each run of CR and LF becomes one space:
  // 'A\r\nB' gives 'TAVRIN: A B'. The text part keeps the title's breaks.
  return { subject: t.subject(title).replace(/[\r\n]+/g, ' '), text, html };
}

/**
 * Has the same shape as the verification and reset texts, so linkMail builds this mail too. The
 * intro says the account keeps its current address until the link confirms the new one;
 * emailChangeNotice tells the other address the same, so the two wordings belong together.
 */
const emailChange: Record<Lang, LinkMailTexts> = {
  en: {
    subject: 'TAVRIN: confirm your new e-mail address',
    greeting: (n) => `Hello ${n},`,
    greetingNoName: 'Hello,',
    intro: 'this address was given as the new e-mail address of a TAVRIN account. Open the link below to confirm it; until then the account keeps its current address.',
    button: 'Confirm new e-mail address',
    fallback: 'If the button does not work, copy this address into your browser:',
    outro: 'The link is valid for a limited time. If you did not ask for this change, you can ignore this e-mail.',
    signature: 'Your TAVRIN team',
  },
  sk: {
    subject: 'TAVRIN: potvrďte svoju novú e-mailovú adresu',
    greeting: (n) => `Dobrý deň, ${n},`,
    greetingNoName: 'Dobrý deň,',
    intro: 'táto adresa bola zadaná ako nová e-mailová adresa účtu TAVRIN. Potvrďte ju otvorením odkazu nižšie; dovtedy účet ponecháva svoju doterajšiu adresu.',
    button: 'Potvrdiť novú e-mailovú adresu',
    fallback: 'Ak tlačidlo nefunguje, skopírujte túto adresu do prehliadača:',
    outro: 'Odkaz je platný obmedzený čas. Ak ste o túto zmenu nežiadali, tento e-mail môžete ignorovať.',
    signature: 'Váš tím TAVRIN',
  },
  ru: {
    subject: 'TAVRIN: подтвердите новый адрес электронной почты',
    greeting: (n) => `Здравствуйте, ${n}!`,
    greetingNoName: 'Здравствуйте!',
    intro: 'Этот адрес указан как новый адрес электронной почты учётной записи TAVRIN. Откройте ссылку ниже, чтобы подтвердить его; до этого учётная запись сохраняет прежний адрес.',
    button: 'Подтвердить новый адрес',
    fallback: 'Если кнопка не работает, скопируйте этот адрес в браузер:',
    outro: 'Ссылка действует ограниченное время. Если вы не запрашивали это изменение, просто проигнорируйте это письмо.',
    signature: 'Ваша команда TAVRIN',
  },
};

/** The mail to a new address with the link that makes it the account's address. */
export function emailChangeMail(lang: string, data: { name?: string | null; link: string }): MailContent {
  const l = langOf(lang);
  return linkMail(emailChange[l], l, data);
}

/**
 * The wording of a mail that informs without offering a link, read by noticeMail. In place of the
 * link, body takes one value, an address or a serial number. The words around that value reach
 * html as written, so like the greetings they must contain no characters that need escaping.
 */
interface NoticeTexts {
  subject: string;
  greeting: (name: string) => string;
  greetingNoName: string;
  body: (value: string) => string;
  outro: string;
  signature: string;
}

/**
 * Follows the pattern of linkMail, with raw values for text and escaped ones for html, but has no
 * button or fallback line. Of the two inputs only the name is optional; the value is used as
 * given, neither trimmed nor replaced when empty.
 */
function noticeMail(texts: NoticeTexts, lang: Lang, data: { name?: string | null; value: string }): MailContent {
  const name = (data.name ?? '').trim();
  const text = [name ? texts.greeting(name) : texts.greetingNoName, '', texts.body(data.value), '', texts.outro, '', texts.signature].join('\n');
  // Name and value are escaped before they enter the greeting and body functions, not after. For
  // the value 'a&b' the html sentence holds 'a&amp;b', whereas the text part above holds 'a&b'.
  const html =
    htmlStart(lang) +
    `<p>${name ? texts.greeting(escapeHtml(name)) : texts.greetingNoName}</p>` +
    `<p>${texts.body(escapeHtml(data.value))}</p><p>${escapeHtml(texts.outro)}</p><p>${escapeHtml(texts.signature)}</p>` +
    htmlEnd;
  return { subject: texts.subject, text, html };
}

/**
 * The value v is the requested new address, shown so that the reader can tell whether the request
 * was their own. The outro promises that a password change ends the other sessions and cancels the
 * address change, so it is only true as long as the password change does both.
 */
const emailChangeNotice: Record<Lang, NoticeTexts> = {
  en: {
    subject: 'TAVRIN: change of your e-mail address requested',
    greeting: (n) => `Hello ${n},`,
    greetingNoName: 'Hello,',
    body: (v) => `a change of the e-mail address of your TAVRIN account to ${v} was requested. The change takes effect once it is confirmed from that address.`,
    outro: 'If you did not ask for this, change your password in the app now: that ends every other session and cancels the change.',
    signature: 'Your TAVRIN team',
  },
  sk: {
    subject: 'TAVRIN: žiadosť o zmenu vašej e-mailovej adresy',
    greeting: (n) => `Dobrý deň, ${n},`,
    greetingNoName: 'Dobrý deň,',
    body: (v) => `bola vyžiadaná zmena e-mailovej adresy vášho účtu TAVRIN na ${v}. Zmena nadobudne účinnosť po potvrdení z tejto adresy.`,
    outro: 'Ak ste o to nežiadali, zmeňte si teraz heslo v aplikácii: tým sa ukončia všetky ostatné prihlásenia a zmena sa zruší.',
    signature: 'Váš tím TAVRIN',
  },
  ru: {
    subject: 'TAVRIN: запрошено изменение адреса электронной почты',
    greeting: (n) => `Здравствуйте, ${n}!`,
    greetingNoName: 'Здравствуйте!',
    body: (v) => `Запрошено изменение адреса электронной почты вашей учётной записи TAVRIN на ${v}. Изменение вступит в силу после подтверждения с этого адреса.`,
    outro: 'Если вы этого не запрашивали, смените пароль в приложении: это завершит все остальные сеансы и отменит изменение.',
    signature: 'Ваша команда TAVRIN',
  },
};

/** The notice to the current address that a change to another address was asked for. */
export function emailChangeNoticeMail(lang: string, data: { name?: string | null; newEmail: string }): MailContent {
  const l = langOf(lang);
  // newEmail is handed on under the neutral name value, which lets one noticeMail serve this mail
  // and takeOverMail.
  return noticeMail(emailChangeNotice[l], l, { name: data.name, value: data.newEmail });
}

/**
 * Here v is the product's serial number. It appears in the body only, so the subject stays the
 * same for any product.
 */
const takeOverNotice: Record<Lang, NoticeTexts> = {
  en: {
    subject: 'TAVRIN: your product was taken over',
    greeting: (n) => `Hello ${n},`,
    greetingNoName: 'Hello,',
    body: (v) => `the product with the serial number ${v} is now registered to another account of the TAVRIN app and no longer shows in yours.`,
    outro: 'If you did not hand the product on, please contact TAVRIN support.',
    signature: 'Your TAVRIN team',
  },
  sk: {
    subject: 'TAVRIN: váš výrobok prevzal iný účet',
    greeting: (n) => `Dobrý deň, ${n},`,
    greetingNoName: 'Dobrý deň,',
    body: (v) => `výrobok s výrobným číslom ${v} je teraz zaregistrovaný k inému účtu aplikácie TAVRIN a vo vašom sa už nezobrazuje.`,
    outro: 'Ak ste výrobok neodovzdali, obráťte sa, prosím, na podporu TAVRIN.',
    signature: 'Váš tím TAVRIN',
  },
  ru: {
    subject: 'TAVRIN: ваше изделие перешло к другой учётной записи',
    greeting: (n) => `Здравствуйте, ${n}!`,
    greetingNoName: 'Здравствуйте!',
    body: (v) => `Изделие с серийным номером ${v} теперь зарегистрировано на другую учётную запись приложения TAVRIN и больше не отображается в вашей.`,
    outro: 'Если вы не передавали изделие, обратитесь, пожалуйста, в службу поддержки TAVRIN.',
    signature: 'Ваша команда TAVRIN',
  },
};

/** The notice to a product's former holder that another account took it over. */
export function takeOverMail(lang: string, data: { name?: string | null; serial: string }): MailContent {
  const l = langOf(lang);
  // The serial is not checked or reformatted on its way: text shows it exactly as passed in, and
  // html shows the same characters after escaping.
  return noticeMail(takeOverNotice[l], l, { name: data.name, value: data.serial });
}
