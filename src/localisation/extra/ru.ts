/*
 * Supplies the Russian texts of the extra catalogue, which i18n.ts loads when Russian is first
 * chosen and merges with the main Russian one.
 */
import type en from './en';

/**
 * `satisfies` makes a missing or surplus key a type error, but it does not look inside the texts:
 * a placeholder such as {what} must keep its English name, or the value passed in will not appear.
 * With {count} in brackets, the noun does not have to agree with the number.
 */
export default {
  x: {
    failed: {
      edit: 'Изменить',
      removes: 'Будет удалено: {what}.',
      recordsStay: 'Записи этого продукта в очереди ({count}) останутся в очереди.',
    },
    scanLabel: 'Сканировать этикетку камерой',
    offline: {
      editWindowClosed: 'Эту запись уже нельзя изменить: время на изменения истекло до того, как изменение дошло до сервера.',
    },
    back: 'Назад',
    settings: 'Настройки',
    close: 'Закрыть',
    listMayBeOld: 'Не удалось загрузить продукты. Показанный список может быть устаревшим.',
    warranty: '5 лет',
    editGroup: 'Изменить группу',
    maintenanceOverdue: 'Обслуживание просрочено',
    waitingForSync: 'Ожидает синхронизации',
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
