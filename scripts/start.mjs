#!/usr/bin/env node
// npm start: builds the app into dist/ unless it holds a production build of the current sources,
// then runs the reference server with it on one port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_INFO_FILE, staleReason } from './buildInfo.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

if (!existsSync(join(root, 'index.html'))) {
  console.warn('No index.html in the project: serving the API without the app.');
} else {
  // Only a production build of exactly these sources is served; a test build or an older one is rebuilt.
  const reason = staleReason(root, dist);
  if (reason) {
    console.log(`Building the app (${reason})…`);
    const build = spawnSync(npx, ['vite', 'build', '--mode', 'production', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) {
      rmSync(join(dist, BUILD_INFO_FILE), { force: true });
      console.error('The app build failed; see above.');
      process.exit(build.status ?? 1);
    }
  }
}

const env = { ...process.env };
env.PORT ||= '8080';
env.APP_DIR ||= dist;
env.LOG_LEVEL ||= 'warn';
const port = env.PORT;
const publicUrl = env.PUBLIC_URL || `http://localhost:${port}`;

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// Asked where the server listens: HOST may be an IPv6 address, and "localhost" may resolve to ::1 only.
function probeHost(host) {
  if (!host || host === 'localhost') return 'localhost';
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

async function waitForServer() {
  const base = `http://${probeHost(env.HOST)}:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`${base}/api/articles/search`);
      if (res.status > 0) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return false;
}

if (await waitForServer()) {
  const customer = [env.DEMO_CUSTOMER_EMAIL || 'customer@tavrin.test', env.DEMO_CUSTOMER_PASSWORD || 'Customer123!'];
  const technician = [env.DEMO_TECHNICIAN_EMAIL || 'technician@tavrin.test', env.DEMO_TECHNICIAN_PASSWORD || 'Technician123!'];
  const lines = [
    '',
    `  TAVRIN app and API:  ${publicUrl}`,
    env.MAIL_TRANSPORT === 'smtp' ? '  Mail:                sent by SMTP' : `  Dev mailbox:         ${publicUrl}/dev/mail`,
    `  Maker's website:     ${publicUrl}/maker  (user ${env.PRODUCT_INFO_USER || 'tavrinx'})`,
    '',
    '  Demo accounts:',
    `    customer    ${customer[0]}  /  ${customer[1]}`,
    `    technician  ${technician[0]}  /  ${technician[1]}`,
    '',
  ];
  console.log(lines.join('\n'));
} else {
  console.warn(`The server did not answer on port ${port} within 30 s; see its output above.`);
}
