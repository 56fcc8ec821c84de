import { defineConfig } from '@playwright/test';

// Pictures of the screens are for looking at the design, not tests: their project exists only
// when they are asked for (`npm run pictures -w e2e`), so a plain run never rewrites them.
const pictures = process.env.SCREENSHOTS
  ? [{ name: 'pictures', testDir: './pictures', testMatch: '*.test.ts' }]
  : [];

export default defineConfig({
  testDir: '.',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'list' : [['list']],
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    headless: true,
    locale: 'ru-RU',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
    trace: 'retain-on-failure',
    // The tests watch and route the page's own requests; the app's service worker would fetch
    // its files itself. Only the tests of the installed shell let it run.
    serviceWorkers: 'block',
  },
  projects: [{ name: 'browser', testMatch: '*.test.ts', testIgnore: 'pictures/**' }, ...pictures],
});
