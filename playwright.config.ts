/*
 * Runs the browser tests in `e2e` on an emulated phone against a preview server that Playwright
 * starts and stops itself.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs } from './e2e/chromium_args';
import { findChromium } from './e2e/find_chromium';

/**
 * Shared by `baseURL`, the server command and the readiness URL, so all three agree.
 */
const port = Number(process.env.E2E_PORT ?? 4317);
// The device's scheme for every test that does not set its own: `E2E_COLOR_SCHEME=dark` runs the suite on a dark phone.
const colorScheme = process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light';

/**
 * Within `use`, later keys win: the viewport and browser name must stay below the device spread to
 * override it.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    colorScheme,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [...chromiumArgs],
    },
    trace: 'off',
  },
  webServer: {
    command: `node_modules/.bin/vite preview --outDir dist-e2e --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
