import { createI18n } from 'vue-i18n';
import en from './en';
import sk from './sk';
import ru from './ru';

export const supportedLocales = ['en', 'sk', 'ru'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

export const i18n = createI18n({
  legacy: false,
  locale: 'en',
  // A language without a catalogue (for instance "de" from the system) shows English.
  fallbackLocale: 'en',
  messages: { en, sk, ru },
  missingWarn: false,
  fallbackWarn: false,
});

export function currentLocale(): string {
  return i18n.global.locale.value;
}

export function setI18nLanguage(code: string): void {
  // vue-i18n types the locale as one of the catalogues; any code is accepted and falls back to English.
  (i18n.global.locale as unknown as { value: string }).value = code;
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

export function translate(key: string, values?: Record<string, unknown>): string {
  return values ? i18n.global.t(key, values) : i18n.global.t(key);
}
