/*
 * Mounts the consent dialog with real Quasar, i18n, store and router plugins, and checks which
 * language its text has and how it can be closed. Quasar renders a dialog into the document body,
 * outside the wrapper, so elements are looked up there while events are read from the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { i18n, setI18nLanguage } from '../localisation/i18n';
import GdprDialog from './GdprDialog.vue';

/**
 * A real wait, not just a tick, so that timed work such as dialog transitions can move on before
 * the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
let wrapper: VueWrapper | null = null;

async function open() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: defineComponent({ render: () => null }) }, { path: '/profile', name: 'profile', component: defineComponent({ render: () => null }) }] });
  wrapper = mount(GdprDialog, { attachTo: document.body, props: { modelValue: true }, global: { plugins: [[Quasar, {}], i18n, createPinia(), router] } });
  await settle();
  return wrapper;
}

// The language is shared by the whole module. The `Close` label used below exists only in English,
// so a language left over from another test would hide the button.
beforeEach(async () => {
  await setI18nLanguage('en');
});
afterEach(() => {
  // Takes the dialog out of the body again; otherwise the next test's `querySelector` could find
  // the old one first.
  wrapper?.unmount();
  wrapper = null;
});

describe('GdprDialog', () => {
  it.each([
    ['sk', 'sk'],
    ['ru', 'ru'],
    ['en', 'en'],
    ['de', 'en'],
  ])('in %s shows the %s consent text', async (language, text) => {
    await setI18nLanguage(language);
    await open();
    expect(document.body.querySelector('.consent-text')?.getAttribute('lang')).toBe(text);
  });

  it('closes only with its cross and reports it', async () => {
    const dialog = await open();
    (document.body.querySelector('.q-dialog__backdrop') as HTMLElement).click();
    await settle();
    // A click on the backdrop must leave the dialog open, so no event may have come yet.
    expect(dialog.emitted('close')).toBeUndefined();
    (document.body.querySelector('button[aria-label="Close"]') as HTMLElement).click();
    await settle();
    // One entry per event, each holding its arguments: a single event with `false`.
    expect(dialog.emitted('update:modelValue')).toEqual([[false]]);
    expect(dialog.emitted('close')).toHaveLength(1);
  });
});
