import { defineConfig } from '@playwright/test';

// The walk in WebKit: Playwright's runner drives nothing itself here, the walk has its own
// WebDriver session (browser.ts).
export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  workers: 1,
  retries: 0,
  timeout: 100_000,
  reporter: process.env['CI'] ? 'list' : 'line',
  outputDir: '../test-results/webkit',
});
