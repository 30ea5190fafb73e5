// A fake camera for the browser tests: a label with a barcode, drawn by a barcode generator, written as a
// video file that Chromium plays in place of a camera. Chromium takes the file at launch, so a test file
// that scans sets it with `test.use({ launchOptions: fakeCameraLaunchOptions(labelVideo(...)) })`.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

export type Symbology = 'code128' | 'qrcode' | 'datamatrix';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 4;

/** The pixels of a barcode of `text`, with the text printed under linear codes. */
async function barcodeImage(text: string, symbology: Symbology): Promise<PNG> {
  const linear = symbology === 'code128';
  const png = await bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale: linear ? 2 : 5,
    ...(linear ? { height: 14, includetext: true, textxalign: 'center' as const } : {}),
    paddingwidth: 8,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  });
  return PNG.sync.read(png);
}

/**
 * Writes a short Y4M video of a white label with the barcode in its middle and answers its path.
 * Chromium repeats it for as long as the camera is open.
 */
export async function labelVideo(text: string, symbology: Symbology = 'code128'): Promise<string> {
  const code = await barcodeImage(text, symbology);
  if (code.width > WIDTH || code.height > HEIGHT) throw new Error(`Barcode of ${code.width}x${code.height} does not fit the frame`);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = Math.floor((WIDTH - code.width) / 2);
  const top = Math.floor((HEIGHT - code.height) / 2);
  for (let y = 0; y < code.height; y += 1) {
    for (let x = 0; x < code.width; x += 1) {
      const i = (y * code.width + x) * 4;
      const alpha = code.data[i + 3] / 255;
      const grey = 0.299 * code.data[i] + 0.587 * code.data[i + 1] + 0.114 * code.data[i + 2];
      luma[(top + y) * WIDTH + left + x] = Math.round(grey * alpha + 235 * (1 - alpha));
    }
  }
  // 4:2:0: one chroma sample per 2x2 pixels, neutral (grey picture).
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'tavrin-camera-')), `${symbology}.y4m`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return file;
}

/** Chromium's launch options with the video file as its only camera. */
export function fakeCameraLaunchOptions(videoFile: string) {
  return {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`],
  };
}
