import type { NavigationGuard } from 'vue-router';
import { RouteNames } from '../core/constants';
import { useUserStore } from '../core/stores/user';
import { offlineReady } from '../offline/ready';

export const authenticatedOnly: NavigationGuard = async () => {
  if (!useUserStore().isAuthenticated) return { name: RouteNames.LOGIN };
  // Every signed-in screen may show or change the queue: it is read before the screen opens.
  await offlineReady().catch((error: unknown) => console.error('Error: ', error));
  return true;
};

export const guestOnly: NavigationGuard = async () => {
  const user = useUserStore();
  if (user.isAuthenticated) {
    await user.loadUser();
    return { name: RouteNames.PRODUCTS };
  }
  return true;
};
