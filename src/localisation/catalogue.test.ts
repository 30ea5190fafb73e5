/*
 * Compares the en, sk and ru catalogues with each other, with the key list and with the source
 * code that asks for texts. Nested catalogues are first flattened to maps from dotted key to text,
 * and nearly all the checks work on those maps. One group compiles every message in a vue-i18n
 * instance of its own, while the warranty address is read through the app's instance, where it is
 * filled in. The last group scans the source tree for translation calls and looks up each key it
 * finds in the main and extra catalogues.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from 'vue-i18n';
import { RequestTypeLabels } from '../core/constants';
import { settings } from '../core/settings';
import en from './en';
import { catalogueKeys } from './keys';
import ru from './ru';
import sk from './sk';
import extraEn from './extra/en';
import extraRu from './extra/ru';
import extraSk from './extra/sk';
import { setI18nLanguage, translate } from './i18n';

type Catalogue = { [key: string]: string | Catalogue };

const catalogues: Record<'en' | 'sk' | 'ru', Catalogue> = { en, sk, ru };
const languages = Object.keys(catalogues) as (keyof typeof catalogues)[];

// Keys the screens ask for on purpose without a text: the key itself is shown.
const uncatalogued = new Set(['offline', 'otherError']);

/**
 * Recursion carries the path so far in `prefix`: { buttons: { userApplication: 'User application'
 * } } becomes the single entry "buttons.userApplication", the form in which screens ask for a key.
 */
