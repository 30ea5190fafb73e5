// The smallest Quasar page: one button with Vue and nothing else; the yardstick for the app's start-up.
// Like the app, it registers a service worker once shown, for the repeat and offline starts.
import { createApp, h } from 'vue';
import { Quasar, QBtn } from 'quasar';
import 'quasar/dist/quasar.css';

createApp({ render: () => h('main', [h('h1', 'Baseline'), h(QBtn, { color: 'primary', label: 'Button' })]) })
  .use(Quasar, {})
  .mount('#app');
if ('serviceWorker' in navigator) void navigator.serviceWorker.register('/serviceWorker.js');
