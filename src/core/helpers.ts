import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';

/** A uniformly random whole number from 0 to 999999. */
export function randomId(): number {
  return Math.floor(Math.random() * 1000000);
}

/** Fills every "#" of the mask with the next character of the value; the rest of the mask is copied. */
export function applyMask(value: string | number | null | undefined, mask: string): string {
  if (value === '' || value === null || value === undefined || value === 0) return '';
  const chars = String(value);
  let next = 0;
  let out = '';
  for (const m of mask) {
    if (m === '#') {
      out += next < chars.length ? chars[next] : '';
      next += 1;
    } else {
      out += m;
    }
  }
  return out;
}

export interface ToolbarSettings {
  primary?: boolean;
  onBackAction?: string;
}

type RouteLike = Pick<RouteLocationNormalizedLoaded, 'matched' | 'meta' | 'params'>;

function toolbarOf(route: RouteLike): ToolbarSettings | undefined {
  return route.meta?.toolbar as ToolbarSettings | undefined;
}

function mentionsBackAction(toolbar: ToolbarSettings | undefined): boolean {
  return toolbar !== undefined && Object.prototype.hasOwnProperty.call(toolbar, 'onBackAction');
}

export function canGoBack(route: RouteLike): boolean {
  const toolbar = toolbarOf(route);
  if (toolbar?.onBackAction) return true;
  return !mentionsBackAction(toolbar) && route.matched.length >= 2;
}

/** Replaces the screen by the back target or the parent route; the history does not grow. */
export async function goBack(router: Router, route: RouteLike): Promise<void> {
  const toolbar = toolbarOf(route);
  if (toolbar?.onBackAction) {
    await router.replace({ name: toolbar.onBackAction });
    return;
  }
  if (mentionsBackAction(toolbar) || route.matched.length < 2) return;
  const parent = route.matched[route.matched.length - 2];
  if (parent.name) {
    await router.replace({ name: parent.name, params: route.params });
  } else {
    await router.replace({ path: parent.path.replace(/:(\w+)\??/g, (_, key: string) => String(route.params[key] ?? '')) });
  }
}

/** First day of the production month encoded in a serial number, in local time. */
export function monthStartFromSerial(serialNumber: string): Date {
  const pieces = serialNumber.split('-');
  if (pieces.length < 3) return new Date(NaN);
  const month = Number(pieces[1]);
  const year = Number(pieces[2]);
  if (!/^\d{2}$/.test(pieces[1]) || !/^\d{4}$/.test(pieces[2]) || month < 1 || month > 12) return new Date(NaN);
  return new Date(year, month - 1, 1);
}

/** The route id of a product or record: a server id (digits) or "offline-" and digits; anything else is refused. */
export function parseRouteId(value: unknown): { offline: boolean; id: number } | null {
  const raw = Array.isArray(value) ? value[0] : value;
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const match = /^(offline-)?(\d{1,15})$/.exec(String(raw));
  if (!match) return null;
  return { offline: match[1] !== undefined, id: Number(match[2]) };
}
