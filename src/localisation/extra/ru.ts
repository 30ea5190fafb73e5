import type en from './en';

export default {
  x: {
    offline: {
      editWindowClosed: 'Эту запись уже нельзя изменить: время на изменения истекло до того, как изменение дошло до сервера.',
    },
    back: 'Назад',
    settings: 'Настройки',
    close: 'Закрыть',
  },
} satisfies typeof en;
