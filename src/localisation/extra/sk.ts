import type en from './en';

export default {
  x: {
    back: 'Späť',
    settings: 'Nastavenia',
    close: 'Zavrieť',
    listMayBeOld: 'Načítanie produktov zlyhalo. Zobrazený zoznam nemusí byť aktuálny.',
    warranty: '5 rokov',
    editGroup: 'Upraviť skupinu',
    maintenanceOverdue: 'Údržba po termíne',
    waitingForSync: 'Čaká na synchronizáciu',
  },
} satisfies typeof en;
