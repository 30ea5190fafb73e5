// The browser's camera: getUserMedia (rear camera preferred) shown behind the app, each frame decoded by
// the browser's BarcodeDetector or, where it has none or lacks a format, by ZXing compiled to WebAssembly.
// The WebAssembly file is one of the app's own built files: reading works offline and fetches nothing
// from elsewhere.
import { PERMISSION_DENIED, SCANNED_FORMATS, type CameraPermission, type CameraScanner } from './index';
import { setTransparentBackground } from './background';

interface DetectedCode {
  rawValue: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** Pause between two decoding attempts, so that a slow phone keeps its screen responsive. */
const FRAME_PAUSE_MS = 80;

let detectorLoad: Promise<Detector> | null = null;

async function loadDetector(): Promise<Detector> {
  const formats = [...SCANNED_FORMATS];
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    const supported = await native.getSupportedFormats().catch(() => [] as readonly string[]);
    if (formats.every((f) => supported.includes(f))) return new native({ formats });
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Without this hook the module would load its WebAssembly from a public CDN.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats }) as unknown as Detector;
}

function detector(): Promise<Detector> {
  detectorLoad ??= loadDetector().catch((error: unknown) => {
    detectorLoad = null;
    throw error;
  });
  return detectorLoad;
}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('No camera available'));
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

interface Session {
  stream: MediaStream | null;
  video: HTMLVideoElement | null;
  finish: (text: string | null) => void;
  ended: boolean;
}

export function webScanner(): CameraScanner {
  // A stream opened by the permission question, handed to the scan that follows it.
  let granted: MediaStream | null = null;
  let session: Session | null = null;

  function release(s: Session): void {
    s.ended = true;
    s.stream?.getTracks().forEach((track) => track.stop());
    s.video?.remove();
    s.stream = null;
    s.video = null;
  }

  async function readFrames(s: Session, reader: Detector): Promise<void> {
    while (!s.ended) {
      const video = s.video;
      if (video && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        try {
          const codes = await reader.detect(video);
          const text = codes.find((c) => c.rawValue)?.rawValue;
          if (text !== undefined && !s.ended) return s.finish(text);
        } catch {
          // A frame that cannot be read (not decoded yet, camera switching): try the next one.
        }
      }
      await new Promise((resolve) => setTimeout(resolve, FRAME_PAUSE_MS));
    }
  }

  return {
    async prepare() {
      await detector();
    },

    async checkPermission(): Promise<CameraPermission> {
      try {
        const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
        return status.state;
      } catch {
        // Browsers that cannot be asked about the camera ask when it is opened.
        return 'prompt';
      }
    },

    async requestPermission(): Promise<CameraPermission> {
      try {
        granted?.getTracks().forEach((track) => track.stop());
        granted = await openCamera();
        return 'granted';
      } catch (error) {
        if (isRefusal(error)) return 'denied';
        throw error;
      }
    },

    setTransparentBackground,

    async scan() {
      if (session) {
        session.finish(null);
        release(session);
      }
      const reader = await detector();
      let stream = granted;
      granted = null;
      try {
        stream ??= await openCamera();
      } catch (error) {
        throw isRefusal(error) ? new Error(PERMISSION_DENIED) : error;
      }
      return new Promise<string | null>((resolve) => {
        const s: Session = { stream, video: null, ended: false, finish: () => undefined };
        s.finish = (text) => {
          if (session === s) session = null;
          release(s);
          resolve(text);
        };
        session = s;
        const video = document.createElement('video');
        video.className = 'camera-preview';
        video.muted = true;
        video.playsInline = true;
        video.autoplay = true;
        video.setAttribute('aria-hidden', 'true');
        video.srcObject = stream;
        document.body.appendChild(video);
        s.video = video;
        void video.play().catch(() => undefined);
        void readFrames(s, reader);
      });
    },

    async stop() {
      granted?.getTracks().forEach((track) => track.stop());
      granted = null;
      session?.finish(null);
    },
  };
}
