// The camera scan as screens use it: permission, the app's scanning state and background, one code's text.
import { useAppStore } from '../../core/stores/app';
import { platform } from '../../platform';
import { PERMISSION_DENIED } from '../../platform/scanner';

export { PERMISSION_DENIED };

export const BarcodeScanner = {
  /** Loads the decoder ahead of the first scan (the web decoder is a large file). */
  prepare(): Promise<void> {
    return platform().scanner.prepare();
  },

  /**
   * Asks for the camera when that was never decided, shows the camera (the app store's `isScanning`) and
   * resolves with the text of the code read, or null when the scan ends without one. Raises an error with
   * the message "Permission denied" when the camera is refused. Call `stop` afterwards.
   */
  async start(): Promise<string | null> {
    const scanner = platform().scanner;
    await scanner.prepare();
    let permission = await scanner.checkPermission();
    if (permission === 'prompt') permission = await scanner.requestPermission();
    if (permission === 'denied') throw new Error(PERMISSION_DENIED);
    if (permission !== 'granted') return null;
    scanner.setTransparentBackground(true);
    useAppStore().setScanning(true);
    try {
      return await scanner.scan();
    } catch (error) {
      await BarcodeScanner.stop();
      throw error;
    }
  },

  /** Hides the camera, restores the background and releases the camera. */
  async stop(): Promise<void> {
    useAppStore().setScanning(false);
    const scanner = platform().scanner;
    scanner.setTransparentBackground(false);
    await scanner.stop();
  },
};
