import { test as base, expect, Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startSim } from '../sim/src/server';
import { installSettle } from './settle';

type Sim = Awaited<ReturnType<typeof startSim>>;

/** Each test gets its own simulated cloud on a free loopback port, serving the built app. */
export const test = base.extend<{ sim: Sim; logs: string[] }>({
  // Every page notes its overlays' transitions, for `settle`.
  context: async ({ context }, use) => {
    await installSettle(context);
    await use(context);
  },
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

/** The `_token` record from the app's key-value database (IndexedDB through the storage driver). */
export function readStoredToken(page: Page): Promise<unknown> {
  return readStored(page, '_token');
}

/** One record of the app's key-value database (IndexedDB through the storage driver), or null. */
export function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve) => {
        const open = indexedDB.open('__tivraapp');
        open.onsuccess = () => {
          const db = open.result;
          const names = Array.from(db.objectStoreNames);
          if (!names.length) return resolve(null);
          const get = db.transaction(names[0], 'readonly').objectStore(names[0]).get(key);
          get.onsuccess = () => resolve(get.result ?? null);
          get.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
    key,
  );
}
