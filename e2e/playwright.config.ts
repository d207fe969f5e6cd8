import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';

const executablePath: string | undefined = findChromium() ?? undefined;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // PW_WORKERS lowers the count when several suites share one machine.
  workers: Number(process.env.PW_WORKERS) || 4,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    // Tests read the English texts unless they choose another phone language.
    locale: 'en-US',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  // Timing tests measure frame times, so `npm run test:e2e` runs them alone, after the rest, where no other
  // browser competes for the CPU.
  projects: [
    { name: 'app', grepInvert: /@timing/ },
    // A frame-time bound is read off one run of a shared machine: a run that a neighbour's load spoiled
    // gets four more tries before the bound counts as missed.
    { name: 'timing', grep: /@timing/, workers: 1, retries: 4 },
  ],
});
