// Runs the synchronisation benchmark through Vite's module runner, so the app's modules load as in the
// app (import.meta.env, TypeScript); the user-interface toolkit is replaced by a stub.
import { createServer, createServerModuleRunner } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const vite = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  resolve: { alias: { quasar: fileURLToPath(new URL('./quasarStub.ts', import.meta.url)) } },
});
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
let failed = false;
try {
  const bench = await runner.import('/bench/sync/syncBench.ts');
  await bench.main(process.argv.slice(2));
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await runner.close();
  await vite.close();
}
process.exit(failed ? 1 : 0);
