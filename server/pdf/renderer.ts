/**
 * Protocol PDFs rendered in worker threads with a bounded heap and a time
 * limit: a record that makes the layout run away fails its own request and
 * leaves the server and every other request alone.
 */
import fp from 'fastify-plugin';
import { Worker } from 'node:worker_threads';
import type { ProtocolInput } from './protocol.js';

/**
 * Gives `app.pdf` its type; the plugin below sets the value with `decorate`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    pdf: PdfRenderer;
  }
}

/**
 * Failed, timed-out and refused renders are rejected with this class, so a caller can tell them
 * from other errors by `instanceof`.
 */
export class PdfRenderError extends Error {}

export interface PdfRenderer {
  render(input: ProtocolInput): Promise<Buffer>;
  close(): Promise<void>;
}

interface Task {
  input: ProtocolInput;
  resolve(pdf: Buffer): void;
  reject(err: Error): void;
}

const workerUrl = new URL('./renderWorker.mjs', import.meta.url);

/**
 * Hands each task to an idle worker or a new one, with at most `workers` (2 by default) busy at
 * once. Further tasks wait in `queue` in order of arrival.
 */
export function pdfRenderer(opts: { timeoutMs: number; memoryMb: number; workers?: number }): PdfRenderer {
  const size = opts.workers ?? 2;
  const idle: Worker[] = [];
  const queue: Task[] = [];
  let running = 0;
  let closed = false;

  function spawn(): Worker {
    const worker = new Worker(workerUrl, {
      resourceLimits: { maxOldGenerationSizeMb: opts.memoryMb, maxYoungGenerationSizeMb: 32 },
      stdout: false,
      stderr: false,
    });
    // An unreferenced worker does not keep the process alive by itself.
    worker.unref();
    return worker;
  }

  function next(): void {
    if (closed) return;
    // With `size` 2 and three tasks, two start and the third waits until a `finish` lowers
    // `running` and calls `next` again.
    while (queue.length > 0 && running < size) {
      const task = queue.shift()!;
      running++;
      run(idle.pop() ?? spawn(), task);
    }
  }

  function run(worker: Worker, task: Task): void {
    let done = false;
    const onMessage = (message: { pdf?: Uint8Array; error?: string }) => {
      if (message.pdf) finish(true, () => task.resolve(Buffer.from(message.pdf!)));
      else finish(true, () => task.reject(new PdfRenderError(message.error ?? 'PDF rendering failed')));
    };
    const onError = (err: Error) => finish(false, () => task.reject(new PdfRenderError(err.message)));
    const onExit = () => finish(false, () => task.reject(new PdfRenderError('PDF renderer stopped')));
    // The clock starts when the task gets its worker; time spent in the queue does not count.
    const timer = setTimeout(
      () => finish(false, () => task.reject(new PdfRenderError('PDF rendering took too long'))),
      opts.timeoutMs,
    );
    function finish(keep: boolean, outcome: () => void) {
      // Message, error, exit and timer can each end up here. The first settles the task and later
      // ones are ignored, so `running` drops once per task.
      if (done) return;
      done = true;
      clearTimeout(timer);
      // A reused worker would otherwise gather three more listeners with every task.
      worker.off('message', onMessage).off('error', onError).off('exit', onExit);
      running--;
      // A worker that answered, even with an error message, goes back to the pool. After a
      // timeout, crash or exit it is dropped, and `next` spawns another when a task needs one.
      if (keep && !closed) idle.push(worker);
      else void worker.terminate();
      outcome();
      next();
    }
    worker.on('message', onMessage).on('error', onError).on('exit', onExit);
    worker.postMessage(task.input);
  }

  return {
    render(input) {
      if (closed) return Promise.reject(new PdfRenderError('PDF renderer closed'));
      return new Promise<Buffer>((resolve, reject) => {
        queue.push({ input, resolve, reject });
        next();
      });
    },
    async close() {
      closed = true;
      // Only waiting tasks are rejected here. A running one may still finish or time out, and
      // `finish` then sees `closed` and terminates its worker.
      for (const task of queue.splice(0)) task.reject(new PdfRenderError('PDF renderer closed'));
      await Promise.all(idle.splice(0).map((w) => w.terminate()));
    },
  };
}

/** The app's renderer (`app.pdf`), bounded by the PDF settings; its workers end with the app. */
export const pdfPlugin = fp(
  async (app) => {
    const renderer = pdfRenderer({ timeoutMs: app.config.pdfTimeoutMs, memoryMb: app.config.pdfMemoryMb });
    app.decorate('pdf', renderer);
    app.addHook('onClose', () => renderer.close());
  },
  { name: 'pdf' },
);
