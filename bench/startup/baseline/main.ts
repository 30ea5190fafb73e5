// The smallest Quasar page: one button with Vue and nothing else; the yardstick for the app's start-up.
import { createApp, h } from 'vue';
import { Quasar, QBtn } from 'quasar';
import 'quasar/dist/quasar.css';

createApp({ render: () => h('main', [h('h1', 'Baseline'), h(QBtn, { color: 'primary', label: 'Button' })]) })
  .use(Quasar, {})
  .mount('#app');
