// The boot entry runs first from the page; importing it here keeps its code in one file with what it shares.
import './boot';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { Lang, Quasar } from 'quasar';
import { createRouter, createWebHistory } from 'vue-router';
import '@quasar/extras/material-icons/material-icons.css';
import '@quasar/extras/animate/slideInRight.css';
import '@quasar/extras/animate/slideOutRight.css';
import '@quasar/extras/animate/slideInUp.css';
import '@quasar/extras/animate/slideOutDown.css';
import 'quasar/dist/quasar.css';
import './css/app.css';
import App from './App.vue';
import { routes } from './shell/routes';
import { i18n, onLanguageChange } from './localisation/i18n';
import { initPlatform, platform } from './platform';
import { startUp } from './core/startup';
import { chooseStartLanguage } from './localisation/language';
import { prefetchScreens } from './shell/prefetchScreens';
import { loadHttpLibrary } from './net/lazyClient';
import { deferNotifications, installNotifications } from './core/notifications';
import { whenIdle } from './core/idle';
import { offlineReady } from './offline/ready';
import quasarEnglish from 'quasar/lang/en-GB.js';

// English is the language of most starts and the fallback: its pack is part of the first screen, so the start
// never waits for it to load.
const quasarLanguagePacks: Record<string, () => Promise<{ default: unknown }>> = {
  en: () => Promise.resolve({ default: quasarEnglish }),
  sk: () => import('quasar/lang/sk.js'),
  ru: () => import('quasar/lang/ru.js'),
};

async function main(): Promise<void> {
  const router = createRouter({ history: createWebHistory(), routes });
  // The code of the screen the address leads to loads while the stored state is read.
  prefetchScreens(router, window.location.pathname + window.location.search);
  await initPlatform();
  const app = createApp(App);
  app.use(createPinia());
  // Quasar's own texts (the labels of its controls for screen readers) follow the app's language.
  onLanguageChange(async (code) => {
    const pack = await (quasarLanguagePacks[code] ?? quasarLanguagePacks.en)();
    // The packs' declarations are looser than the parameter of Lang.set.
    Lang.set(pack.default as Parameters<typeof Lang.set>[0]);
  });
  app.use(Quasar, {
    lang: quasarEnglish,
    config: {
      brand: { primary: '#0b4f8a', secondary: '#1d7368', accent: '#f4a261', negative: '#c62828', positive: '#2e7d32', warning: '#ef8f00' },
      notify: { position: 'top' },
    },
  });
  app.use(i18n);
  deferNotifications(app);
  // The language is chosen before the first paint, so the first screen does not flash in English.
  await Promise.all([startUp(router), chooseStartLanguage()]);
  app.use(router);
  await router.isReady();
  app.mount('#app');
  // The HTTP library comes once the screen is drawn, so a first request later does not wait for it.
  whenIdle(() => {
    installNotifications();
    void offlineReady().catch((error: unknown) => console.error('Error: ', error));
    void loadHttpLibrary().catch(() => undefined);
    // The installed web app keeps its files for offline starts; the native shell and test builds do not need it.
    if (import.meta.env.MODE === 'production' && platform().name === 'web' && 'serviceWorker' in navigator) {
      void import('./shell/appUpdate').then((m) => m.registerServiceWorker(router)).catch(() => undefined);
    }
  });
}

void main();
