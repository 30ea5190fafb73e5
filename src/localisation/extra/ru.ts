import type en from './en';

export default {
  x: {
    back: 'Назад',
    settings: 'Настройки',
    close: 'Закрыть',
    listMayBeOld: 'Не удалось загрузить продукты. Показанный список может быть устаревшим.',
    warranty: '5 лет',
    editGroup: 'Изменить группу',
    maintenanceOverdue: 'Обслуживание просрочено',
    waitingForSync: 'Ожидает синхронизации',
  },
} satisfies typeof en;
