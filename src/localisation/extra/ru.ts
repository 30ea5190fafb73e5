import type en from './en';

export default {
  x: {
    back: 'Назад',
    settings: 'Настройки',
    close: 'Закрыть',
    loading: 'Загрузка…',
    slide: 'Слайд {n} из {count}',
    showPassword: 'Показать пароль',
    hidePassword: 'Скрыть пароль',
    noResults: 'Ничего не найдено',
    networkError: 'Сервер недоступен. Проверьте подключение и повторите попытку.',
    notFoundTitle: 'Страница не найдена',
    notFoundText: 'По этому адресу ничего нет.',
    notFoundHome: 'Перейти в начало',
    scanPart: 'Сканировать этикетку детали',
    removePart: 'Удалить деталь',
    removeEmail: 'Удалить e-mail',
    partsNotSaved: 'Запись сохранена, но эти заменённые детали — нет: {parts}. Сохраните ещё раз, чтобы отправить их.',
  },
} satisfies typeof en;
