/** Success messages of the API; the app shows them at most in a toast. */
import type { Lang } from '../i18n.js';

/**
 * Each language must carry the same keys. `as const` keeps the exact keys in the type, so a key
 * that is added to `en` but left out of `sk` or `ru` makes the lookup in `okText` fail to compile.
 */
const texts = {
  en: {
    verification_sent: 'We have sent you an e-mail with a verification link.',
    reset_sent: 'We have sent you an e-mail with a password reset link.',
    password_reset: 'Your password has been reset.',
    password_changed: 'Your password has been changed.',
    logged_out: 'You have been logged out.',
    account_deleted: 'Your account has been deleted.',
    saved: 'Saved.',
    deleted: 'Deleted.',
    mail_sent: 'The e-mail has been sent.',
    already_verified: 'Your e-mail address is already verified.',
  },
  sk: {
    verification_sent: 'Poslali sme vám e-mail s overovacím odkazom.',
    reset_sent: 'Poslali sme vám e-mail s odkazom na obnovenie hesla.',
    password_reset: 'Vaše heslo bolo obnovené.',
    password_changed: 'Vaše heslo bolo zmenené.',
    logged_out: 'Boli ste odhlásený.',
    account_deleted: 'Váš účet bol zrušený.',
    saved: 'Uložené.',
    deleted: 'Odstránené.',
    mail_sent: 'E-mail bol odoslaný.',
    already_verified: 'Vaša e-mailová adresa je už overená.',
  },
  ru: {
    verification_sent: 'Мы отправили вам письмо со ссылкой для подтверждения.',
    reset_sent: 'Мы отправили вам письмо со ссылкой для сброса пароля.',
    password_reset: 'Ваш пароль сброшен.',
    password_changed: 'Ваш пароль изменён.',
    logged_out: 'Вы вышли из системы.',
    account_deleted: 'Ваша учётная запись удалена.',
    saved: 'Сохранено.',
    deleted: 'Удалено.',
    mail_sent: 'Письмо отправлено.',
    already_verified: 'Ваш адрес электронной почты уже подтверждён.',
  },
} as const;

/**
 * Taken from the English block, which therefore decides which messages exist; a mistyped key at a
 * caller is a compile error.
 */
export type MessageKey = keyof (typeof texts)['en'];

/**
 * Plain lookup without a fallback language, relying on both arguments being of the declared types:
 * 'sk' with 'saved' gives 'Uložené.', 'en' gives 'Saved.'.
 */
export function okText(lang: Lang, key: MessageKey): string {
  return texts[lang][key];
}
