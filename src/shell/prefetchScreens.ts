// Starts loading the code of the first screen while the stored state is still being read, instead of after.
import type { RouteComponent, RouteRecordNormalized, Router } from 'vue-router';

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
 * Loads the screens that `href` opens (an address opened from a link, say). The start path leads to the
 * application selection, which comes with the main script, or, with a session (not known yet), to the product
 * list, which is not loaded ahead: later starts find it in the service worker's cache.
 */
export function prefetchScreens(router: Pick<Router, 'resolve'>, href: string): void {
  for (const load of new Set(lazyComponents(router.resolve(href).matched))) void load().catch(() => undefined);
}
