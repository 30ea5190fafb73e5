// Quasar's notifications mount a Vue app of their own and bring their own code; neither is needed to draw the
// first screen. They load once it is drawn (`installNotifications`), or with the first notice shown before.
import type { QNotifyCreateOptions } from 'quasar';
import type { App } from 'vue';

type Create = (options: QNotifyCreateOptions) => () => void;

let host: App | null = null;
let create: Create | null = null;
let loading: Promise<Create | null> | null = null;

/** Names the app the notifications belong to. */
export function deferNotifications(app: App): void {
  host = app;
}

function load(): Promise<Create | null> {
  loading ??= import('quasar/src/plugins/notify/Notify.js').then(
    ({ default: plugin }) => {
      // Without an app (unit tests that mount no app of their own) there is nowhere to show a notice yet.
      if (!host) {
        loading = null;
        return null;
      }
      if (!plugin.__installed) {
        plugin.install({ $q: host.config.globalProperties.$q, parentApp: host });
        plugin.__installed = true;
      }
      create = plugin.create;
      return create;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function installNotifications(): void {
  void load().catch((error: unknown) => console.error('Error: ', error));
}

/** Shows a notice; answers the function that dismisses it (also before it could be shown). */
export function notify(options: QNotifyCreateOptions): () => void {
  if (create) return create(options);
  let dismiss: (() => void) | null = null;
  let dismissed = false;
  void load()
    .then((ready) => {
      if (ready && !dismissed) dismiss = ready(options);
    })
    .catch((error: unknown) => console.error('Error: ', error));
  return () => {
    dismissed = true;
    dismiss?.();
  };
}
