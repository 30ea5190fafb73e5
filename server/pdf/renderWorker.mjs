// Worker thread of the bounded PDF renderer. Plain JavaScript so that it starts without a
// TypeScript loader of its own; it registers one for the renderer's sources.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { renderProtocol } = await import('./protocol.ts');

parentPort.on('message', async (input) => {
  try {
    const pdf = await renderProtocol(input);
    parentPort.postMessage({ pdf: new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength) });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
