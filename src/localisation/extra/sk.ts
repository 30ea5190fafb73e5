import type en from './en';

export default {
  x: {
    scanLabel: 'Naskenovať štítok fotoaparátom',
    back: 'Späť',
    settings: 'Nastavenia',
    close: 'Zavrieť',
  },
} satisfies typeof en;
