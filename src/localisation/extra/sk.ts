import type en from './en';

export default {
  x: {
    offline: {
      editWindowClosed: 'Tento záznam už nemožno zmeniť: čas na zmeny uplynul skôr, než zmena dorazila na server.',
    },
    back: 'Späť',
    settings: 'Nastavenia',
    close: 'Zavrieť',
  },
} satisfies typeof en;
