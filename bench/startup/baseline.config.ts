import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar } from '@quasar/vite-plugin';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('./baseline', import.meta.url)),
  plugins: [vue(), quasar({ sassVariables: false })],
  build: { outDir: fileURLToPath(new URL('../results/baseline', import.meta.url)), emptyOutDir: true },
  logLevel: 'warn',
});
