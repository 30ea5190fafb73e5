// vue-i18n looks Vue's exports up by a computed key (`key in Vue`, `Vue[key]`), which makes the bundler keep
// every export of Vue, used or not. Vue 3.5 has no `currentInstance` export, so the lookup always ends in
// `getCurrentInstance()`; calling it directly lets the unused parts of Vue drop out of the bundle.
import type { Plugin } from 'vite';

const dynamicLookup = /const key = 'currentInstance';\s*if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/;

export function treeShakeVue(): Plugin {
  return {
    name: 'tavrin:tree-shake-vue',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vue-i18n[\\/]dist[\\/]/.test(id) || !code.includes("'currentInstance'")) return null;
      if (!dynamicLookup.test(code)) {
        this.warn('vue-i18n changed: its lookup of Vue exports was not found, so Vue is not tree-shaken');
        return null;
      }
      return { code: code.replace(dynamicLookup, 'return Vue.getCurrentInstance();'), map: null };
    },
  };
}
