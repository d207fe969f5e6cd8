// Start-up figures: `npm run bench:start` (after a build). The built app is served by the simulator
// and driven in the system's Chromium at phone size with the CPU slowed down, a fresh browser
// context per run; a bare one-page Angular + Ionic app (bench/bare) is measured beside it.
//
//   --runs N     runs per app (default 5)
//   --cpu N      CPU slow-down factor (default 4; 1 = none)
//   --no-bare    skip the bare app
//   --no-sign-in measure the sign-in page only
//   --app DIR    the built app to measure (default dist/app/browser)
//   --waterfall  print each run's requests with their start and end times
//   --out FILE   JSON output (default dist/bench-start.json)
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { scriptBytes } from './initial-scripts';
import { startSim } from '../sim/src/server';
import { DEMO_ACCOUNT } from '../sim/src/store';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const RUNS = Number(option('--runs', '5'));
const CPU = Number(option('--cpu', '4'));
const WITH_BARE = !process.argv.includes('--no-bare');
const SIGN_IN = !process.argv.includes('--no-sign-in');
const APP_DIR = resolve(option('--app', join(ROOT, 'dist', 'app', 'browser')));
const WATERFALL = process.argv.includes('--waterfall');
const OUT = resolve(option('--out', join(ROOT, 'dist', 'bench-start.json')));

/** Builds the bare app in a temporary folder from bench/bare, with this project's packages. */
function buildBare(): string {
  const work = join(tmpdir(), 'tivra-bench-bare');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  cpSync(join(ROOT, 'bench', 'bare'), work, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  execFileSync(process.execPath, [join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], { cwd: work, stdio: 'pipe' });
  return join(work, 'dist', 'browser');
}

// Runs in the page from its first script on: notes the first frame in which a watched element is
// on screen and, for inputs, on top at its centre (nothing covers it) and editable.
function watchScript(): void {
  const w = window as unknown as { __bench: Record<string, number>; __benchWatch: Record<string, string[]> };
  w.__bench = {};
  w.__benchWatch = {};
  const shown = (el: Element | null): boolean => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (el.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    if (!(el instanceof HTMLInputElement)) return true;
    // An input takes text only when nothing covers it and it is enabled.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const host = el.closest('ion-input') ?? el;
    return !!hit && (host === hit || host.contains(hit)) && !el.disabled && !el.readOnly;
  };
  const frame = () => {
    for (const [name, selectors] of Object.entries(w.__benchWatch)) {
      if (w.__bench[name] !== undefined) continue;
      // A leading "text:" asks for an element that also holds some text.
      const ok = selectors.every((s) => {
        const el = document.querySelector(s.replace(/^text:/, ''));
        return shown(el) && (!s.startsWith('text:') || (el?.textContent ?? '').trim() !== '');
      });
      if (ok) {
        w.__bench[name] = performance.now();
      }
    }
    requestAnimationFrame(frame);
  };
  w.__benchWatch['field'] = ['input[type=email]'];
  requestAnimationFrame(frame);
}

interface RunResult {
  fieldMs: number;
  jsBeforeFieldBytes: number;
  dashboardMs?: number;
}

async function throttledPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  // tsx keeps function names with a helper call that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(watchScript);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('[page error]', e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') console.log('[console]', m.text());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { page, close: () => context.close() };
}

async function figureOf(page: Page, name: string, timeoutMs = 30_000): Promise<number> {
  try {
    const handle = await page.waitForFunction((n) => (window as any).__bench?.[n], name, { timeout: timeoutMs, polling: 50 });
    return (await handle.jsonValue()) as number;
  } catch (e) {
    const seen = await page.evaluate(() => JSON.stringify((window as any).__bench ?? null)).catch(() => 'unknown');
    throw new Error(`"${name}" not seen at ${page.url()} (seen: ${seen}): ${e instanceof Error ? e.message : e}`);
  }
}

async function jsBefore(page: Page, t: number): Promise<number> {
  return page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= until)
        .reduce((sum, e) => sum + e.decodedBodySize, 0),
    t,
  );
}

async function printWaterfall(page: Page, fieldMs: number): Promise<void> {
  const rows = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [e.startTime, e.responseEnd, e.decodedBodySize, e.name] as const),
  );
  console.log(`-- ${page.url()}: field usable at ${Math.round(fieldMs)} ms`);
  for (const [start, end, size, name] of rows) {
    console.log(`${String(Math.round(start)).padStart(6)} ${String(Math.round(end)).padStart(6)} ${String(size).padStart(8)} ${new URL(name).pathname}`);
  }
}

