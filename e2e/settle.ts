import { BrowserContext, Page } from '@playwright/test';

/** How long a page may take to come to rest: the expect time-out. */
export const SETTLE_TIMEOUT_MS = 10_000;

interface Tracker {
  /** Overlays between their will-present and did-present (or will-dismiss and did-dismiss). */
  moving: Map<Element, string>;
}

/**
 * Runs in the page before the app: notes each overlay from the moment it begins to present or dismiss
 * until that transition has ended, so a settle taken before its animation starts still waits for it.
 */
export function trackOverlays(): void {
  const w = window as unknown as { __settleTracker?: Tracker };
  if (w.__settleTracker) return;
  const moving = new Map<Element, string>();
  w.__settleTracker = { moving };
  const on = (type: string, phase: string | null) =>
    document.addEventListener(
      type,
      (e) => {
        const el = e.target as Element;
        if (phase) moving.set(el, phase);
        else moving.delete(el);
      },
      true,
    );
  on('willPresent', 'presenting');
  on('didPresent', null);
  on('willDismiss', 'dismissing');
  on('didDismiss', null);
}

/** Every page of the context gets the overlay tracker before any of its scripts run. */
export async function installSettle(context: BrowserContext): Promise<void> {
  await context.addInitScript(trackOverlays);
}

/**
 * Waits until the page is at rest: no page or overlay transition pending or running, and three quiet
 * animation frames in a row. Quiet means no unfinished finite animation in the document or any open
 * shadow root (running, or made paused and not yet played), no overlay between its will-present and
 * did-present (or its will-dismiss and did-dismiss), and no page still `.ion-page-invisible`.
 * Fails after `SETTLE_TIMEOUT_MS`, naming what was still moving.
 */
export async function settle(page: Page, timeoutMs = SETTLE_TIMEOUT_MS): Promise<void> {
  // A page of a context the test made itself gets the tracker now (it does nothing when already there).
  await page.evaluate(trackOverlays);
  const busy = await page.evaluate(
    async ({ timeoutMs }) => {
      const tracker = (window as unknown as { __settleTracker: Tracker }).__settleTracker;
      const describe = (el: Element) => {
        const id = el.id ? `#${el.id}` : '';
        const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 3).join('.')}` : '';
        return `${el.tagName.toLowerCase()}${id}${cls}`;
      };
      const roots = (): (Document | ShadowRoot)[] => {
        const out: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < out.length; i++) {
          for (const el of out[i].querySelectorAll('*')) if (el.shadowRoot) out.push(el.shadowRoot);
        }
        return out;
      };
      // An overlay that is closed and not on its way in: what it holds is not on screen.
      const inClosedOverlay = (el: Element) => {
        const overlay = el.closest('.overlay-hidden');
        return !!overlay && !tracker.moving.has(overlay);
      };
      const moving = (): string[] => {
        const found: string[] = [];
        for (const [el, phase] of tracker.moving) {
          if (!el.isConnected) tracker.moving.delete(el);
          else found.push(`${describe(el)} ${phase}`);
        }
        for (const root of roots()) {
          for (const a of root.getAnimations()) {
            const timing = a.effect?.getComputedTiming();
            const end = Number(timing?.endTime);
            if (!Number.isFinite(end)) continue;
            const unfinished =
              a.playState === 'running' || (a.playState === 'paused' && Number(a.currentTime ?? 0) < end && (timing?.progress ?? 0) < 1);
            if (!unfinished) continue;
            const target = (a.effect as KeyframeEffect | null)?.target;
            found.push(`animation ${a.playState} on ${target ? describe(target) : '?'}`);
          }
        }
        for (const p of document.querySelectorAll('.ion-page-invisible')) {
          if (!inClosedOverlay(p)) found.push(`${describe(p)} invisible`);
        }
        return found;
      };
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const deadline = performance.now() + timeoutMs;
      let quiet = 0;
      let last: string[] = [];
      while (quiet < 3) {
        if (performance.now() > deadline) return last;
        await frame();
        last = moving();
        quiet = last.length ? 0 : quiet + 1;
      }
      return null;
    },
    { timeoutMs },
  );
  if (busy) throw new Error(`page not at rest after ${timeoutMs} ms: ${[...new Set(busy)].join('; ')}`);
}
