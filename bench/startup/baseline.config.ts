import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar } from '@quasar/vite-plugin';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { precompressPlugin } from '../../build/precompress.ts';

// Built and served like the app (precompressed files, a precaching service worker), so the figures compare.
export default defineConfig({
  root: fileURLToPath(new URL('./baseline', import.meta.url)),
  plugins: [
    vue(),
    quasar({ sassVariables: false }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'serviceWorker.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: { globPatterns: ['**/*.{js,css,html,woff2}'] },
    }),
    precompressPlugin(),
  ],
  build: { outDir: fileURLToPath(new URL('../results/baseline', import.meta.url)), emptyOutDir: true },
  logLevel: 'warn',
});
