/*
 * Answers from Capacitor's network plugin, reducing both the current status and later change
 * events to the `connected` flag.
 */
import { Network } from '@capacitor/network';
import type { NetworkState } from './index';

export function nativeNetwork(): NetworkState {
  return {
    isConnected: async () => (await Network.getStatus()).connected,
    onChange(listener) {
      void Network.addListener('networkStatusChange', (status) => listener(status.connected));
    },
  };
}
