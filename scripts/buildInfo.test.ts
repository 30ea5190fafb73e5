// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUILD_INFO_FILE, sourceHash, staleReason } from './buildInfo.mjs';

/**
 * Makes a throwaway project in a fresh temporary folder for each call, so a test may rewrite or
 * add sources without touching another test's hash.
 */
function project(): string {
  const root = mkdtempSync(join(tmpdir(), 'tavrin-build-'));
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src', 'main.ts'), 'export const a = 1;\n');
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
  return root;
}

/**
 * Lays out dist/ as a finished build would leave it. With null for info the page exists but no
 * record of mode or hash does, which is the case of a build that records nothing.
 */
function built(root: string, info: object | null): string {
  const dist = join(root, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  if (info) writeFileSync(join(dist, BUILD_INFO_FILE), JSON.stringify(info));
  return dist;
}

describe('whether npm start must build', () => {
  it('serves a production build of the current sources as it is', () => {
    const root = project();
    expect(staleReason(root, built(root, { mode: 'production', sourceHash: sourceHash(root) }))).toBeNull();
  });

  it.each([
    ['no build', (root: string) => join(root, 'dist')],
    ['the test build of npm test', (root: string) => built(root, { mode: 'test', sourceHash: sourceHash(root) })],
    ['a build that records nothing', (root: string) => built(root, null)],
    ['a production build of older sources', (root: string) => {
      // The order matters: the hash is recorded while main.ts still says a = 1, and the source
      // then changes to a = 2. Hashing after the rewrite would describe a current build.
      const dist = built(root, { mode: 'production', sourceHash: sourceHash(root) });
      writeFileSync(join(root, 'src', 'main.ts'), 'export const a = 2;\n');
      return dist;
    }],
  ])('rebuilds after %s', (_name, make) => {
    const root = project();
    // Any string passes, so the wording of a reason may change; null, the answer for a current
    // build, fails.
    expect(staleReason(root, make(root))).toEqual(expect.any(String));
  });

  it('counts a build setting of the environment as a source, but not a test file', () => {
    const root = project();
    // An explicit empty environment keeps VITE_ variables of the machine running the tests out of
    // the comparison.
    const before = sourceHash(root, {});
    writeFileSync(join(root, 'src', 'main.test.ts'), 'it.todo("x")');
    expect(sourceHash(root, {})).toBe(before);
    expect(sourceHash(root, { VITE_API_BASE_URL: 'https://api.example.com' })).not.toBe(before);
  });
});
