import type en from './en';

export default {
  x: {
    back: 'Späť',
    settings: 'Nastavenia',
    close: 'Zavrieť',
    scanPart: 'Naskenovať štítok dielu',
    removePart: 'Odstrániť diel',
    removeEmail: 'Odstrániť e-mail',
    partsNotSaved: 'Záznam bol uložený, ale tieto vymenené diely nie: {parts}. Uložte znova, aby sa odoslali.',
    loadingPicture: 'Načítava sa obrázok produktu',
    update: {
      available: 'Nová verzia aplikácie je pripravená.',
      reload: 'Aktualizovať',
    },
  },
} satisfies typeof en;
