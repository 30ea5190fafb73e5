// Builds the test build (control gallery and other development tools in it, no service worker) into its own
// folder and serves it for the browser tests: with the reference server (test hooks on) when it exists, else
// with Vite's preview server. dist/ stays what `npm start` serves.
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const TEST_BUILD_DIR = 'dist-test';

const port = process.env.E2E_PORT ?? '8091';
execSync(`npx vite build --mode test --outDir ${TEST_BUILD_DIR} --emptyOutDir`, { stdio: 'inherit' });
const child = existsSync('server/testing/testMain.ts')
  ? spawn('npx', ['tsx', 'server/testing/testMain.ts'], {
      stdio: 'inherit',
      env: { ...process.env, PORT: port, HOST: '127.0.0.1', APP_DIR: TEST_BUILD_DIR },
    })
  : spawn('npx', ['vite', 'preview', '--outDir', TEST_BUILD_DIR, '--port', port, '--host', '127.0.0.1', '--strictPort'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
