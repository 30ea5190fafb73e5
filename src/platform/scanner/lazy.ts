import type { CameraScanner } from './index';
import { setTransparentBackground } from './background';

/**
 * A scanner whose implementation loads on first use: the camera code is no part of the first screen.
 * Before it has loaded nothing can be scanning, so a stop has nothing to end.
 */
export function lazyScanner(load: () => Promise<CameraScanner>): CameraScanner {
  let loading: Promise<CameraScanner> | null = null;
  let loaded: CameraScanner | null = null;
  const scanner = (): Promise<CameraScanner> => {
    loading ??= load().then(
      (impl) => (loaded = impl),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    prepare: async () => (await scanner()).prepare(),
    checkPermission: async () => (await scanner()).checkPermission(),
    requestPermission: async () => (await scanner()).requestPermission(),
    setTransparentBackground,
    scan: async () => (await scanner()).scan(),
    stop: async () => {
      if (loaded) await loaded.stop();
    },
  };
}
