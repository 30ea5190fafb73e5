/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { readFileSync } from 'node:fs';
import { serviceWorker } from './build/serviceWorkerPlugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const build = process.env.APP_BUILD ?? new Date().toISOString().slice(0, 10).replaceAll('-', '');
const serverTarget = process.env.VITE_DEV_SERVER_TARGET ?? 'http://localhost:8080';

export default defineConfig(({ mode }) => ({
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false }), serviceWorker(pkg.version)],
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
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    testTimeout: 20000,
  },
}));
