/*
 * Checks the alert service against fake overlay controllers that keep the options and element of
 * each overlay they create. Tests press a button by calling its recorded handler, and close an
 * overlay by calling the fake element's dismiss with the data and role a real closing would carry.
 * Overlay and prompt code is loaded lazily, so tests wait for the creation to be recorded before
 * acting on a prompt. A small guarded control shows from outside whether the service still holds
 * the one-tap guard.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, Platform, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, lastValueFrom, Observable, of, toArray } from 'rxjs';
import { OneTap } from '../shared/one-tap';
import { AlertService } from './alert.service';

/** Overlay controllers that record what the service asks for. */
function fakeOverlays() {
  // Overlays of the three kinds share this list in the order they were created; the kind tells
  // them apart.
  const created: { kind: string; opts: any; el: any }[] = [];
  const make = (kind: string) => ({
    create: async (opts: any) => {
      // The promise executor below runs synchronously, so this is assigned before the element that
      // uses it exists.
      let dismissed!: (d: { data?: any; role?: string }) => void;
      const didDismiss = new Promise<{ data?: any; role?: string }>((r) => (dismissed = r));
      const el = Object.assign(document.createElement('div'), {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async (data?: any, role?: string) => (dismissed({ data, role }), true)),
        // Both events share one promise, so the fake has no gap between starting to close and
        // being closed. A promise settles once, so the data and role of the first dismiss stand.
        onDidDismiss: () => didDismiss,
        onWillDismiss: () => didDismiss,
      });
      created.push({ kind, opts, el });
      return el;
    },
  });
  return { created, toast: make('toast'), alert: make('alert'), loading: make('loading') };
}

/** A control whose guarded handler runs the given work: it takes a tap again once the work and its overlays have ended. */
class Control {
  /**
   * Raised inside the guarded body, so it counts only the taps that the guard lets through.
   */
  runs = 0;

  @OneTap()
  tap(work: () => Promise<unknown>): Promise<unknown> {
    this.runs++;
    return work();
  }
}

/** Whether the control takes another tap now; the tap it takes does nothing. */
async function takesTap(control: Control): Promise<boolean> {
  // A timer turn lets promise callbacks that are already queued run first, so a hold released just
  // before this call is seen as released.
  await new Promise((r) => setTimeout(r));
  const before = control.runs;
  // The handler of an accepted tap runs within this call, which is why the count can be compared
  // on the next line without waiting.
  void control.tap(async () => undefined);
  return control.runs > before;
}

