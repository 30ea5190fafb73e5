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
 * Loads the screens that `href` can open. The start path leads to one of two screens depending on the
 * session, which is not known yet; both are loaded.
 */
export function prefetchScreens(router: Pick<Router, 'resolve'>, href: string): void {
  const target = router.resolve(href);
  const records = [...target.matched];
  if (target.matched.at(-1)?.redirect) {
    for (const name of [RouteNames.APP_SELECTION, RouteNames.PRODUCTS]) records.push(...router.resolve({ name }).matched);
  }
  for (const load of new Set(lazyComponents(records))) void load().catch(() => undefined);
}
