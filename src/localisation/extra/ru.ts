import type en from './en';

export default {
  x: {
    back: 'Назад',
    settings: 'Настройки',
    close: 'Закрыть',
    scanPart: 'Сканировать этикетку детали',
    removePart: 'Удалить деталь',
    removeEmail: 'Удалить e-mail',
    partsNotSaved: 'Запись сохранена, но эти заменённые детали — нет: {parts}. Сохраните ещё раз, чтобы отправить их.',
    removeDevice: 'Удалить оборудование',
    savedOffline: 'Сохранено в телефоне, ожидает синхронизации',
    openProtocol: 'Открыть {title}',
    downloadProtocol: 'Скачать {title}',
    mailProtocol: 'Отправить {title} по e-mail',
    loadingPicture: 'Загрузка изображения продукта',
    update: {
      available: 'Новая версия приложения готова.',
      reload: 'Обновить',
    },
  },
} satisfies typeof en;
