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
    removeDevice: 'Odstrániť zariadenie',
    savedOffline: 'Uložené v telefóne, čaká na synchronizáciu',
    openProtocol: 'Otvoriť {title}',
    downloadProtocol: 'Stiahnuť {title}',
    mailProtocol: 'Poslať {title} e-mailom',
    loadingPicture: 'Načítava sa obrázok produktu',
    update: {
      available: 'Nová verzia aplikácie je pripravená.',
      reload: 'Aktualizovať',
    },
  },
} satisfies typeof en;
