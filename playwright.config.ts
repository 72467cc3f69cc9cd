/*
 * Runs the specs under test/browser against a dev server that Playwright starts itself. One
 * settings object gives the tests their base URL and Chromium and gives the server its port and
 * build, so both sides agree. The server counts as ready once its /__stats address answers.
 */
import { defineConfig } from '@playwright/test';
import { browserTestSettings } from './test/browser/settings';

const settings = browserTestSettings();
/**
 * When set, adds a playwright.json that ci-totals.mjs can add up.
 */
const reportDir = process.env.ORVELA_REPORT_DIR;

export default defineConfig({
  testDir: 'test/browser',
  testMatch: '**/*.spec.ts',
  globalSetup: './test/browser/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30000,
  forbidOnly: !!process.env.CI,
  reporter: reportDir ? [['list'], ['json', { outputFile: `${reportDir}/playwright.json` }]] : [['list']],
  use: {
    baseURL: settings.baseUrl,
    viewport: { width: 1920, height: 1080 },
    launchOptions: {
      executablePath: settings.chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
  },
  webServer: {
    command: 'node dev/server.mjs',
    url: settings.baseUrl + '/__stats',
    reuseExistingServer: false,
    timeout: 30000,
    env: { PORT: String(settings.port), ORVELA_DIST: settings.dist, ORVELA_TEST_BUILD: settings.testBuild },
  },
});
