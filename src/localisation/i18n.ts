// The app's vue-i18n. Builds compile the catalogues (en, sk, ru and extra/) at build time and ship vue-i18n
// without its message compiler (vite.config.ts): a message that reaches vue-i18n any other way must be a
// message function, as the warranty address below is.
import { createI18n, type MessageFunction } from 'vue-i18n';
import { settings } from '../core/settings';
import en from './en';
import extraEn from './extra/en';

export const supportedLocales = ['en', 'sk', 'ru'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

type Catalogue = typeof en & typeof extraEn;

/**
 * A language's whole catalogue. The warranty address is a setting: a message function hands it out as it is
 * (the catalogues themselves are compiled at build time, where no setting may go in).
 */
function catalogue(main: typeof en, extra: typeof extraEn, code: SupportedLocale): Catalogue {
  const link: MessageFunction = () => settings.warrantyLinks[code];
  return { ...main, ...extra, warranty_link: link as unknown as string };
}

export const i18n = createI18n({
  legacy: false,
  locale: 'en',
  // A language without a catalogue (for instance "de" from the system) shows English.
  fallbackLocale: 'en',
  messages: { en: catalogue(en, extraEn, 'en') },
  missingWarn: false,
  fallbackWarn: false,
});

// English is always there (it is the fallback); the other catalogues load when first chosen.
const loaders: Record<string, () => Promise<Catalogue>> = {
  sk: async () => catalogue((await import('./sk')).default, (await import('./extra/sk')).default, 'sk'),
  ru: async () => catalogue((await import('./ru')).default, (await import('./extra/ru')).default, 'ru'),
};

async function ensureCatalogue(code: string): Promise<void> {
  const load = loaders[code];
  if (!load || i18n.global.availableLocales.includes(code as 'en')) return;
  i18n.global.setLocaleMessage(code as 'en', await load());
}

// Screens' libraries follow the language too (the app installs Quasar's language packs here).
const languageListeners: Array<(code: string) => Promise<void> | void> = [];

export function onLanguageChange(listener: (code: string) => Promise<void> | void): void {
  languageListeners.push(listener);
}

export function currentLocale(): string {
  return i18n.global.locale.value;
}

/** Switches every text to the language; any code is accepted, and one without a catalogue shows English. */
export async function setI18nLanguage(code: string): Promise<void> {
  const others = Promise.all(languageListeners.map((listener) => listener(code)));
  await ensureCatalogue(code);
  // vue-i18n types the locale as one of the catalogues; other codes fall back to English.
  (i18n.global.locale as unknown as { value: string }).value = code;
  if (typeof document !== 'undefined') document.documentElement.lang = code;
  await others.catch((error: unknown) => console.error('Error: ', error));
  // A library's language pack names its own regional code; the page keeps the app's.
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

export function translate(key: string, values?: Record<string, unknown>): string {
  return values ? i18n.global.t(key, values) : i18n.global.t(key);
}
