/// <reference lib="webworker" />
// Push handlers of the service worker: show each reminder; a tap focuses the app (or opens it) and
// hands the tap to the app's own tap handler.
import { PUSH_TAP_MESSAGE, PUSH_TAP_PARAM, pushContent, type PushTapMessage } from './pushMessages';

function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    // An event dispatched by a test is untrusted and cannot be extended; the work still runs.
  }
}

async function openApp(sw: ServiceWorkerGlobalScope, message: PushTapMessage): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((c) => new URL(c.url).origin === sw.location.origin);
  if (client) {
    client.postMessage(message);
    await client.focus().catch(() => undefined);
    return;
  }
  const url = new URL('/', sw.location.origin);
  url.searchParams.set(PUSH_TAP_PARAM, JSON.stringify({ data: message.data, body: message.body }));
  await sw.clients.openWindow(url.href);
}

export function installPushHandlers(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('push', (event) => {
    const content = pushContent(event.data ? event.data.text() : null);
    keepAlive(
      event,
      sw.registration.showNotification(content.title, {
        body: content.body,
        data: content.data,
        icon: '/favicon.svg',
        tag: typeof content.data.device_id === 'string' ? `device-${content.data.device_id}` : undefined,
      }),
    );
  });

  sw.addEventListener('notificationclick', (event) => {
    const notification = event.notification;
    notification.close();
    const data = (notification.data ?? null) as Record<string, unknown> | null;
    keepAlive(event, openApp(sw, { type: PUSH_TAP_MESSAGE, data, body: notification.body ?? null }));
  });
}
