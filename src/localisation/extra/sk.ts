/*
 * Supplies the Slovak texts of the extra catalogue, merged over the main Slovak one when that
 * language is first chosen; English is imported only as a type, so it adds nothing at run time.
 */
import type en from './en';

/**
 * A new key has to be added to the English file and to each translation together, since the shape
 * is checked against English. Avoid a bare "|" in a text: vue-i18n reads it as a separator between
 * plural forms and would show only one part.
 */
export default {
  x: {
    failed: {
      edit: 'Upraviť',
      removes: 'Odstráni sa: {what}.',
      recordsStay: 'Záznamy zaradené pre tento produkt ({count}) zostanú vo fronte.',
    },
    scanLabel: 'Naskenovať štítok fotoaparátom',
    offline: {
      editWindowClosed: 'Tento záznam už nemožno zmeniť: čas na zmeny uplynul skôr, než zmena dorazila na server.',
    },
    back: 'Späť',
    settings: 'Nastavenia',
    close: 'Zavrieť',
    listMayBeOld: 'Načítanie produktov zlyhalo. Zobrazený zoznam nemusí byť aktuálny.',
    warranty: '5 rokov',
    editGroup: 'Upraviť skupinu',
    maintenanceOverdue: 'Údržba po termíne',
    waitingForSync: 'Čaká na synchronizáciu',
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
