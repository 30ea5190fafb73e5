// npm test: type check, unit and component tests, server tests, browser tests, in that order.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

/**
 * Each entry is a title, a command and its arguments. The server steps are spread from a list of
 * one or none, so they drop out when their config file is missing; paths are relative to the
 * working directory.
 */
const steps = [
  ['Type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['Service worker type check', 'npx', ['tsc', '--noEmit', '-p', 'src/sw/tsconfig.json']],
  ...(existsSync('server/tsconfig.json') ? [['Server type check', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']]] : []),
  ['Unit and component tests', 'npx', ['vitest', 'run']],
  ...(existsSync('server/vitest.config.ts') ? [['Server tests', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts']]] : []),
  ['Browser tests', 'npx', ['playwright', 'test']],
];

// Checked before the first step, so a missing browser shows at once instead of after the earlier
// checks.
if (!findChromium()) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

for (const [title, command, args] of steps) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  // A command that could not start or was killed by a signal has status null, which also counts as
  // failure and exits with 1.
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
