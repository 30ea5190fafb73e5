import type en from './en';

export default {
  x: {
    scanLabel: 'Сканировать этикетку камерой',
    offline: {
      editWindowClosed: 'Эту запись уже нельзя изменить: время на изменения истекло до того, как изменение дошло до сервера.',
    },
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
    listMayBeOld: 'Не удалось загрузить продукты. Показанный список может быть устаревшим.',
    warranty: '5 лет',
    editGroup: 'Изменить группу',
    maintenanceOverdue: 'Обслуживание просрочено',
    waitingForSync: 'Ожидает синхронизации',
    scanPart: 'Сканировать этикетку детали',
    removePart: 'Удалить деталь',
    removeEmail: 'Удалить e-mail',
    partsNotSaved: 'Запись сохранена, но эти заменённые детали — нет: {parts}. Сохраните ещё раз, чтобы отправить их.',
    loadingPicture: 'Загрузка изображения продукта',
    update: {
      available: 'Новая версия приложения готова.',
      reload: 'Обновить',
    },
  },
} satisfies typeof en;
