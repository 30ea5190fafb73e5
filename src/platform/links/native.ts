/*
 * Passes on the app's URL-open events and, separately, the address it was launched with, if there
 * is one.
 */
import { App } from '@capacitor/app';
import type { IncomingLinks } from './index';

export function nativeLinks(): IncomingLinks {
  return {
    onLink(listener) {
      void App.addListener('appUrlOpen', (event) => listener(event.url));
      void App.getLaunchUrl().then((launch) => {
        if (launch?.url) listener(launch.url);
      });
    },
  };
}
