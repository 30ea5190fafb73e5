import type en from './en';

export default {
  x: {
    back: 'Назад',
    settings: 'Настройки',
    close: 'Закрыть',
  },
} satisfies typeof en;
