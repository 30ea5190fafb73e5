/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { VitePWA } from 'vite-plugin-pwa';
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildInfo } from './build/buildInfo.ts';
import { precompressPlugin } from './build/precompress.ts';
import { treeShakeVue } from './build/treeShakeVue.ts';
import { bootScript } from './build/bootScript.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const build = process.env.APP_BUILD ?? new Date().toISOString().slice(0, 10).replaceAll('-', '');
const serverTarget = process.env.VITE_DEV_SERVER_TARGET ?? 'http://localhost:8080';

const catalogues = ['src/localisation/{en,sk,ru}.ts', 'src/localisation/extra/{en,sk,ru}.ts'].map((p) =>
  fileURLToPath(new URL(p, import.meta.url)),
);

export default defineConfig(({ command, mode }) => ({
  plugins: [
    treeShakeVue(),
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: false }),
    // Builds get the catalogues precompiled and vue-i18n without its message compiler; the unit tests keep
    // the full build, which also checks that every message compiles.
    ...(command === 'build'
      ? [VueI18nPlugin({ include: catalogues, runtimeOnly: true, dropMessageCompiler: true, compositionOnly: true, fullInstall: false, strictMessage: false, escapeHtml: false })]
      : []),
    VitePWA({
      // Only the production build has a service worker; test and development builds run without one.
      disable: mode !== 'production',
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'serviceWorker.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The browser takes woff2; the woff fallbacks and the precompressed copies are never requested by it.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        globIgnores: ['build-info.json'],
      },
    }),
    bootScript('boot'),
    precompressPlugin(),
    buildInfo(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(build),
    __DEV_TOOLS__: JSON.stringify(mode !== 'production'),
  },
  server: {
    port: 5173,
    proxy: {
      '/api': serverTarget,
      '/maker': serverTarget,
      '/dev': serverTarget,
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // boot.ts is an entry of its own: the page runs it first, before the main script has loaded.
    rollupOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), boot: fileURLToPath(new URL('./src/boot.ts', import.meta.url)) } },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    testTimeout: 20000,
  },
}));
