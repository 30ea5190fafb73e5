// Push notifications received by the installed web app: the service worker's push and notification-click
// handlers are registered here.

/** Registers the service worker's push handlers. */
export function installPushHandlers(scope: ServiceWorkerGlobalScope): void {
  // TODO(#17): the push and notificationclick handlers.
  void scope;
}
