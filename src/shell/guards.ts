import type { NavigationGuard } from 'vue-router';
import { RouteNames } from '../core/constants';
import { useUserStore } from '../core/stores/user';

export const authenticatedOnly: NavigationGuard = () => {
  if (!useUserStore().isAuthenticated) return { name: RouteNames.LOGIN };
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
