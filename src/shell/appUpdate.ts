// A new version of the installed web app. Its service worker installs in the background and waits; it takes
// over at the next start, or when the user accepts the notice. The notice is offered only on a screen
// without unsaved input, and withdrawn as soon as the user types, so no form is ever reloaded away.
import { notify } from '../core/notifications';
import type { Router } from 'vue-router';
import { translate } from '../localisation/i18n';
import { SERVICE_WORKER_URL, SKIP_WAITING } from '../sw/protocol';

export interface UpdateFlowDeps {
  container: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
  hasUnsavedInput: () => boolean;
  /** Shows the notice; `accept` when the user takes the new version, `decline` when he closes it. Returns a dismiss. */
  showNotice: (accept: () => void, decline: () => void) => () => void;
  reload: () => void;
}

export interface UpdateFlow {
  /** Offers a pending version again (after a navigation: the new screen has no input yet). */
  offer(): void;
  /** Takes the notice away (the user started typing). */
  withdraw(): void;
}

type Registration = Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'addEventListener'>;

export function startUpdateFlow(registration: Registration, deps: UpdateFlowDeps): UpdateFlow {
  // What accepting does: let the waiting version take over, or (another tab already let it) reload.
  let pending: (() => void) | null = null;
  let dismiss: (() => void) | null = null;
  let declined = false;
  let accepted = false;
  // A page not yet controlled gets its first worker (first install): a change of controller then is no update.
  let controlled = Boolean(deps.container.controller);

  const withdraw = () => {
    const close = dismiss;
    dismiss = null;
    close?.();
  };
  const offer = () => {
    if (!pending || dismiss || declined || deps.hasUnsavedInput()) return;
    dismiss = deps.showNotice(
      () => {
        dismiss = null;
        // Input may have started while the notice was up; then the version waits for the next start.
        if (!pending || deps.hasUnsavedInput()) return;
        accepted = true;
        pending();
      },
      () => {
        if (dismiss) declined = true;
        dismiss = null;
      },
    );
  };
  const waitingFound = (worker: ServiceWorker) => {
    // Without a controller this is the first install: nothing older runs, nothing to offer.
    if (!deps.container.controller) return;
    pending = () => worker.postMessage({ type: SKIP_WAITING });
    offer();
  };

  if (registration.waiting) waitingFound(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') waitingFound(worker);
    });
  });
  deps.container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (accepted) {
      deps.reload();
      return;
    }
    // Another tab took the new version; this one keeps running until its user accepts a reload.
    pending = deps.reload;
    offer();
  });
  return { offer, withdraw };
}

/** Tells whether the user typed into the current screen since it opened. */
export function trackUnsavedInput(router: Pick<Router, 'afterEach'>, target: Pick<Document, 'addEventListener'>, onInput: () => void) {
  let dirty = false;
  target.addEventListener(
    'input',
    () => {
      dirty = true;
      onInput();
    },
    true,
  );
  return {
    hasUnsavedInput: () => dirty,
    reset: () => {
      dirty = false;
    },
  };
}

function showUpdateNotice(accept: () => void, decline: () => void): () => void {
  return notify({
    position: 'bottom',
    color: 'primary',
    icon: 'system_update',
    message: translate('x.update.available'),
    timeout: 0,
    multiLine: true,
    actions: [
      { label: translate('x.update.reload'), color: 'white', handler: accept },
      { icon: 'close', color: 'white', round: true, dense: true, 'aria-label': translate('x.close') },
    ],
    onDismiss: decline,
  });
}

/** Registers the service worker and offers its new versions (the installed web app only). */
export async function registerServiceWorker(router: Router): Promise<void> {
  const container = navigator.serviceWorker;
  const registration = await container.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  let flow: UpdateFlow | null = null;
  const input = trackUnsavedInput(router, document, () => flow?.withdraw());
  flow = startUpdateFlow(registration, {
    container,
    hasUnsavedInput: input.hasUnsavedInput,
    showNotice: showUpdateNotice,
    reload: () => window.location.reload(),
  });
  router.afterEach(() => {
    input.reset();
    flow?.offer();
  });
  // A phone keeps the app open for days: look for a new version whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
  });
}