describe('AlertService', () => {
  let sAlert: AlertService;
  let overlays: ReturnType<typeof fakeOverlays>;

  beforeEach(() => {
    overlays = fakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: overlays.toast },
        { provide: AlertController, useValue: overlays.alert },
        { provide: LoadingController, useValue: overlays.loading },
        { provide: Platform, useValue: { is: () => false } },
        // Keys come back as their own texts, which is what the app shows for a missing key.
        { provide: TranslateService, useValue: { get: (keys: string[]) => of(Object.fromEntries(keys.map((k) => [k, k]))) } },
      ],
    });
    sAlert = TestBed.inject(AlertService);
  });

  // Gives undefined while no alert exists, despite the assertion; the prompt tests rely on this
  // when they wait for it to become truthy.
  const lastAlert = () => overlays.created.filter((c) => c.kind === 'alert').at(-1)!;
  // Finds a button by its translation key, since the fake translator returns keys as texts.
  const button = (text: string) => lastAlert().opts.buttons.find((b: any) => b.text === text);

  it('gives each toast its own duration at the bottom', async () => {
    await sAlert.presentToastLong('long');
    const shown = vi.fn();
    await sAlert.presentToast('short', shown);
    expect(overlays.created.map((c) => [c.opts.message, c.opts.duration, c.opts.position])).toEqual([
      ['long', 5000, 'bottom'],
      ['short', 3000, 'bottom'],
    ]);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('shows "<br>" as line breaks, without markup, and is not closed by a tap outside', async () => {
    const ok = vi.fn();
    await sAlert.presentAlert(undefined, 'a<br>b', ok);
    expect(lastAlert().opts.message).toBe('a\nb');
    expect(lastAlert().opts.backdropDismiss).toBe(false);
    // The fake alert draws no buttons, so calling the handler stands for the press.
    button('alert.btn.ok').handler();
    expect(ok).toHaveBeenCalled();
    await sAlert.presentAlertWithCancel('h', 'm', 'Go', ok);
    // The confirming text is passed in by the caller and shown as given, while the Cancel text
    // goes through translation. Only Cancel carries a role.
    expect(lastAlert().opts.buttons.map((b: any) => [b.text, b.role])).toEqual([['alert.btn.cancel', 'cancel'], ['Go', undefined]]);
  });

  it('keeps one loading indicator: a second open replaces and dismisses the first', async () => {
    await sAlert.openLoading();
    // Kept here because the second open puts its own element into the loader field.
    const first = sAlert.loader!;
    await sAlert.openLoading();
    expect((first as any).dismiss).toHaveBeenCalled();
    expect(overlays.created.filter((c) => c.kind === 'loading').map((c) => c.opts.message)).toEqual(['Loading...', 'Loading...']);
    await sAlert.closeLoading();
    expect(sAlert.loader).toBeNull();
    // With no indicator left, closing again must simply resolve.
    await sAlert.closeLoading();
  });

  // Each open and each close raises a turn number, and a handle acts only while its own number is
  // the current one. Here the opens take 1 and 2, so the first handle does nothing. Closing the
  // second raises the number to 3 and the third open makes it 4, so the second handle, still at 2,
  // leaves that indicator alone.
  it('an open\'s handle closes that open\'s indicator and never a newer one', async () => {
    const first = await sAlert.openLoading();
    const second = await sAlert.openLoading();
    const kept = sAlert.loader as any;
    await first.close();
    expect(sAlert.loader).toBe(kept);
    expect(kept.dismiss).not.toHaveBeenCalled();
    await second.close();
    expect(sAlert.loader).toBeNull();
    expect(kept.dismiss).toHaveBeenCalledTimes(1);
    // Closed already: a third indicator, opened since, stays.
    await sAlert.openLoading();
    await second.close();
    expect(sAlert.loader).not.toBeNull();
  });

  it('settles once the indicator is created, while its entry still runs, and closing then still dismisses it', async () => {
    // Ends the entry of the indicator. It is assigned only when present is called, so it can be
    // used once that call has been checked.
    let entered!: () => void;
    (overlays.loading as any).create = async (opts: any) => {
      const el = Object.assign(document.createElement('div'), {
        present: vi.fn(() => new Promise<undefined>((done) => (entered = () => done(undefined)))),
        dismiss: vi.fn(async () => true),
      });
      overlays.created.push({ kind: 'loading', opts, el });
      return el;
    };
    // This await would hang if openLoading waited for present, because the entry does not end
    // until the last line of the test.
    await sAlert.openLoading();
    const loader = sAlert.loader as any;
    expect(loader.present).toHaveBeenCalled();
    await sAlert.closeLoading();
    expect(loader.dismiss).toHaveBeenCalled();
    entered();
  });

  describe('overlapping loading calls', () => {
    /** Loading indicators whose creation the test finishes, in an order of its choosing. */
    function heldLoading() {
      const made: { el: any; finish: () => void }[] = [];
      // The overlay is recorded when it is asked for but handed over only when the test calls
      // finish, so the test decides which open continues first.
      (overlays.loading as any).create = (opts: any) =>
        new Promise((resolve) => {
          const el: any = Object.assign(document.createElement('div'), { shown: false });
          el.present = vi.fn(async () => void (el.shown = true));
          el.dismiss = vi.fn(async () => void (el.shown = false));
          overlays.created.push({ kind: 'loading', opts, el });
          made.push({ el, finish: () => resolve(el) });
        });
      return made;
    }
    const onScreen = (made: { el: any }[]) => made.filter((m) => m.el.shown).length;

    // Both orders must keep the second call's indicator. With [0, 1] the first element arrives
    // while the turn is already 2, so it is dismissed without being presented, and the second is
    // kept. With [1, 0] the second is kept at once and the first is dismissed when it arrives
    // late.
    it.each([
      ['first settles first', [0, 1]],
      ['second settles first', [1, 0]],
    ])('two opens before either settles, then one close: nothing left on screen (%s)', async (_name, order) => {
      const made = heldLoading();
      const opens = [sAlert.openLoading(), sAlert.openLoading()];
      // The controllers come from a dynamic import, so neither creation has started when the two
      // calls return.
      await vi.waitFor(() => expect(made.length).toBe(2));
      made[order[0]].finish();
      await opens[order[0]];
      made[order[1]].finish();
      await opens[order[1]];
      expect(onScreen(made)).toBe(1);
      await sAlert.closeLoading();
      expect(onScreen(made)).toBe(0);
      expect(sAlert.loader).toBeNull();
    });

    it('a close while both are still being made leaves none once they exist', async () => {
      const made = heldLoading();
      const opens = [sAlert.openLoading(), sAlert.openLoading()];
      await vi.waitFor(() => expect(made.length).toBe(2));
      // There is no loader yet, so this close dismisses nothing itself. It raises the turn from 2
      // to 3, which makes both elements outdated when they arrive.
      const closed = sAlert.closeLoading();
      made[1].finish();
      made[0].finish();
      await Promise.all([...opens, closed]);
      // An element that was never presented also counts as not on screen, so the dismiss calls are
      // checked as well as the count.
      await vi.waitFor(() => expect(made.every((m) => m.el.dismiss.mock.calls.length > 0)).toBe(true));
      expect(onScreen(made)).toBe(0);
      expect(sAlert.loader).toBeNull();
    });
  });

  it('the Wi-Fi prompt refuses a key under 8 characters and stays open', async () => {
    // toArray emits only on completion, so awaiting this also proves that the stream ends after
    // the accepted key. The fake does not close on a handler's return value, so here the accepted
    // answer alone completes it.
    const results = firstValueFrom(sAlert.presentWifiPassword().pipe(toArray()));
    await vi.waitFor(() => expect(lastAlert()).toBeTruthy());
    // Seven characters are refused and eight accepted. Returning false from a button handler is
    // what keeps an Ionic alert open.
    expect(button('btn.ok').handler({ password: '1234567' })).toBe(false);
    expect(button('btn.ok').handler({ password: '12345678' })).toBe(true);
    expect(await results).toEqual(['error', { password: '12345678' }]);
  });

  it('the zone-name prompt reports each refused name and completes on an accepted one', async () => {
    const results = firstValueFrom(sAlert.presentFavoritesName((n) => n === 'Sofa').pipe(toArray()));
    await vi.waitFor(() => expect(lastAlert()).toBeTruthy());
    const ok = (name: string) => button('btn.ok').handler({ name });
    // The calls run from left to right, and the accepted name comes last because it completes the
    // stream. "Sofa" is refused only through the callback passed in above, and "x" repeated 17
    // times is refused for its length.
    expect([ok(''), ok('my sofa'), ok('x'.repeat(17)), ok('Sofa'), ok('Desk')]).toEqual([false, false, false, false, true]);
    expect(await results).toEqual([
      { error: 'no-content' }, { error: 'error' }, { error: 'max-length' }, { error: 'is-exist' }, { name: 'Desk' },
    ]);
  });

  it('the map re-save prompt has no check box and Cancel gives dontView false', async () => {
    const answer = sAlert.presentMapSave(true);
    await vi.waitFor(() => expect(lastAlert()).toBeTruthy());
    expect(lastAlert().opts.inputs).toEqual([]);
    expect(lastAlert().opts.header).toBe('mapReSave.title');
    // As the alert closes on Cancel: the values in the dismissal, the handler called without them.
    await lastAlert().el.dismiss({ values: [] }, 'cancel');
    expect(await answer).toEqual({ dontView: false });
  });

  it('the update prompt reports the ticked box with either button', async () => {
    const answer = sAlert.presentAppUpdate();
    await vi.waitFor(() => expect(lastAlert()).toBeTruthy());
    // An alert with check boxes passes its handler an array with the values of the ticked ones, so
    // this stands for a ticked box.
    button('btn.appUpdate').handler(['dontView']);
    expect(await answer).toEqual({ result: 'ok', dontView: true });
  });

  describe('a prompt closed without an answer', () => {
    // Brings both kinds of prompt to one promise. A stream becomes the array of its answers once
    // it completes, so no answer is undefined for a promise prompt and an empty array for a
    // stream.
    const answer = (p: Promise<unknown> | Observable<unknown>) => (p instanceof Promise ? p : lastValueFrom(p.pipe(toArray())));
    const prompts: [string, (s: AlertService) => Promise<unknown> | Observable<unknown>, unknown][] = [
      ['account password', (s) => s.presentUserPassword(), undefined],
      ['Wi-Fi password', (s) => s.presentWifiPassword(), []],
      ['zone name', (s) => s.presentFavoritesName(() => false), []],
      ['app update', (s) => s.presentAppUpdate(), undefined],
      ['map save', (s) => s.presentMapSave(false), undefined],
    ];
    // A tap outside, Escape and the back button close with the role "backdrop"; the app closes with none.
    const closings: [string, string | undefined][] = [['by a tap outside', 'backdrop'], ['by the app', undefined]];

    for (const [name, open, nothing] of prompts) {
      it.each(closings)(`the ${name} prompt closed %s gives no result and frees its control`, async (_how, role) => {
        const control = new Control();
        // A marker that differs from the expected results, because undefined is itself a valid
        // outcome and must not be mistaken for a prompt that has not settled.
        let result: unknown = 'pending';
        // The prompt is opened inside the guarded handler, so the hold that the service takes at
        // the start of the call counts for this control.
        void control.tap(() => answer(open(sAlert)).then((r) => (result = r)));
        await vi.waitFor(() => expect(lastAlert()).toBeTruthy());
        // While the prompt is open the control must refuse taps; without this check, a prompt that
        // never held the guard would pass the test as well.
        expect(await takesTap(control)).toBe(false);
        await lastAlert().el.dismiss(undefined, role);
        await vi.waitFor(() => expect(result).toEqual(nothing));
        expect(await takesTap(control)).toBe(true);
      });

      it(`the ${name} prompt that fails to show gives no result and frees its control`, async () => {
        // Kept because the replacement below still uses it to build and record the element; only
        // present is made to fail.
        const create = overlays.alert.create;
        (overlays.alert as any).create = async (opts: any) => {
          const el = await create(opts);
          el.present = vi.fn(async () => Promise.reject(new Error('no overlay')));
          return el;
        };
        const control = new Control();
        let result: unknown = 'pending';
        void control.tap(() => answer(open(sAlert)).then((r) => (result = r)));
        // A rejection that reaches the service's prompts method becomes its fallback: undefined
        // for the promise prompts, and false for the streams, which are then completed without a
        // value.
        await vi.waitFor(() => expect(result).toEqual(nothing));
        expect(await takesTap(control)).toBe(true);
      });
    }

    it('Cancel still answers as before: null, "cancel", dontView', async () => {
      const password = sAlert.presentUserPassword();
      await vi.waitFor(() => expect(lastAlert()).toBeTruthy());
      await lastAlert().el.dismiss({ values: {} }, 'cancel');
      expect(await password).toBeNull();
      const wifi = lastValueFrom(sAlert.presentWifiPassword().pipe(toArray()));
      // The first alert stays in the list, so waiting for a truthy lastAlert would return at once
      // with the wrong one. Waiting for two alerts makes sure the Wi-Fi prompt exists.
      await vi.waitFor(() => expect(overlays.created.filter((c) => c.kind === 'alert')).toHaveLength(2));
      await lastAlert().el.dismiss({ values: {} }, 'cancel');
      expect(await wifi).toEqual(['cancel']);
    });
  });

  it('an indicator opened while the last one is closing holds its control until it closes itself', async () => {
    let dismissed!: () => void;
    (overlays.loading as any).create = async (opts: any) => {
      const el: any = Object.assign(document.createElement('div'), { present: vi.fn(async () => undefined) });
      // The first indicator's exit runs until the test ends it.
      el.dismiss = vi.fn(() => (overlays.created.length === 1 ? new Promise<void>((r) => (dismissed = r)) : Promise.resolve()));
      overlays.created.push({ kind: 'loading', opts, el });
      return el;
    };
    const first = new Control();
    await first.tap(() => sAlert.openLoading());
    // Not awaited, because the exit of the first indicator stays unfinished until the test calls
    // dismissed. The call has already taken the loader and its hold out of the service's fields.
    const closing = sAlert.closeLoading();
    const second = new Control();
    // Finds no hold in the service, so it takes a new one for the second control instead of
    // sharing the one that is about to be released.
    await second.tap(() => sAlert.openLoading());
    // Ends the first exit, after which closeLoading releases the hold it had set aside. Had it
    // read the field only now, it would release the second control's hold while that indicator is
    // still showing.
    dismissed();
    await closing;
    // The first exit is over, yet the indicator on screen is the second's.
    expect(await takesTap(second)).toBe(false);
    await sAlert.closeLoading();
    expect(await takesTap(second)).toBe(true);
    expect(await takesTap(first)).toBe(true);
  });
});
