/*
 * Runs the same checks on the three translations of the consent text, so that they stay alike in
 * structure: company details, links to the profile, contact address and number of lists. Only the
 * word used as link text and the name of the cancel button differ per language. Company and
 * contact data are compared with the settings, so a text that drifts from them fails.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { RouteNames } from '../../core/constants';
import { settings } from '../../core/settings';
import EnGdpr from './EnGdpr.vue';
import RuGdpr from './RuGdpr.vue';
import SkGdpr from './SkGdpr.vue';

function makeRouter() {
  const empty = { render: () => null };
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: empty },
      { path: '/profile', name: RouteNames.PROFILE, component: empty },
    ],
  });
}

// The last two columns are matched literally, so they must keep the inflected form used in the
// sentence, e.g. `nastaveniach`.
describe.each([
  ['EnGdpr', EnGdpr, 'Settings', 'Cancel registration'],
  ['SkGdpr', SkGdpr, 'nastaveniach', 'Zrušiť registráciu'],
  ['RuGdpr', RuGdpr, 'настройках', 'Удалить аккаунт'],
])('%s', (_name, component, settingsWord, cancelButton) => {
  async function render() {
    const router = makeRouter();
    // Gives the router a current route before the links are rendered.
    await router.push('/');
    return mount(component, { global: { plugins: [router] } });
  }

  it('names the maker with its company details and the standards', async () => {
    const text = (await render()).text();
    const { name, street, city, postalCode, companyId } = settings.makerCompany;
    for (const part of [name, street, city, postalCode, companyId, 'ISO 9001', 'ISO 13485']) expect(text).toContain(part);
  });

  it('ends four paragraphs with a link to the profile screen, the last two naming the cancel button', async () => {
    const wrapper = await render();
    // Keeps the order of the document, which the check on the cancel button below depends on.
    const paragraphs = wrapper.findAll('p').filter((p) => p.find('a[href="/profile"]').exists());
    expect(paragraphs).toHaveLength(4);
    for (const p of paragraphs) {
      const link = p.find('a[href="/profile"]');
      expect(link.text()).toBe(settingsWord);
      // One closing full stop is dropped first, so a paragraph ending in "Settings." passes, while
      // any words after the link fail.
      expect(p.text().trim().replace(/\.$/, '').endsWith(settingsWord)).toBe(true);
    }
    // Compares positions, not just a count: a button named in the second paragraph instead of the
    // third would fail.
    expect(paragraphs.map((p) => p.text().includes(cancelButton))).toEqual([false, false, true, true]);
  });

  it('closes with a mail link to the consent contact address', async () => {
    // The mail link must be the very last one; a link added after it breaks this test.
    const mail = (await render()).findAll('a').at(-1);
    expect(mail?.attributes('href')).toBe(`mailto:${settings.consentContactEmail}`);
    expect(mail?.text()).toBe(settings.consentContactEmail);
  });

  it('has the lists of what the app provides, the purposes and the third-party cases', async () => {
    expect((await render()).findAll('ul')).toHaveLength(3);
  });
});
