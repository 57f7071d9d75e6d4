/*
 * Runs the browser tests against a local server that the test runner starts itself. One port,
 * taken from E2E_PORT or hashed from the working directory into 4300 to 5799, feeds the server
 * command, the health check and the base URL, so they stay in step.
 */
import { defineConfig } from '@playwright/test';
import { createHash } from 'node:crypto';
import { findChromium } from './scripts/find-chromium.mjs';

// A port of our own per checkout, so parallel checkouts on one machine don't collide.
const port = Number(process.env.E2E_PORT) ||
  4300 + (parseInt(createHash('sha1').update(process.cwd()).digest('hex').slice(0, 6), 16) % 1500);

/**
 * `findChromium()` runs while this object is built, so a missing browser stops the config from
 * loading.
 */
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 390, height: 844 },
  },
  webServer: {
    command: `node test/servers/launch.mjs --static dist-test --port ${port}`,
    url: `http://127.0.0.1:${port}/__fake/llm/_control/health`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
