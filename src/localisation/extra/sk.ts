import type en from './en';

export default {
  x: {
    back: 'Späť',
    settings: 'Nastavenia',
    close: 'Zavrieť',
    loading: 'Načítava sa…',
    slide: 'Snímka {n} z {count}',
    showPassword: 'Zobraziť heslo',
    hidePassword: 'Skryť heslo',
    noResults: 'Žiadne výsledky',
    networkError: 'Server je nedostupný. Skontrolujte pripojenie a skúste to znova.',
    notFoundTitle: 'Stránka sa nenašla',
    notFoundText: 'Na tejto adrese nič nie je.',
    notFoundHome: 'Prejsť na začiatok',
    scanPart: 'Naskenovať štítok dielu',
    removePart: 'Odstrániť diel',
    removeEmail: 'Odstrániť e-mail',
    partsNotSaved: 'Záznam bol uložený, ale tieto vymenené diely nie: {parts}. Uložte znova, aby sa odoslali.',
  },
} satisfies typeof en;
