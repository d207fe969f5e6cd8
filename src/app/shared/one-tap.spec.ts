import { Subject, throwError } from 'rxjs';
import { ended, holdOverlay, OneTap } from './one-tap';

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

const turn = () => new Promise((r) => setTimeout(r));

describe('OneTap', () => {
  it('ignores calls while the first is at work, in the same task and later, and frees the control once it ends', async () => {
    const page = new Page();
    const first = page.save();
    expect(page.save()).toBeUndefined();
    await turn();
    page.save();
    expect(page.runs).toBe(1);
    page.finish[0]();
    await first;
    // Free in the same turn, so an awaited handler can be called again right away.
    void page.save();
    expect(page.runs).toBe(2);
  });

  it('keeps each page instance apart', () => {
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
    await turn();
    void page.ask();
    expect(page.runs).toBe(2);
    page.overlay!();
  });

  it('does not wait for an overlay that was open before the tap', async () => {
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
    await wait;
    expect(done).toBe(true);
  });

  it('settles for a stream that failed before it was waited on', async () => {
    await expect(ended(throwError(() => new Error('gone')))).resolves.toBeUndefined();
  });
});
