/*
 * Calls the plugin's `transform` directly, without a bundler, on the two builds of the installed
 * vue-i18n and on short made-up sources that must come back as null.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { treeShakeVue } from './treeShakeVue';

/**
 * The hook uses nothing of its context but `warn`, so a bare object with that one function can
 * stand as `this`.
 */
type Transform = (this: { warn: (message: string) => void }, code: string, id: string) => { code: string } | null;

const plugin = treeShakeVue();
const transform = plugin.transform as unknown as Transform;
const dist = join(dirname(createRequire(import.meta.url).resolve('vue-i18n/package.json')), 'dist');

describe('the vue-i18n lookup of Vue exports', () => {
  it.each(['vue-i18n.mjs', 'vue-i18n.runtime.mjs'])('is replaced in the installed %s', (file) => {
    const warn = vi.fn();
    const result = transform.call({ warn }, readFileSync(join(dist, file), 'utf8'), join(dist, file));
    expect(warn).not.toHaveBeenCalled();
    expect(result?.code).not.toMatch(/key in Vue|Vue\[key\]/);
    expect(result?.code).toContain('return Vue.getCurrentInstance();');
  });

  it('warns when vue-i18n no longer has it, and leaves the code alone', () => {
    const warn = vi.fn();
    // Has the quoted name but no `key in Vue` branch, so it passes the plugin's quick check and
    // then fails its pattern.
    const code = "const key = 'currentInstance'; export const x = key;";
    expect(transform.call({ warn }, code, '/node_modules/vue-i18n/dist/vue-i18n.mjs')).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });

  it('touches no other package', () => {
    // Fits the pattern in full, so the null can come only from the path check.
    const code = "const key = 'currentInstance'; if (key in Vue) { return Vue[key]; } else { return Vue.getCurrentInstance(); }";
    expect(transform.call({ warn: vi.fn() }, code, '/node_modules/other/dist/index.mjs')).toBeNull();
  });
});
