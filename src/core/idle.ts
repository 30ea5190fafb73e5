/** Runs `work` once the browser is idle after drawing, so it does not delay the screen. */
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: 1000 });
  else window.setTimeout(work, 200);
}
