/*
 * Mounts the welcome page inside a Quasar layout with a real store, real texts and an in-memory
 * router, then clicks its buttons as a visitor would. Each test starts from a fresh app state in
 * English and picks the application type through mountWelcome. The results are read from the
 * rendered text, the current route and the app store. Clicks start asynchronous work, so promises
 * are flushed before anything is asserted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import type { Pinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import { QLayout, QPageContainer } from 'quasar';
import { useAppStore } from '../../core/stores/app';
import { i18n, setI18nLanguage } from '../../localisation/i18n';
import WelcomePage from './WelcomePage.vue';
import { freshAppState } from '../../testing/freshAppState';

/**
 * Fills the routes that are only navigated to; the tests look at the route's name, not at its
 * page.
 */
const Blank = defineComponent({ render: () => null });
/**
 * Renewed before each test and handed to the mounted page, so that the page and useAppStore() in
 * the tests share one state.
 */
let pinia: Pinia;

beforeEach(async () => {
  ({ pinia } = freshAppState());
  await setI18nLanguage('en');
});

async function mountWelcome(type: 'user' | 'service') {
  // Set before mounting, so that the first render already shows the texts of the chosen
  // application.
  await useAppStore().setAppType(type);
  // The router rejects a push to a name it does not know, so a route that the page starts to use
  // must be added to this list.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['welcome', 'login', 'user-registration', 'technician-registration', 'app-selection'].map((name) => ({ path: `/${name}`, name, component: Blank })),
  });
  // Settles the start route before the page is mounted.
  await router.push('/welcome');
  // A page lives inside the layout, as in the app.
  const Screen = defineComponent({ render: () => h(QLayout, () => h(QPageContainer, () => h(WelcomePage))) });
  const wrapper = mount(Screen, { global: { plugins: [[Quasar, {}], i18n, pinia, router] } });
  await flushPromises();
  return { wrapper, router };
}

/**
 * Takes the first button whose text contains the label. The closing "!" only quiets the type
 * checker: with no match the result is undefined and the trigger call throws.
 */
const button = (wrapper: Awaited<ReturnType<typeof mountWelcome>>['wrapper'], label: string) =>
  wrapper.findAll('button').find((b) => b.text().includes(label))!;

describe('WelcomePage', () => {
  it.each([
    ['user', 'user-registration', 'Thanks for purchasing TAVRIN product', 'Extended warranty for every registered product'],
    ['service', 'technician-registration', 'Install and service TAVRIN products and keep every protocol at hand.', 'Register products by scanning their label'],
  ] as const)('for the %s application registers at %s and shows its own advantages', async (type, route, greeting, firstAdvantage) => {
    const { wrapper, router } = await mountWelcome(type);
    expect(wrapper.text()).toContain(greeting);
    expect(wrapper.text()).toContain(firstAdvantage);
    await button(wrapper, 'Register').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe(route);
  });

  it('switches to the other application and stores the choice', async () => {
    const { wrapper } = await mountWelcome('user');
    await button(wrapper, 'Are you a service engineer? Switch to the service application.').trigger('click');
    await flushPromises();
    // Checks the store as well as the text: after the switch the button offers the way back to the
    // user application.
    expect(useAppStore().appType).toBe('service');
    expect(wrapper.text()).toContain('Are you a customer? Switch to the user application.');
  });

  it('"Skip" goes to the last advantage, "Continue" to the next', async () => {
    const { wrapper } = await mountWelcome('service');
    // The service application has five advantages: "Continue" moves from the first to the second,
    // then "Skip" jumps over the third and fourth to the fifth.
    await button(wrapper, 'Continue').trigger('click');
    await flushPromises();
    expect(wrapper.find('.q-carousel__slide').text()).toContain('Write installation protocols on site');
    await button(wrapper, 'Skip').trigger('click');
    await flushPromises();
    expect(wrapper.find('.q-carousel__slide').text()).toContain('Work offline and synchronize later');
    // attributes() gives '' for a bare disabled attribute and undefined when it is absent, so
    // being defined is what shows that the button is disabled.
    expect(button(wrapper, 'Continue').attributes('disabled')).toBeDefined();
  });
});
