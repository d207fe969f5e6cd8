/*
 * Exercises the tap guard through small classes whose handlers count their runs, so an ignored
 * call shows as a count that did not move. The handlers end in ways the tests control: a promise
 * resolved by hand, an overlay hold released later, or a rejection. The stream helper and the pure
 * timing rule are tested apart from the decorator, and the last test puts the repeat window under
 * a faked clock.
 */
import { Subject, throwError } from 'rxjs';
import { ended, holdOverlay, OneTap, PROMPT_SETTLE_MS, takesTap } from './one-tap';

class Page {
  runs = 0;
  finish: (() => void)[] = [];
  overlay?: () => void;

  @OneTap()
  save(): Promise<void> {
    this.runs++;
    return new Promise<void>((resolve) => this.finish.push(resolve));
  }

  @OneTap()
  ask(): Promise<void> {
    // Taken inside the handler, so after the guard's snapshot of open holds; that is what makes
    // the guard wait for it.
    this.runs++;
    // An alert that stays open after the handler's own promise has settled.
    const hold = holdOverlay();
    this.overlay = () => hold.release();
    return Promise.resolve();
  }

  @OneTap()
  fail(): Promise<void> {
    this.runs++;
    return Promise.reject(new Error('refused'));
  }
}

/**
 * A timer task runs after the pending promise callbacks, so whatever the guard does on settled
 * promises is done by then.
 */
const turn = () => new Promise((r) => setTimeout(r));

describe('OneTap', () => {
  it('ignores calls while the first is at work, in the same task and later, and frees the control once it ends', async () => {
    const page = new Page();
    const first = page.save();
    // The guard marks the page busy before it calls the handler, so even a call in the same task
    // gets undefined.
    expect(page.save()).toBeUndefined();
    await turn();
    page.save();
    expect(page.runs).toBe(1);
    page.finish[0]();
    // The guard attached its own callback to this promise before returning it, so the control is
    // freed before this await goes on.
    await first;
    // Free in the same turn, so an awaited handler can be called again right away.
    void page.save();
    expect(page.runs).toBe(2);
  });

  it('keeps each page instance apart', () => {
    // Both pages share one wrapped method on the prototype; the guard tells them apart by `this`.
    const [a, b] = [new Page(), new Page()];
    void a.save();
    void b.save();
    expect([a.runs, b.runs]).toEqual([1, 1]);
  });

  it('waits for an overlay the handler opened to close', async () => {
    const page = new Page();
    await page.ask();
    page.ask();
    await turn();
    expect(page.runs).toBe(1);
    page.overlay!();
    // Releasing the hold frees the control through a chain of promises, so the next call has to
    // wait a turn, unlike after a plain handler.
    await turn();
    void page.ask();
    expect(page.runs).toBe(2);
    // The set of open holds is shared by the whole module, so the second run's hold is released
    // too.
    page.overlay!();
  });

  it('does not wait for an overlay that was open before the tap', async () => {
    // Open before the tap, so it is part of the snapshot and does not count as the handler's own
    // overlay.
    const earlier = holdOverlay();
    const page = new Page();
    const first = page.save();
    page.finish[0]();
    await first;
    void page.save();
    expect(page.runs).toBe(2);
    earlier.release();
  });

  it('frees the control after a failure', async () => {
    const page = new Page();
    await expect(page.fail()).rejects.toThrow('refused');
    // An ignored call would return undefined instead of a rejecting promise, so this line already
    // needs a freed control.
    await expect(page.fail()).rejects.toThrow('refused');
    expect(page.runs).toBe(2);
  });
});

describe('OneTap on a method that returns no promise', () => {
  it('does not compile, so a control cannot be freed before its work has ended', () => {
    class Misused {
      // @ts-expect-error: a guarded handler returns the promise of its whole work.
      @OneTap()
      tap(): void {}
    }
    // The real check is the expected type error above: if the decorator accepted a void method,
    // the unused directive would itself fail type checking.
    expect(Misused).toBeDefined();
  });
});

describe('ended', () => {
  it.each([
    ['completes after values', () => {
      const s = new Subject<number>();
      return { source: s, finish: () => (s.next(1), s.complete()) };
    }],
    ['fails', () => {
      const s = new Subject<number>();
      return { source: s, finish: () => s.error(new Error('refused')) };
    }],
    ['completes without a value', () => {
      const s = new Subject<number>();
      return { source: s, finish: () => s.complete() };
    }],
  ])('settles with nothing once the stream %s, not before', async (_name, make) => {
    const { source, finish } = make();
    let done = false;
    const wait = ended(source).then(() => (done = true));
    await turn();
    expect(done).toBe(false);
    finish();
    // If `ended` passed the stream's error on, this await would throw and fail the case.
    await wait;
    expect(done).toBe(true);
  });

  it('settles for a stream that failed before it was waited on', async () => {
    await expect(ended(throwError(() => new Error('gone')))).resolves.toBeUndefined();
  });
});

describe('repeat window', () => {
  it.each([
    // busy, began at, now, window: taken?
    [false, undefined, 0, PROMPT_SETTLE_MS, true],
    [true, undefined, 0, PROMPT_SETTLE_MS, false],
    [false, 1000, 1050, PROMPT_SETTLE_MS, false],
    [false, 1000, 1499, PROMPT_SETTLE_MS, false],
    [false, 1000, 1500, PROMPT_SETTLE_MS, true],
    [true, 1000, 9000, PROMPT_SETTLE_MS, false],
    [false, 1000, 1000, 0, true],
  ])('busy %s, began at %s, tapped at %s, window %s: taken %s', (busy, began, now, window, taken) => {
    // At 1499 only 499 ms have passed since 1000, so the tap is refused; at 1500 the full 500
    // have, and it is taken. A busy control refuses even 8000 ms later.
    expect(takesTap(busy, began, now, window)).toBe(taken);
  });

  class Button {
    runs = 0;
    @OneTap({ repeatMs: PROMPT_SETTLE_MS })
    async press(): Promise<void> {
      this.runs++;
    }
  }

  it('counts from the tap that began the work, not from the ignored ones, and holds after the work ended', async () => {
    // The guard reads `performance.now`, so moving this variable moves its clock without real
    // waiting.
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const button = new Button();
      await button.press();
      for (const at of [1050, 1300, 1499]) {
        now = at;
        expect(button.press()).toBeUndefined();
      }
      // Exactly 500 ms after the first press. Had the ignored tap at 1499 restarted the window,
      // only 1 ms would have passed and this press would be refused.
      now = 1500;
      await button.press();
      expect(button.runs).toBe(2);
    } finally {
      // In `finally`, so a failed expectation does not leave the clock faked for other tests.
      vi.restoreAllMocks();
    }
  });
});
