/**
 * Test-only routes: fault injection and a database reset. buildApp installs
 * them only with `testHooks: true`; main.ts never does.
 */
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { seedDatabase } from '../db/seed.js';
import { pathOf } from '../plugins/idempotency.js';

export type FaultMode = 'status' | 'drop' | 'drop-after-commit' | 'delay';

export interface Fault {
  method?: string;
  /** Prefix of the URL path, e.g. "/api/user/devices". */
  path: string;
  mode: FaultMode;
  status?: number;
  body?: unknown;
  /** How many matching requests the fault applies to (default 1). */
  times?: number;
  delayMs?: number;
  /** Applies to each matching request with this chance, until the faults are removed (`times` is not used). */
  probability?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    dropAfterCommit?: boolean;
    delayMs?: number;
  }
}


const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const testHooksPlugin = fp<{ seed: boolean }>(
  async (app, opts) => {
    const faults: Array<Fault & { left: number }> = [];
    let injected = 0;

    function take(request: FastifyRequest): Fault | undefined {
      const path = pathOf(request.url);
      if (path.startsWith('/__test')) return undefined;
      const matches = (f: Fault) => path.startsWith(f.path) && (!f.method || f.method.toUpperCase() === request.method);
      for (const [i, fault] of faults.entries()) {
        if (!matches(fault)) continue;
        if (fault.probability !== undefined) {
          if (Math.random() >= fault.probability) continue;
        } else if (--fault.left <= 0) {
          faults.splice(i, 1);
        }
        injected += 1;
        return fault;
      }
      return undefined;
    }

    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'OPTIONS') return;
      const fault = take(request);
      if (!fault) return;
      switch (fault.mode) {
        case 'delay':
          request.delayMs = fault.delayMs ?? 1000;
          return;
        case 'status':
          return reply.code(fault.status ?? 500).send(fault.body ?? { message: 'Injected fault' });
        case 'drop':
          reply.hijack();
          request.raw.socket.destroy();
          return;
        case 'drop-after-commit':
          request.dropAfterCommit = true;
          return;
      }
    });

    // A delay holds the request after its body was read and its Idempotency-Key claimed.
    app.addHook('preHandler', async (request) => {
      if (request.delayMs) await sleep(request.delayMs);
    });

    // Registered after the idempotency plugin, so the answer is already kept when the socket goes.
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.dropAfterCommit) request.raw.socket.destroy();
      return payload;
    });

    app.post<{ Body: Fault }>('/__test/faults', {
      schema: {
        body: {
          type: 'object',
          required: ['path', 'mode'],
          properties: {
            method: { type: 'string' },
            path: { type: 'string', minLength: 1 },
            mode: { type: 'string', enum: ['status', 'drop', 'drop-after-commit', 'delay'] },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            body: {},
            times: { type: 'integer', minimum: 1 },
            delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
            probability: { type: 'number', minimum: 0, maximum: 1 },
          },
        },
      },
    }, async (request, reply) => {
      const fault = { ...request.body, path: pathOf(request.body.path.startsWith('/') ? request.body.path : `/${request.body.path}`) };
      faults.push({ ...fault, left: fault.times ?? 1 });
      return reply.code(201).send({ faults: faults.length });
    });

    app.delete('/__test/faults', async () => {
      faults.length = 0;
      return { faults: 0 };
    });

    /** How many faults were injected since the last reset. */
    app.get('/__test/faults', async () => ({ faults: faults.length, injected }));

    app.post('/__test/reset', async () => {
      faults.length = 0;
      injected = 0;
      // Every table the migrations made; foreign keys are off meanwhile, so the order does not matter.
      const tables = app.db
        .prepare<[], { name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .all()
        .map((t) => t.name);
      app.db.pragma('foreign_keys = OFF');
      try {
        app.db.transaction(() => {
          for (const t of tables) app.db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run();
          app.db.prepare('DELETE FROM sqlite_sequence').run();
        })();
      } finally {
        app.db.pragma('foreign_keys = ON');
      }
      if (opts.seed) await seedDatabase(app);
      return { reset: true };
    });
  },
  { name: 'test-hooks', dependencies: ['db', 'idempotency'] },
);
