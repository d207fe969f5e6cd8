import { test as base } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startSim } from '../sim/src/server';

const HARNESS_DIR = resolve(import.meta.dirname, '../dist/harness/browser');

/** Each test gets a simulator serving the map widget's own page (dist/harness, `ng run app:harness`). */
export const harnessTest = base.extend<{ url: string }>({
  url: async ({}, use) => {
    if (!existsSync(resolve(HARNESS_DIR, 'index.html'))) throw new Error('no harness build: run "npx ng run app:harness" first');
    const sim = await startSim({ port: 0, appDir: HARNESS_DIR, log: () => undefined });
    await use(sim.url);
    await sim.close();
  },
});
