import type en from './en';

export default {
  x: {
    scanLabel: 'Сканировать этикетку камерой',
    back: 'Назад',
    settings: 'Настройки',
    close: 'Закрыть',
  },
} satisfies typeof en;
