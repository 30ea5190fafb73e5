// The messages between the service worker and the app about a tapped push notification.

export const PUSH_TAP_MESSAGE = 'push-tap';
/** Query parameter that carries a tap into a window the service worker opened. */
export const PUSH_TAP_PARAM = 'push-tap';

export interface PushTapMessage {
  type: typeof PUSH_TAP_MESSAGE;
  data: Record<string, unknown> | null;
  body: string | null;
}

/** What a push's payload shows: the server sends `{ title, body, data }` as JSON. */
export function pushContent(payload: string | null): { title: string; body: string; data: Record<string, unknown> } {
  let value: { title?: unknown; body?: unknown; data?: unknown } = {};
  try {
    value = payload ? (JSON.parse(payload) as typeof value) : {};
  } catch {
    value = { body: payload ?? '' };
  }
  return {
    title: typeof value.title === 'string' && value.title ? value.title : 'TAVRIN',
    body: typeof value.body === 'string' ? value.body : '',
    data: value.data && typeof value.data === 'object' ? (value.data as Record<string, unknown>) : {},
  };
}
