// Starts loading the code of the first screen while the stored state is still being read, instead of after.
import type { RouteComponent, RouteRecordNormalized, Router } from 'vue-router';
import { RouteNames } from '../core/constants';

type Lazy = () => Promise<unknown>;

function lazyComponents(records: RouteRecordNormalized[]): Lazy[] {
  return records.flatMap((record) =>
    Object.values(record.components ?? {}).filter(
      // A lazy route component is a loader function; a loaded one is an object (or a class with its options).
      (component: RouteComponent | Lazy): component is Lazy => typeof component === 'function' && !('__vccOpts' in component),
    ),
  );
}

/**
 * Loads the screens that `href` opens. The start path leads to the application selection or, with a session
 * (not known yet), to the product list. Only the first is loaded ahead: it is the screen of a first start,
 * whose code can only come over the network; later starts find the product list in the service worker's cache.
 */
export function prefetchScreens(router: Pick<Router, 'resolve'>, href: string): void {
  const target = router.resolve(href);
  const records = [...target.matched];
  if (target.matched.at(-1)?.redirect) {
    records.push(...router.resolve({ name: RouteNames.APP_SELECTION }).matched);
  }
  for (const load of new Set(lazyComponents(records))) void load().catch(() => undefined);
}
