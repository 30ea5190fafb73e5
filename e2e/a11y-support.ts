// The checks every screen gets: axe (critical and serious findings), no horizontal overflow, no raw
// catalogue key on screen, and in Slovak and Russian no English text left.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import en from '../src/localisation/en';
import ru from '../src/localisation/ru';
import sk from '../src/localisation/sk';
import extraEn from '../src/localisation/extra/en';
import extraRu from '../src/localisation/extra/ru';
import extraSk from '../src/localisation/extra/sk';

type Catalogue = { [key: string]: string | Catalogue };

function flatten(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of flatten(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

const catalogues = {
  en: flatten({ ...en, ...extraEn } as Catalogue),
  sk: flatten({ ...sk, ...extraSk } as Catalogue),
  ru: flatten({ ...ru, ...extraRu } as Catalogue),
};
export type Language = keyof typeof catalogues;

const keys = new Set(catalogues.en.keys());
// Texts a library shows in English when nobody translated it.
const libraryEnglish = ['Back', 'Settings', 'Close', 'close', 'Clear', 'Language', 'No results', 'Network Error', 'Go Home', 'Cancel', 'Select'];

function englishOnly(language: Language): Set<string> {
  const out = new Set(libraryEnglish);
  for (const [key, text] of catalogues.en) {
    const own = catalogues[language].get(key);
    if (own !== undefined && own !== text && text.trim().length >= 3 && !/[{}]/.test(text)) out.add(text.trim());
  }
  // A text that is the same in the language itself is not a leftover.
  for (const text of catalogues[language].values()) out.delete(text.trim());
  return out;
}

/** Every visible text of the page and every accessible text of its visible elements. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const visible = (el: Element) => (el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) ?? true;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (text && node.parentElement && visible(node.parentElement) && !node.parentElement.closest('script,style,[aria-hidden="true"]')) out.push(text);
    }
    for (const el of document.querySelectorAll('[aria-label],[placeholder],[title],[alt]')) {
      if (!visible(el)) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = el.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    return out;
  });
}

/** The problems of the screen as shown now; empty when it passes. */
export async function auditScreen(page: Page, screen: string, language: Language): Promise<string[]> {
  // Transitions start on the next frames; the screen and dialog transitions end first.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForFunction(
    () => document.querySelectorAll('.main-layout__screen').length <= 1 && !document.querySelector('.animated') && document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
  );
  await page.evaluate(() =>
    document.getAnimations().forEach((a) => {
      if (Number.isFinite(Number(a.effect?.getComputedTiming().endTime))) a.finish();
    }),
  );
  const problems: string[] = [];
  const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  for (const v of axe.violations) {
    if (v.impact === 'critical' || v.impact === 'serious') {
      problems.push(`${screen} [${language}] axe ${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}`);
    }
  }
  // A screen that slides in overflows until it has arrived.
  await page
    .waitForFunction(() => document.documentElement.scrollWidth - document.documentElement.clientWidth <= 1, null, { timeout: 3000 })
    .catch(() => undefined);
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  if (overflow > 1) problems.push(`${screen} [${language}] overflows sideways by ${overflow}px`);
  const texts = await shownTexts(page);
  for (const text of texts) if (keys.has(text)) problems.push(`${screen} [${language}] raw catalogue key "${text}"`);
  if (language !== 'en') {
    const english = englishOnly(language);
    for (const text of texts) if (english.has(text)) problems.push(`${screen} [${language}] English text "${text}"`);
  }
  return problems;
}

export const locales: Record<Language, string> = { en: 'en-GB', sk: 'sk-SK', ru: 'ru-RU' };

/** Texts of the catalogue in a language, for finding controls by their visible names. */
export function text(language: Language, key: string): string {
  const value = catalogues[language].get(key);
  if (value === undefined) throw new Error(`no text ${key}`);
  return value;
}
