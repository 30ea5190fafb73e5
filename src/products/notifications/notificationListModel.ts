// Loads the notification list once per opening; offline nothing is loaded and the list stays empty.
import { ref } from 'vue';
import { useAppStore } from '../../core/stores/app';
import { useUserStore } from '../../core/stores/user';
import { showErrorToast } from '../../core/toasts';
import { errorMessageOf } from '../../net/http';
import { NotificationService, type ServerNotification } from '../../net/services/NotificationService';
import { notificationsOfUser, sortNotifications } from './notificationList';

/**
 * Every call returns its own refs, so two open lists don't share entries or the busy flag.
 */
export function useNotificationListModel() {
  const entries = ref<ServerNotification[]>([]);
  const busy = ref(false);

  async function load(): Promise<void> {
    // This return comes before busy is set, so going offline leaves the flag false and any entries
    // loaded earlier in place.
    if (!useAppStore().isConnected) return;
    busy.value = true;
    try {
      const user = useUserStore();
      // The filter below needs the user's id and role, so the user is loaded before the entries
      // are asked for.
      if (!user.user) await user.loadUser();
      const answer = (await NotificationService.getPushNotifications()).data;
      // An answer that is not an array counts as an empty list.
      const list = Array.isArray(answer) ? answer : [];
      entries.value = sortNotifications(notificationsOfUser(list, user.user?.id, user.isTechnician));
    } catch (error) {
      showErrorToast(errorMessageOf(error));
    } finally {
      busy.value = false;
    }
  }

  return { entries, busy, load };
}
