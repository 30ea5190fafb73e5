import type en from './en';

export default {
  x: {
    back: 'Späť',
    settings: 'Nastavenia',
    close: 'Zavrieť',
  },
} satisfies typeof en;
