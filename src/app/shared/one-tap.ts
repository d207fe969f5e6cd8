import { ignoreElements, lastValueFrom, Observable } from 'rxjs';

/**
 * One tap, one action. A handler marked `@OneTap()` ignores every further call while its
 * previous run is at work: until the promise it returns has settled and every overlay opened
 * meanwhile (alert, prompt, loading indicator) has closed with its button's work done.
 * The mark is taken synchronously, so two clicks delivered in one task still act once.
 *
 * The rule that keeps a control alive: every promise a guarded handler awaits must settle, on every
 * path (a dialog closed by a tap outside, Escape or the app included). One that never settles
 * leaves its control dead until the page goes. Wait on a stream with `ended`, not a hand-made promise.
 * A control whose work can end before a finger's second tap lands (a robot on a good link answers
 * in tens of milliseconds) also takes a repeat window: `@OneTap({ repeatMs: PROMPT_SETTLE_MS })`.
 */

/** How long after a tap the same finger's or key's second tap still counts as that tap's repeat. */
export const PROMPT_SETTLE_MS = 500;

export interface OneTapOptions {
  /** A further call within this many milliseconds of the call that began the work is ignored too, even once that work has ended. */
  repeatMs?: number;
}

/** An overlay on screen, or a piece of work behind one; `release` is safe to call twice. */
export interface OverlayHold {
  release(): void;
}

const active = new Set<Hold>();
let lastTapAt = Number.NEGATIVE_INFINITY;

/** Milliseconds since a guarded handler last began its work. */
export function sinceLastTap(): number {
  return performance.now() - lastTapAt;
}

class Hold implements OverlayHold {
  private end!: () => void;
  readonly ended = new Promise<void>((resolve) => (this.end = resolve));

  release(): void {
    active.delete(this);
    this.end();
  }
}

/** Marks an overlay as open until the returned hold is released. */
export function holdOverlay(): OverlayHold {
  const hold = new Hold();
  active.add(hold);
  return hold;
}

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

/** Resolves once every hold taken after the snapshot `since` has been released. */
async function settledSince(since: ReadonlySet<Hold>): Promise<void> {
  for (;;) {
    const fresh = [...active].filter((h) => !since.has(h));
    if (!fresh.length) return;
    await Promise.all(fresh.map((h) => h.ended));
  }
}

/**
 * Whether a control takes a call made at `now`: its earlier work has ended, and the call that began
 * that work (at `beganAt`, undefined before the first) lies `repeatMs` or more in the past.
 */
export function takesTap(busy: boolean, beganAt: number | undefined, now: number, repeatMs = 0): boolean {
  return !busy && (beganAt === undefined || now - beganAt >= repeatMs);
}

/**
 * Wraps `fn` so that a call while an earlier one is at work is ignored (gives undefined), as is one
 * within `repeatMs` of the call that began the last work. Each `this` (each page instance) has a guard of its own.
 */
export function guardTap<A extends unknown[], R>(fn: (this: any, ...args: A) => R, { repeatMs = 0 }: OneTapOptions = {}): (this: any, ...args: A) => R | undefined {
  const busy = new WeakSet<object>();
  const began = new WeakMap<object, number>();
  return function (this: any, ...args: A): R | undefined {
    const owner: object = this ?? guardTap;
    const now = performance.now();
    if (!takesTap(busy.has(owner), began.get(owner), now, repeatMs)) return undefined;
    busy.add(owner);
    began.set(owner, now);
    lastTapAt = now;
    const since = new Set(active);
    const free = () => {
      // Released in the same turn when nothing is left open, so an awaited call frees its control at once.
      if (![...active].some((h) => !since.has(h))) busy.delete(owner);
      else void settledSince(since).then(() => busy.delete(owner));
    };
    let out: R;
    try {
      out = fn.apply(this, args);
    } catch (e) {
      free();
      throw e;
    }
    if (isThenable(out)) {
      Promise.resolve(out).then(free, free);
    } else {
      free();
    }
    return out;
  };
}

/**
 * Method decorator: `@OneTap() save() { ... }`, the control's whole work in the promise it returns.
 * Only a method that returns a promise takes it: one that returns nothing would free its control at once.
 */
export function OneTap(options?: OneTapOptions) {
  return <F extends (...args: any[]) => PromiseLike<unknown>>(_target: object, _key: string | symbol, descriptor: TypedPropertyDescriptor<F>): void => {
    descriptor.value = guardTap(descriptor.value!, options) as F;
  };
}

/** Settles once `source` has ended, completed or failed; its values and its error are the subscriber's business. */
export function ended(source: Observable<unknown>): Promise<void> {
  return lastValueFrom(source.pipe(ignoreElements()), { defaultValue: undefined }).catch(() => undefined);
}
