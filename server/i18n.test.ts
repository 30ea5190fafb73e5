/*
 * Checks how a language is chosen from an Accept-Language value and how a message is looked up and
 * filled in. The header cases go through pickLang alone, while the text cases pass a language to
 * serverText directly, so the two halves do not depend on each other. No state is shared between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { pickLang, serverText, supportedLangs, type ServerTextKey } from './i18n.js';

describe('pickLang', () => {
  // Among the rows, 'en;q=0.3, sk;q=0.8' shows weight beating position, and 'sk;q=0, ru' shows
  // that a zero weight rules a language out although it stands first.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['sk', 'sk'],
    ['ru-RU', 'ru'],
    ['SK-sk,en;q=0.5', 'sk'],
    ['de-DE,de;q=0.9,ru;q=0.8,en;q=0.7', 'ru'],
    ['en;q=0.3, sk;q=0.8', 'sk'],
    ['fr, de', 'en'],
    ['sk;q=0, ru', 'ru'],
    ['*', 'en'],
  ])('%j → %s', (header, lang) => {
    expect(pickLang(header)).toBe(lang);
  });
});

describe('serverText', () => {
  const localKeys: ServerTextKey[] = [
    'required', 'email', 'min', 'max', 'confirmed', 'unique_email', 'invalid_date', 'date_in_future',
    'not_found', 'forbidden', 'serial_unknown', 'invalid_link', 'link_expired', 'too_many_requests', 'unauthenticated',
  ];

  it('has a distinct text for every key in every language', () => {
    for (const key of localKeys) {
      const texts = supportedLangs.map((lang) => serverText(lang, key, { name: 'x', min: 1, max: 2 }));
      // A translation left equal to another language's text would shrink the set below 3.
      expect(new Set(texts).size).toBe(3);
      for (const t of texts) expect(t).not.toMatch(/[{}]/);
    }
  });

  it.each([
    ['en', 'min', 'The password must be at least 8 characters.'],
    ['sk', 'max', 'Pole password môže mať najviac 100 znakov.'],
    ['ru', 'required', 'Поле password обязательно для заполнения.'],
  ] as const)('%s %s fills its placeholders', (lang, key, text) => {
    expect(serverText(lang, key, { name: 'password', min: 8, max: 100 })).toBe(text);
  });

  it.each([
    ['already_registered', 'Zariadenie je už zaregistrované'],
    ['wrong_credentials', 'Prihlasovacie údaje nie sú správne.'],
    ['email_not_verified', 'email_not_verified'],
    ['must_login', 'Pred pokračovaním sa musíte prihlásiť.'],
  ] as const)('%s is the same fixed text in every language', (key, text) => {
    for (const lang of supportedLangs) expect(serverText(lang, key)).toBe(text);
  });
});
