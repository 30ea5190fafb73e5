/*
 * Runs the deferred loading of notifications against the real Quasar plugin and judges it by the
 * notices found in the page. Each test gets a fresh copy of the module and a mounted app, which it
 * hands over as host at the moment it wants to test. Since the plugin arrives through a dynamic
 * import, the assertions poll the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from 'vue';
import { Quasar } from 'quasar';

// This module keeps whether the notifications are loaded: each test takes a fresh copy. Quasar's plugin is
// loaded once for the file, so its notices stay on the page; each test looks for texts of its own.
let notifications: typeof import('./notifications');
let app: App;
let root: HTMLElement;
const dismissals: Array<() => void> = [];

const shown = () => [...document.querySelectorAll('.q-notification')].map((el) => el.textContent?.trim());
const show = (message: string) => {
  const dismiss = notifications.notify({ message, timeout: 0, position: 'bottom' });
  dismissals.push(dismiss);
  return dismiss;
};

beforeEach(async () => {
  // The reset has to come before the import, which would otherwise return the cached module with
  // the last test's `host`, `create` and `loading`.
  vi.resetModules();
  notifications = await import('./notifications');
  root = document.createElement('div');
  document.body.append(root);
  app = createApp({ render: () => null }).use(Quasar, {});
  app.mount(root);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no dismissal is called again after a
  // later test.
  dismissals.splice(0).forEach((dismiss) => dismiss());
  app.unmount();
  root.remove();
});

describe('notices asked for before the notifications have loaded', () => {
  it('without an app: nothing is shown or raised, and once there is one the next notice shows', async () => {
    show('nowhere');
    notifications.installNotifications();
    // An absence cannot be polled for, so the test gives the import a fixed 50 ms to settle.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown()).not.toContain('nowhere');
    notifications.deferNotifications(app);
    show('somewhere');
    await vi.waitFor(() => expect(shown()).toContain('somewhere'));
  });

  it('are all shown once loaded, in the order they were asked for', async () => {
    notifications.deferNotifications(app);
    show('first');
    show('second');
    await vi.waitFor(() => expect(shown()).toEqual(expect.arrayContaining(['first', 'second'])));
    // At the bottom the newest notice comes last.
    expect(shown().indexOf('first')).toBeLessThan(shown().indexOf('second'));
  });

  it('dismissed before they could be shown never appear', async () => {
    notifications.deferNotifications(app);
    // This dismissal runs before the import can settle, so it is the `dismissed` flag in `notify`
    // that holds the notice back.
    show('gone')();
    show('kept');
    // 'kept' was asked for after 'gone', so once it shows, the turn of 'gone' has passed.
    await vi.waitFor(() => expect(shown()).toContain('kept'));
    expect(shown()).not.toContain('gone');
  });
});

it('once loaded, a notice shows at once and its dismissal closes it', async () => {
  notifications.deferNotifications(app);
  notifications.installNotifications();
  await vi.waitFor(() => expect(document.querySelector('.q-notifications')).not.toBeNull());
  const dismiss = show('now');
  await vi.waitFor(() => expect(shown()).toContain('now'));
  dismiss();
  await vi.waitFor(() => expect(shown()).not.toContain('now'));
});
