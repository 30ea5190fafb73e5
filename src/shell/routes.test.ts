/*
 * Drives the real route table through a memory router, so redirects, guards and lazy pages all
 * take part. The session is set on the user store before each navigation, and the path finally
 * reached is what counts. The back tests use goBack with the toolbar data of the current route.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { routes } from './routes';
import { useUserStore } from '../core/stores/user';
import type { FakePlatform } from '../platform/testing';
import { goBack } from '../core/helpers';
import { RouteNames } from '../core/constants';
import { freshAppState } from '../testing/freshAppState';

let router: Router;
let fake: FakePlatform;

beforeEach(() => {
  fake = freshAppState().platform;
  router = createRouter({ history: createMemoryHistory(), routes });
});

describe('route table', () => {
  it('has every named screen', () => {
    const names = router.getRoutes().map((r) => r.name);
    // The RouteNames values are checked together with the names that the table writes as plain
    // strings.
    for (const name of [
      ...Object.values(RouteNames),
      'forgotten-password',
      'password-reset',
      'verification',
      'notifications',
      'notification-detail',
      'notification-installation',
      'notification-maintenance',
      'notification-repair',
    ]) {
      expect(names).toContain(name);
    }
  });

  it.each([
    ['/', false, '/app-selection'],
    ['/', true, '/products'],
    ['/products', false, '/login'],
    ['/products/12/maintenance', false, '/login'],
    ['/profile', false, '/login'],
    ['/login', true, '/products'],
    ['/user-registration', true, '/products'],
    ['/login', false, '/login'],
  ])('%s with authenticated=%s lands on %s', async (path, authenticated, expected) => {
    const user = useUserStore();
    // Must come before the push, because the home redirect and the guards read the flag during
    // navigation. For example '/' with true redirects to the product list, whose guard then lets
    // it pass; with false it ends on the application selection.
    user.setAuthenticated(authenticated);
    // a stored user keeps the guest-only guard's loadUser away from the network
    await fake.keyValue.set('user', { id: 1, email: 'a@example.com' });
    await router.push(path);
    expect(router.currentRoute.value.path).toBe(expected);
  });

  it.each([
    ['/products/12', '/products'],
    ['/products/12/installation/5', '/products/12'],
    ['/notifications/12/repair', '/notifications/12'],
    ['/notifications/12', '/notifications'],
  ])('back from %s replaces the screen by %s', async (from, to) => {
    useUserStore().setAuthenticated(true);
    await router.push(from);
    // The target comes from the route's onBackAction. From /products/12/installation/5 that is the
    // product detail, which keeps id 12 and drops the document id.
    await goBack(router, router.currentRoute.value);
    expect(router.currentRoute.value.path).toBe(to);
  });

  it('the product list cannot go back', async () => {
    useUserStore().setAuthenticated(true);
    await router.push('/products');
    // The product list has an empty onBackAction, so there is no screen to go to.
    await goBack(router, router.currentRoute.value);
    expect(router.currentRoute.value.path).toBe('/products');
  });
});
