import type en from './en';

export default {
  x: {
    back: 'Назад',
    settings: 'Настройки',
    close: 'Закрыть',
    update: {
      available: 'Новая версия приложения готова.',
      reload: 'Обновить',
    },
  },
} satisfies typeof en;
