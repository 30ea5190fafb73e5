// Whether a finger or mouse button is down, for controls that must not move the page in the middle of a tap.
let pressed = false;
let watching = false;

/** Starts following presses (once for the page); call it before asking `isPressed`. */
export function watchPresses(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('pointerdown', () => (pressed = true), true);
  // The click of a tap comes right after its pointerup: the press counts until then.
  const lift = () => window.setTimeout(() => (pressed = false));
  document.addEventListener('pointerup', lift, true);
  document.addEventListener('pointercancel', lift, true);
}

export function isPressed(): boolean {
  return pressed;
}

/** Runs `work` once the current press has ended and its click has been delivered. */
export function afterPress(work: () => void): void {
  const stop = new AbortController();
  const run = () => {
    stop.abort();
    window.setTimeout(work);
  };
  document.addEventListener('pointerup', run, { capture: true, signal: stop.signal });
  document.addEventListener('pointercancel', run, { capture: true, signal: stop.signal });
}
