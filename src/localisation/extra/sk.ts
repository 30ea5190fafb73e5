import type en from './en';

export default {
  x: {
    back: 'Späť',
    settings: 'Nastavenia',
    close: 'Zavrieť',
    update: {
      available: 'Nová verzia aplikácie je pripravená.',
      reload: 'Aktualizovať',
    },
  },
} satisfies typeof en;
