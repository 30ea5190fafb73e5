/*
 * Reads the browser's `navigator.onLine` flag and turns the window's online and offline events
 * into true and false.
 */
import type { NetworkState } from './index';

export function webNetwork(): NetworkState {
  return {
    isConnected: async () => navigator.onLine,
    onChange(listener) {
      window.addEventListener('online', () => listener(true));
      window.addEventListener('offline', () => listener(false));
    },
  };
}
