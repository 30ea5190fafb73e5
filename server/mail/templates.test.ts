/*
 * Runs the mail builders in all three languages and inspects the subject, text and html they
 * return. Both link mails go through one shared set of cases, since they take the same name and
 * link; the protocol mail has its own set, as it takes a title instead. The cases need no mail
 * server, because the builders only return content.
 */
import { describe, expect, it } from 'vitest';
import { protocolMail, resetMail, verificationMail } from './templates.js';

const langs = ['en', 'sk', 'ru'] as const;
/**
 * The & between the two query parameters is what makes the text and html expectations differ.
 */
const link = 'http://localhost:8080/api/auth/email/verify/7/abc?expires=123&signature=f00';

describe.each([
  ['verificationMail', verificationMail],
  ['resetMail', resetMail],
])('%s', (_name, make) => {
  it('differs per language and carries the link in text and html', () => {
    const mails = langs.map((lang) => make(lang, { name: 'Ján Novák', link }));
    expect(new Set(mails.map((m) => m.subject)).size).toBe(3);
    for (const m of mails) {
      expect(m.subject).toContain('TAVRIN');
      expect(m.text).toContain(link);
      expect(m.text).toContain('Ján Novák');
      // The & of the query is escaped inside the href attribute.
      expect(m.html).toContain('href="http://localhost:8080/api/auth/email/verify/7/abc?expires=123&amp;signature=f00"');
    }
  });

  it('escapes the name and the link in html', () => {
    // The name tries to open a tag, while the link tries to end the href attribute with a quote,
    // so different escaped characters are put to use.
    const m = make('sk', { name: '<script>alert(1)</script>', link: 'http://x/"><img src=x>' });
    expect(m.html).not.toContain('<script>');
    expect(m.html).not.toContain('"><img');
    expect(m.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('falls back to English for an unknown language and greets without a name', () => {
    const m = make('de', { name: '', link });
    // The differing names do not disturb the comparison, as the subject holds no name.
    expect(m.subject).toBe(make('en', { name: 'x', link }).subject);
    expect(m.text.startsWith('Hello,')).toBe(true);
  });
});

describe('protocolMail', () => {
  it.each([
    ['en', 'Installation protocol 1', 'attached'],
    ['sk', 'Inštalačný protokol 1', 'prílohe'],
    ['ru', 'Протокол установки 1', 'вложении'],
  ])('%s names the document', (lang, title, word) => {
    const m = protocolMail(lang, { title });
    expect(m.subject).toContain(title);
    expect(m.text).toContain(title);
    expect(m.text).toContain(word);
    expect(m.html).toContain(title);
  });

  it('escapes the title in html and keeps the subject on one line', () => {
    const m = protocolMail('en', { title: 'A <b>&\r\nBcc: x@y' });
    expect(m.html).toContain('A &lt;b&gt;&amp;');
    expect(m.subject).not.toMatch(/[\r\n]/);
  });
});