function flatten(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of flatten(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

const flat = Object.fromEntries(languages.map((l) => [l, flatten(catalogues[l])])) as Record<
  keyof typeof catalogues,
  Map<string, string>
>;

/**
 * Matches vue-i18n's literal form, for instance {'@'}, which shows the quoted characters as they
 * are. The single capture group matters: expectedText relies on split keeping the captured text.
 */
const LITERAL = /\{'([^']*)'\}/g;

/**
 * Literals are removed first so that braces quoted inside them are not taken for placeholders. The
 * names come back unique and sorted, because a translation may repeat or reorder them: "{b} {a}
 * {b}" gives ["a", "b"].
 */
function placeholdersOf(message: string): string[] {
  const names = [...message.replace(LITERAL, '').matchAll(/\{\s*(\w+)\s*\}/g)].map((m) => m[1]);
  return [...new Set(names)].sort();
}

/** What the message must show: literals unescaped, each placeholder replaced by its value. */
function expectedText(message: string, values: Record<string, string>): string {
  // Splitting on a pattern with one group puts the literals at odd indexes and the ordinary text
  // at even ones. "a{'@'}b {n}" splits into "a", "@" and "b {n}"; only the even parts have
  // placeholders filled, giving "a@b <n>" for the value "<n>".
  return message.split(LITERAL).map((part, i) => (i % 2 === 1 ? part : part.replace(/\{\s*(\w+)\s*\}/g, (_m, n: string) => values[n]))).join('');
}

describe('message catalogues', () => {
  it('the key list has 340 distinct keys', () => {
    // The set size and the list length are checked together, so a key listed twice cannot hide a
    // missing one.
    expect(new Set(catalogueKeys).size).toBe(340);
    expect(catalogueKeys).toHaveLength(340);
  });

  it.each(languages)('%s holds exactly the listed keys, each a text', (language) => {
    // Comparing the whole sorted lists catches both a key missing from a language and one that is
    // not listed.
    expect([...flat[language].keys()].sort()).toEqual([...catalogueKeys].sort());
  });

  it('the keys a screen shows on purpose as themselves are not in the catalogue', () => {
    for (const language of languages) for (const key of uncatalogued) expect(flat[language].has(key)).toBe(false);
  });

  // The key left out has an empty English text on purpose, so its English side has no placeholders
  // to compare.
  it.each(catalogueKeys.filter((k) => k !== 'canNotDownloadManualInOffline'))(
    '%s has the same placeholders in every language',
    (key) => {
      const [first, ...rest] = languages.map((l) => placeholdersOf(flat[l].get(key) ?? ''));
      for (const other of rest) expect(other).toEqual(first);
    },
  );

  it('no text is empty, except the English one that is empty on purpose and the warranty address from the settings', () => {
    // Whitespace alone counts as empty. Each entry carries its language, so a text may be empty in
    // one language and still be reported in another.
    const empty = languages.flatMap((l) => [...flat[l]].filter(([, v]) => v.trim() === '').map(([k]) => `${l}:${k}`));
    expect(empty.sort()).toEqual(['en:canNotDownloadManualInOffline', ...languages.map((l) => `${l}:warranty_link`)].sort());
  });

  it('the language labels are the same in every language', () => {
    for (const language of languages) {
      expect(catalogues[language].language).toEqual({ en: '🇬🇧 English', sk: '🇸🇰 Slovenčina', ru: '🇷🇺 Русский' });
    }
  });

  it.each(languages)('%s warranty_link is the address of its language from the settings, as it is', async (language) => {
    // The address is added when i18n.ts assembles a catalogue, so the test goes through the app's
    // translate and not the imported objects. The await is needed because sk and ru load only when
    // first chosen.
    await setI18nLanguage(language);
    expect(translate('warranty_link')).toBe(settings.warrantyLinks[language]);
    await setI18nLanguage('en');
  });
});

describe('every message compiles and shows its whole text', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(languages)('%s', (language) => {
    // These spies record calls and still let them through; they are needed because vue-i18n can
    // report a problem on the console without throwing.
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    // With no fallback language, a message that cannot be resolved shows up as a failure instead
    // of being covered by the English text.
    const i18n = createI18n({ legacy: false, locale: language, fallbackLocale: [], messages: catalogues });
    const failures: string[] = [];
    for (const [key, message] of flat[language]) {
      // Each placeholder is given its own name in angle brackets, so a value that is dropped or
      // put in the wrong place changes the shown text.
      const values = Object.fromEntries(placeholdersOf(message).map((n) => [n, `<${n}>`]));
      try {
        const shown = i18n.global.t(key, values);
        // a stray "|" turns a text into plural forms and silently drops part of it
        if (shown !== expectedText(message, values)) failures.push(`${key}: shows ${JSON.stringify(shown)}`);
      } catch (e) {
        failures.push(`${key}: ${(e as Error).message.split('\n')[0]}`);
      }
    }
    // Failures are collected and compared once, so a single run names every bad message of the
    // language.
    expect(failures).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('fills the values it is given, in every language', () => {
    const i18n = createI18n({ legacy: false, locale: 'en', messages: catalogues });
    expect(i18n.global.t('fileSaved', { name: 'Maintenance record 2' })).toBe('File Maintenance record 2 was saved');
    for (const language of ['sk', 'ru'] as const) {
      i18n.global.locale.value = language;
      expect(i18n.global.t('fileSaved', { name: 'Maintenance record 2' })).toContain('Maintenance record 2');
      // The 3 must stand alone as a number; a 13 or a 30 in the text would not satisfy the
      // pattern.
      expect(i18n.global.t('validation.number.min', { value: 3 })).toMatch(/(^|\D)3(\D|$)/);
    }
  });
});

describe('every key the code asks for is in the catalogue', () => {
  const srcRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

  // Walks the tree depth first and keeps .ts and .vue files. Test files are skipped, so a key used
  // only in a test is not demanded of the catalogues.
  function sourceFiles(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
    });
  }

  // t('key'), $t("key"), i18n.global.t('key'), translate('key'); template-literal keys are dynamic and skipped.
  const CALL = /(?<![\w$])(?:\$t|t|translate)\(\s*(['"])([^'"\n]+)\1\s*[,)]/g;

  // Maps each key to a file that asks for it; when several do, the last one read is kept. The map
  // is filled while the tests are being collected, before any of them runs.
  const asked = new Map<string, string>();
  for (const file of sourceFiles(srcRoot)) {
    for (const match of readFileSync(file, 'utf8').matchAll(CALL)) asked.set(match[2], relative(srcRoot, file));
  }
  // These keys are held in a table instead of being written inside a call, so the pattern above
  // does not pick them up there.
  for (const key of Object.values(RequestTypeLabels)) asked.set(key, 'core/constants.ts (RequestTypeLabels)');

  it('finds the calls', () => {
    expect(asked.size).toBeGreaterThan(0);
  });

  const extra = Object.fromEntries(
    Object.entries({ en: extraEn, sk: extraSk, ru: extraRu }).map(([l, c]) => [l, flatten(c as Catalogue)]),
  ) as Record<keyof typeof catalogues, Map<string, string>>;

  it('the extra catalogue has the same keys, each a non-empty text, in every language', () => {
    for (const language of languages) {
      expect([...extra[language].keys()].sort()).toEqual([...extra.en.keys()].sort());
      expect([...extra[language].values()].every((v) => v.trim() !== '')).toBe(true);
    }
    // The app spreads the extra catalogue over the main one, so a key present in both would
    // silently replace the main text.
    for (const key of extra.en.keys()) expect(flat.en.has(key)).toBe(false);
  });

  it('has a text for each of them', () => {
    // A key counts as missing as soon as one language has it in neither catalogue, even if the
    // other two have it.
    const missing = [...asked]
      .filter(
        ([key]) =>
          !uncatalogued.has(key) && !languages.every((l) => flat[l].has(key) || extra[l].has(key)),
      )
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });
});
