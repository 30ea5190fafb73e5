export type CameraPermission = 'granted' | 'denied' | 'prompt';

/** The phone's camera as a barcode reader. */
export interface CameraScanner {
  /** Loads what reading needs (the web decoder); cheap when done before. */
  prepare(): Promise<void>;
  checkPermission(): Promise<CameraPermission>;
  /** Asks the person; answers what was decided ('prompt' when the question could not be put). */
  requestPermission(): Promise<CameraPermission>;
  /** Lets the camera picture show through the app while scanning (true), or restores the background. */
  setTransparentBackground(transparent: boolean): void;
  /**
   * Starts the camera and resolves with the text of the first code read, or null when `stop` came first.
   * Raises "Permission denied" when the camera is refused at this point.
   */
  scan(): Promise<string | null>;
  /** Ends a running scan and releases the camera. */
  stop(): Promise<void>;
}

/** The symbologies read: type labels carry Code 128, QR or Data Matrix, part labels mostly Code 128. */
export const SCANNED_FORMATS = ['code_128', 'qr_code', 'data_matrix', 'code_39', 'ean_13'] as const;

export const PERMISSION_DENIED = 'Permission denied';
