// The phone's camera through ML Kit: the camera view lies behind the web view, which turns transparent.
import { BarcodeFormat, BarcodeScanner, type CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { CameraPermission, CameraScanner } from './index';
import { setTransparentBackground } from './background';

const FORMATS = [BarcodeFormat.Code128, BarcodeFormat.QrCode, BarcodeFormat.DataMatrix, BarcodeFormat.Code39, BarcodeFormat.Ean13];

/**
 * 'limited' counts as granted, and any state other than granted, limited or denied becomes
 * 'prompt', so the person can still be asked.
 */
function permissionOf(state: CameraPermissionState): CameraPermission {
  if (state === 'granted' || state === 'limited') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

export function nativeScanner(): CameraScanner {
  let listener: PluginListenerHandle | null = null;
  let finish: ((text: string | null) => void) | null = null;

  // Both fields are taken and cleared before the first await, so an overlapping second call finds
  // null and cannot settle the same scan twice. Cleanup errors are swallowed, because the waiting
  // scan must get its answer even then.
  async function end(text: string | null): Promise<void> {
    const done = finish;
    finish = null;
    const handle = listener;
    listener = null;
    await handle?.remove().catch(() => undefined);
    await BarcodeScanner.stopScan().catch(() => undefined);
    done?.(text);
  }

  return {
    prepare: async () => undefined,
    checkPermission: async () => permissionOf((await BarcodeScanner.checkPermissions()).camera),
    requestPermission: async () => permissionOf((await BarcodeScanner.requestPermissions()).camera),
    setTransparentBackground,
    async scan() {
      // Settles a scan still waiting with null, so its caller is not left hanging once finish is
      // overwritten.
      if (finish) await end(null);
      const result = new Promise<string | null>((resolve) => {
        finish = resolve;
      });
      // Listening starts before the camera does, so an early code is not missed.
      listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
        // Codes without any text are passed over and the scan goes on.
        const code = event.barcodes.find((b) => b.rawValue || b.displayValue);
        if (code) void end(code.rawValue || code.displayValue);
      });
      try {
        await BarcodeScanner.startScan({ formats: FORMATS });
      } catch (error) {
        await end(null);
        throw error;
      }
      return result;
    },
    stop: () => end(null),
  };
}
