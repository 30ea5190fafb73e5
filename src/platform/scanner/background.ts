// While scanning, the camera picture lies behind the app (the native camera view behind the web view,
// the web preview at the bottom of the page); the app's own background must then let it through.
import './scanner.css';

export const SCANNING_CLASS = 'camera-scanning';

export function setTransparentBackground(transparent: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.classList.toggle(SCANNING_CLASS, transparent);
}
