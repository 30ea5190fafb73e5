// npm run bench: runs every benchmark found as bench/<name>/run.(mjs|js|ts), one after another.
// Each prints its own figures; a benchmark that fails makes the whole run fail.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const runners = { '.mjs': [], '.js': [], '.ts': ['--import', 'tsx'] };
const only = process.argv.slice(2);
const benches = existsSync('bench')
  ? readdirSync('bench', { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name).sort()
  : [];

let failures = 0;
let ran = 0;
for (const name of benches) {
  if (only.length && !only.includes(name)) continue;
  const ext = Object.keys(runners).find((e) => existsSync(join('bench', name, `run${e}`)));
  if (!ext) continue;
  ran += 1;
  console.log(`\n=== bench/${name} ===`);
  const result = spawnSync(process.execPath, [...runners[ext], join('bench', name, `run${ext}`)], { stdio: 'inherit' });
  if (result.status !== 0) {
    failures += 1;
    console.error(`bench/${name} failed.`);
  }
}
if (ran === 0) console.log('No benchmarks found (bench/<name>/run.mjs, run.js or run.ts).');
process.exit(failures ? 1 : 0);
