/*
 * Fits the browser's Push API to the app's push interface. `register` reuses or creates a
 * subscription and passes its JSON to the registration listeners as the token. Taps arrive by two
 * routes: as a service worker message, or as an address parameter that is read when `webPush` is
 * called and held until a tap listener appears. Tokens and errors are not kept for listeners added
 * late, so add those before calling `register`.
 */
import { settings } from '../../core/settings';
import { PUSH_TAP_MESSAGE, PUSH_TAP_PARAM, type PushTapMessage } from '../../sw/pushMessages';
import type { PushNotifications, PushPermission, PushTap } from './index';

/** The VAPID key as the bytes `pushManager.subscribe` takes. */
export function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  // `atob` needs plain base64: `-` and `_` become `+` and `/`, and the text is padded to a
  // multiple of four, so 87 characters gain one `=`.
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * The browser's 'default', meaning the user has not decided yet, becomes 'prompt'.
 */
function permissionOf(state: NotificationPermission): PushPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/** A tap the service worker handed to a window it opened: it travels in the address, once. */
function tapFromAddress(): PushTap | null {
  const url = new URL(window.location.href);
  const text = url.searchParams.get(PUSH_TAP_PARAM);
  if (text === null) return null;
  url.searchParams.delete(PUSH_TAP_PARAM);
  // The parameter goes before the value is parsed, so a reload does not bring the tap back, even
  // when the value is malformed. The existing history state is kept.
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  try {
    const value = JSON.parse(text) as { data?: Record<string, unknown> | null; body?: string | null };
    return { data: value.data ?? null, body: value.body ?? null };
  } catch {
    return null;
  }
}

/**
 * Web push: supported with a service worker, the Push API and the server's public VAPID key. The token
 * is the subscription's JSON; taps come from the service worker.
 */
export function webPush(): PushNotifications {
  const key = settings.vapidPublicKey;
  const browser = typeof window !== 'undefined' && 'serviceWorker' in navigator;
  // Taps come from the service worker even where this browser cannot subscribe.
  const supported = browser && Boolean(key) && 'PushManager' in window && 'Notification' in window;
  let registrationListeners: Array<(token: string) => void> = [];
  let errorListeners: Array<(error: unknown) => void> = [];
  let tapListeners: Array<(tap: PushTap) => void> = [];
  let pendingTap = browser ? tapFromAddress() : null;

  if (browser) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<PushTapMessage>) => {
      if (event.data?.type !== PUSH_TAP_MESSAGE) return;
      const tap = { data: event.data.data, body: event.data.body };
      for (const listener of tapListeners) listener(tap);
    });
  }

  return {
    supported,
    checkPermission: async () => (supported ? permissionOf(Notification.permission) : 'denied'),
    requestPermission: async () => (supported ? permissionOf(await Notification.requestPermission()) : 'denied'),
    async register() {
      // Lack of support rejects the call; failures after this point go to the error listeners
      // instead, and the promise still resolves.
      if (!supported) throw new Error('Push notifications are not supported on this platform');
      try {
        const registration = await navigator.serviceWorker.ready;
        const subscription =
          (await registration.pushManager.getSubscription()) ??
          (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: applicationServerKey(key) }));
        const token = JSON.stringify(subscription.toJSON());
        for (const listener of registrationListeners) listener(token);
      } catch (error) {
        for (const listener of errorListeners) listener(error);
      }
    },
    onRegistration(listener) {
      registrationListeners.push(listener);
    },
    onRegistrationError(listener) {
      errorListeners.push(listener);
    },
    onTap(listener) {
      tapListeners.push(listener);
      if (pendingTap) {
        const tap = pendingTap;
        // Cleared before delivery, so only the first listener gets this tap. The microtask lets
        // the caller finish its own set-up before the listener runs.
        pendingTap = null;
        queueMicrotask(() => listener(tap));
      }
    },
    async removeAllListeners() {
      registrationListeners = [];
      errorListeners = [];
      tapListeners = [];
    },
  };
}