async function runOnce(browser: Browser, appDir: string, signIn: boolean): Promise<RunResult> {
  // A fresh simulator per run: no session, robots in their first state.
  const sim = await startSim({ port: 0, appDir, log: () => {} });
  const { page, close } = await throttledPage(browser);
  try {
    await page.goto(sim.url + '/', { waitUntil: 'commit' });
    const fieldMs = await figureOf(page, 'field');
    const email = page.locator('input[type=email]');
    await email.fill(DEMO_ACCOUNT.username);
    if ((await email.inputValue()) !== DEMO_ACCOUNT.username) throw new Error('the e-mail field did not take the text');
    const result: RunResult = { fieldMs, jsBeforeFieldBytes: await jsBefore(page, fieldMs) };
    if (WATERFALL) await printWaterfall(page, fieldMs);
    if (!signIn) return result;
    await page.locator('input[type=password]').fill(DEMO_ACCOUNT.password);
    await page.evaluate(() => {
      const w = window as any;
      document.addEventListener('click', (e) => (w.__bench.tap ??= e.timeStamp), { capture: true, once: true });
      w.__benchWatch['dashboard'] = ['text:[data-test=robot-name]', 'home-button .icon'];
    });
    await page.locator('ion-button[type=submit]').click();
    const dashboard = await figureOf(page, 'dashboard');
    result.dashboardMs = dashboard - (await figureOf(page, 'tap'));
    return result;
  } finally {
    await close();
    await sim.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function stats(xs: number[]): { median: number; worst: number; runs: number[] } {
  return { median: Math.round(median(xs)), worst: Math.round(Math.max(...xs)), runs: xs.map(Math.round) };
}

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`no build in ${APP_DIR}; run "npm run build" first`);
  const bareDir = WITH_BARE ? buildBare() : null;
  const executablePath = findChromium() ?? undefined;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const app: RunResult[] = [];
  const bare: RunResult[] = [];
  try {
    // Alternating runs so that a busy machine weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await runOnce(browser, APP_DIR, SIGN_IN));
      if (bareDir) bare.push(await runOnce(browser, bareDir, false));
    }
  } finally {
    await browser.close();
  }

  const figures: Record<string, unknown> = {
    cpuSlowdown: CPU,
    runs: RUNS,
    signInFieldUsableMs: stats(app.map((r) => r.fieldMs)),
    ...(SIGN_IN ? { signInToDashboardMs: stats(app.map((r) => r.dashboardMs!)) } : {}),
    jsBeforeFieldUsableBytes: stats(app.map((r) => r.jsBeforeFieldBytes)),
    initialJs: scriptBytes(APP_DIR),
  };
  if (bareDir) {
    figures.bareFieldUsableMs = stats(bare.map((r) => r.fieldMs));
    figures.bareInitialJs = scriptBytes(bareDir);
    figures.fieldUsableRatio = Math.round((median(app.map((r) => r.fieldMs)) / median(bare.map((r) => r.fieldMs))) * 100) / 100;
  }

  const ms = (s: { median: number; worst: number }) => `median ${s.median} ms, worst ${s.worst} ms`;
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  const lines = [
    `sign-in field usable (${CPU}x CPU): ${ms(figures.signInFieldUsableMs as any)}`,
    ...(SIGN_IN ? [`sign-in tap to dashboard (${CPU}x CPU): ${ms(figures.signInToDashboardMs as any)}`] : []),
    `initial JS: ${kb(scriptBytes(APP_DIR).raw)} raw, ${kb(scriptBytes(APP_DIR).gzip)} gzip -9 (${scriptBytes(APP_DIR).files} files)`,
    `JS loaded before the sign-in field is usable: median ${kb((figures.jsBeforeFieldUsableBytes as any).median)}`,
  ];
  if (bareDir) {
    lines.push(`bare app field usable (${CPU}x CPU): ${ms(figures.bareFieldUsableMs as any)}`);
    lines.push(`bare app initial JS: ${kb(scriptBytes(bareDir).raw)} raw, ${kb(scriptBytes(bareDir).gzip)} gzip -9`);
    lines.push(`sign-in field usable / bare app: ${figures.fieldUsableRatio}x`);
  }
  for (const l of lines) console.log(l);
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, JSON.stringify(figures, null, 2) + '\n');
  console.log(`figures written to ${OUT}`);
}

main().catch((e: unknown) => {
  console.error('[bench] failed:', e instanceof Error ? e.message : String(e));
  process.exit(1);
});
