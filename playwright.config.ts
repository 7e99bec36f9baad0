import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium.ts';
import { APP_URL } from './e2e/ports.ts';

// Run through `npm run test:e2e`, which builds the app and starts the servers
// on free ports first (e2e/run.ts).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // One sample site serves every test and some tests switch its behaviour.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
  use: {
    ...devices['Pixel 5'],
    baseURL: APP_URL,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
