import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import { goBack } from '../../core/helpers';

/** One step back in the history after a save; a screen opened directly goes to its back target instead. */
export async function leaveScreen(router: Router, route: RouteLocationNormalizedLoaded): Promise<void> {
  const state = typeof window !== 'undefined' ? (window.history.state as { back?: unknown } | null) : null;
  if (state?.back) router.back();
  else await goBack(router, route);
}
