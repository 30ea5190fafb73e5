import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { productionPort, testPort as port } from './e2e/ports.ts';
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'en-GB',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `node scripts/e2e-server.mjs`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { E2E_PORT: String(port) },
    },
    {
      // `npm start` itself, on a throw-away database: the offline start and delivery tests need the production build.
      command: `node scripts/start.mjs`,
      url: `http://127.0.0.1:${productionPort}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: {
        PORT: String(productionPort), HOST: '127.0.0.1', DATABASE_PATH: ':memory:', MAIL_TRANSPORT: 'outbox', LOG_LEVEL: 'warn',
        // A public key only, so that the web app offers push; the outbox transport needs no private key.
        VITE_VAPID_PUBLIC_KEY: 'BJ9pEo7J7qPICu0H2ZtHwUsdiYHGdikK4sRVv2mFWKH33-j5HOft4wQp6ZYY8Bp2L70w4iRBB6-IeAeB3Si_9No',
      },
    },
  ],
});
