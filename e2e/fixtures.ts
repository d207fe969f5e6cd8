import { test as base, expect, Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startSim } from '../sim/src/server';

type Sim = Awaited<ReturnType<typeof startSim>>;

/** Each test gets its own simulated cloud on a free loopback port, serving the built app. */
export const test = base.extend<{ sim: Sim; logs: string[] }>({
  sim: async ({}, use) => {
    const sim = await startSim({ port: 0, appDir: resolve(import.meta.dirname, '../dist/app/browser'), log: () => undefined });
    await use(sim);
    await sim.close();
  },
  // The page's console, for checks that secrets never reach the log.
  logs: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await use(lines);
  },
});

export { expect };

export const DEMO = { username: 'demo@example.com', password: 'demo1234!' };

export async function signIn(page: Page, username = DEMO.username, password = DEMO.password): Promise<void> {
  await page.locator('[data-test=username] input').fill(username);
  await page.locator('[data-test=password] input').fill(password);
  await page.locator('[data-test=login]').click();
}
