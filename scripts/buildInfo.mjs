// What a build was made from: its mode and a hash of every input that changes its output. The build writes
// it beside the app (build-info.json); `npm start` compares it with the sources to decide on a rebuild.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const BUILD_INFO_FILE = 'build-info.json';

// Everything the app's build reads. package-lock.json stands for the installed packages.
const inputs = [
  'src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json',
  '.env', '.env.local', '.env.production', '.env.production.local',
];

function files(path) {
  if (!existsSync(path)) return [];
  const st = statSync(path);
  if (!st.isDirectory()) return [path];
  return readdirSync(path).sort().flatMap((entry) => files(join(path, entry)));
}

/** A hash of the build's inputs under `root`, including the VITE_ settings of the environment. */
export function sourceHash(root, env = process.env) {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((p) => files(resolve(root, p)))) {
    if (/\.test\.ts$/.test(file)) continue;
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const key of Object.keys(env).filter((k) => k.startsWith('VITE_') || k === 'APP_BUILD').sort()) {
    hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}

/** The recorded build info of the app in `dir`, or null when there is none or it is unreadable. */
export function readBuildInfo(dir) {
  try {
    return JSON.parse(readFileSync(join(dir, BUILD_INFO_FILE), 'utf8'));
  } catch {
    return null;
  }
}

/** Why the app in `dir` needs a production build of the sources under `root`, or null when it is current. */
export function staleReason(root, dir) {
  if (!existsSync(join(dir, 'index.html'))) return 'no build yet';
  const info = readBuildInfo(dir);
  if (!info) return 'the build records no mode or sources';
  if (info.mode !== 'production') return `the build is a ${info.mode} build`;
  if (info.sourceHash !== sourceHash(root)) return 'the sources changed';
  return null;
}
