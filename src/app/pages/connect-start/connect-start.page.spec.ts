/*
 * Drives the pairing wizard and its state model under a fake clock, with the robot link, the cloud
 * calls, the modals and the alerts replaced by stubs. `beforeEach` resets the recording arrays and
 * the reply hooks; the stubs read the hooks when they are called, so a test can change a reply
 * after the module is configured. The page is built without its template: `create` starts it,
 * `act` sends an action, and both then advance the clock by the 100 ms the state model takes to
 * deliver an event. The tests check the step reached and what the stubs recorded.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { provideStore, Store } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { EventsService } from '../../services/events.service';
import { DeviceService } from '../../services/native/device.service';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { SetInitialInfo } from '../../store/common.actions';
import { CloudInitInfo } from '../../store/common.model';
import { CommonState } from '../../store/common.state';
import { HomeState } from '../../store/home.state';
import { ConnectStartPage } from './connect-start.page';
import { WlanChoice } from './pairing.model';
import { PairingService } from './pairing.service';
import { isRegistered, PairingStateModel } from './pairing-state.model';

/**
 * Fills in an empty robot list and id -1, so a test states just the pairing status it is about.
 */
const record = (pairing: CloudInitInfo['pairing']): CloudInitInfo => ({ pairing, robotList: [], robotId: -1 });

/** A link whose answers the test sets per call. */
class StubLink {
  searches: unknown[] = [];
  writes: WlanChoice[] = [];
  /**
   * Queued replies are used up in order, one for each call. With an empty queue the call succeeds,
   * so a test queues just the failures it needs.
   */
  searchReplies: Observable<unknown>[] = [];
  writeReplies: Observable<unknown>[] = [];
  search(tan: unknown) {
    this.searches.push(tan);
    return this.searchReplies.shift() ?? of({ SSID: 'Robot_12345' });
  }
  putApPassword(n: WlanChoice) {
    this.writes.push(n);
    return this.writeReplies.shift() ?? of([]);
  }
  getApList() {
    return of({ Result: [] });
  }
}

describe('ConnectStartPage', () => {
  let page: ConnectStartPage;
  let link: StubLink;
  // One subject for each `initConnect` call in "pairing" mode; a test answers or fails a poll by
  // its index.
  let polls: Subject<CloudInitInfo>[];
  let connects: unknown[][];
  let dismissed: unknown[];
  let modals: Record<string, unknown>[];
  let published: string[];
  let alerts: { message: string; ok?: () => void }[];
  let tanCalls: unknown[];
  let tanReply: () => Observable<unknown>;
  let timezone: () => Promise<string>;
  let routeStep: string | null;

  // The injection context is needed because the page's fields call `inject`. The default `from`
  // makes `showsClose` true, so the wizard ends by dismissing its modal and not by navigating to
  // the home page.
  async function create(from = 'robot-list') {
    page = TestBed.runInInjectionContext(() => new ConnectStartPage());
    page.from = from;
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(100);
  }
  const at = () => page.step;
  // Delivers the events of this one action. If they start work whose reply is sent as a further
  // action, the state after that needs another 100 ms.
  async function act(action: string, data?: unknown) {
    page.tiggerAction(action, data);
    await vi.advanceTimersByTimeAsync(100);
  }

  beforeEach(() => {
    // The clock is faked before a page exists, so that the page's own timers run when a test
    // advances it.
    vi.useFakeTimers();
    link = new StubLink();
    polls = [];
    connects = [];
    dismissed = [];
    modals = [];
    published = [];
    alerts = [];
    tanCalls = [];
    tanReply = () => of({ TAN: 'T' });
    timezone = async () => 'Europe/Berlin';
    routeStep = null;
    const events = new EventsService();
    // Records the name and delivers nothing, so the tests see the hint events without any listener
    // reacting.
    events.publish = (name: string) => void published.push(name);
    TestBed.configureTestingModule({
      providers: [
        provideStore([CommonState, HomeState]),
        { provide: PairingService, useValue: link },
        { provide: ApiService, useValue: { process: (_g: string, _t: string, p: unknown) => (tanCalls.push(p), tanReply()) } },
        {
          provide: ViewService,
          useValue: {
            robotId: 7,
            // Every call is recorded in `connects`, including the reconnect after closing, but
            // just the "pairing" ones become polls. The subject stays silent until a test uses it,
            // which keeps a poll in flight.
            initConnect: (...args: unknown[]) => {
              connects.push(args);
              const s = new Subject<CloudInitInfo>();
              if (args[1] === 'pairing') polls.push(s);
              return s;
            },
          },
        },
        { provide: AlertService, useValue: { presentAlert: async (_h: unknown, message: string, ok?: () => void) => void alerts.push({ message, ok }) } },
        { provide: EventsService, useValue: events },
        { provide: DeviceService, useValue: { getTimezone: () => timezone() } },
        { provide: SessionStorageService, useValue: { getItem: () => 'en' } },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
        {
          provide: ModalController,
          useValue: {
            // A dismissal without data is recorded as null, which tells closing without a robot
            // from closing with a record.
            dismiss: async (data?: unknown) => void dismissed.push(data ?? null),
            // Keeps the props of each Wi-Fi list opened; a test calls their `result` in place of a
            // user's choice.
            create: async (opts: { componentProps: Record<string, unknown> }) => (modals.push(opts.componentProps), { present: async () => undefined }),
          },
        },
        { provide: NavController, useValue: { navigateRoot: async () => true } },
        { provide: ActivatedRoute, useValue: { snapshot: { get paramMap() { return convertToParamMap(routeStep ? { step: routeStep } : {}); } } } },
        { provide: UserService, useValue: { getUserInfo: () => ({ user_name: 'me@example.com' }) } },
      ],
    });
  });

  afterEach(() => {
    // Tests that destroy the page themselves do no harm here, since a second `ngOnDestroy` returns
    // at once. It runs before the real clock is back, so the page's `clearTimeout` calls still act
    // on the fake timers.
    page?.ngOnDestroy();
    vi.useRealTimers();
  });

  /** Through the TAN and the search to the serial check. */
  async function toSearchDone() {
    await create();
    await act('next');
    // The first 100 ms deliver "getTan"; its reply sends 'tanDone', and the move to 'check-wifi'
    // arrives 100 ms after that.
    await vi.advanceTimersByTimeAsync(100);
    expect(at()).toBe('check-wifi');
    await act('next');
    // 'next' enters 'searching', where the stub replies at once. The second wait delivers the
    // outcome, which is 'search-done' or, with a queued error, 'search-fail'.
    await vi.advanceTimersByTimeAsync(100);
  }

  it('starts at robot-power, or at the route\'s step; pairing-info leads on to robot-power', async () => {
    await create();
    expect([at(), page.getStep(), page.getTitle(), page.username]).toEqual(['robot-power', '1 / 5', 'pairing.title.connectionSettings', 'me@example.com']);
    page.ngOnDestroy();
    routeStep = 'pairing-info';
    await create();
    // The model gives no step number for 'pairing-info', so `getStep` returns an empty text and
    // not a bare "/ 5".
    expect([at(), page.getStep(), page.getIconClass()]).toEqual(['pairing-info', '', 'ic-connect-notfound']);
    await act('ok');
    expect(at()).toBe('robot-power');
  });

  it('asks the TAN with the phone\'s time zone, or Asia/Seoul when that query fails', async () => {
    await create();
    await act('next');
    await vi.advanceTimersByTimeAsync(100);
    timezone = async () => Promise.reject(new Error('no zone'));
    page.ngOnDestroy();
    await create();
    await act('next');
    expect(tanCalls).toEqual([{ timezone: 'Europe/Berlin' }, { timezone: 'Asia/Seoul' }]);
  });

  it('a failed TAN request alerts and closes on OK; nothing reaches the robot', async () => {
    tanReply = () => throwError(() => ({ status: 500 }));
    await create();
    await act('next');
    expect(alerts.map((a) => a.message)).toEqual(['alert.msg.networkError']);
    expect(at()).toBe('robot-power');
    // OK closes the wizard here because `from` is 'robot-list'; with another `from` the handler
    // would do nothing.
    alerts[0].ok?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(dismissed).toEqual([null]);
    expect(link.searches).toEqual([]);
  });

  it('a failed search offers Search Again, which searches with the same TAN', async () => {
    // Just the first search fails. The second finds the queue empty and gets the stub's default
    // reply, which is where the serial 'Robot_12345' comes from.
    link.searchReplies = [throwError(() => new Error('no robot'))];
    await toSearchDone();
    expect(at()).toBe('search-fail');
    await act('retry');
    await vi.advanceTimersByTimeAsync(100);
    expect(at()).toBe('search-done');
    expect(page.sn).toBe('Robot_12345');
    expect(link.searches).toEqual([{ TAN: 'T' }, { TAN: 'T' }]);
  });

  it('a failed Wi-Fi write: Retry goes back to the serial, Next lists again, the second choice is written', async () => {
    const first = { SSID: 'Home', Sec: 'WPA2', Key: 'password1' };
    const second = { SSID: 'Office', Sec: 'Open', Key: '' };
    link.writeReplies = [throwError(() => new Error('refused'))];
    await toSearchDone();
    await act('next');
    expect(modals).toHaveLength(1);
    (modals[0]['result'] as (r: unknown) => void)(first);
    await vi.advanceTimersByTimeAsync(100);
    expect(at()).toBe('connenting-robot');
    // The write is due 1000 ms after 'connenting-robot' was delivered. At 999 ms nothing has been
    // written; one more millisecond runs the write, which fails at once, and 100 ms later the
    // failure state arrives.
    await vi.advanceTimersByTimeAsync(999);
    expect(link.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 100);
    expect(at()).toBe('connenting-robot-fail');
    await act('retry');
    expect([at(), page.sn]).toEqual(['search-done', 'Robot_12345']);
    await act('next');
    // Cancelling keeps 'search-done' and writes nothing, so the following 'next' opens a third
    // list.
    (modals[1]['result'] as (r: unknown) => void)('cancel');
    await vi.advanceTimersByTimeAsync(100);
    expect(at()).toBe('search-done');
    await act('next');
    (modals[2]['result'] as (r: unknown) => void)(second);
    // 100 ms to deliver the state, 1000 ms before the write and 100 ms to deliver its result make
    // 1200 ms.
    await vi.advanceTimersByTimeAsync(1200);
    expect(link.writes).toEqual([first, second]);
    expect(at()).toBe('complete');
  });

  it('complete: OK before the time-out waits once; the late time-out is ignored', async () => {
    // Gives the store robot id 5 first, so that the -1 expected below shows the effect of entering
    // 'complete'.
    TestBed.inject(Store).dispatch(new SetInitialInfo({ ...record({ status: 'ok' }), robotId: 5 }));
    await toSearchDone();
    await act('next');
    (modals[0]['result'] as (r: unknown) => void)({ SSID: 'Home', Sec: 'Open', Key: '' });
    await vi.advanceTimersByTimeAsync(1200);
    expect(at()).toBe('complete');
    expect(TestBed.inject(Store).selectSnapshot(CommonState.robotId)).toBe(-1);
    await act('next');
    expect(at()).toBe('delay-info');
    // These 10 s take in both the time-out of 'complete', whose timer was set 100 ms earlier, and
    // the first poll. A time-out that began a second wait would show as a second hint event.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(published).toEqual(['pairing:waiting-start']);
    expect(polls).toHaveLength(1);
    expect(connects[0]).toEqual([undefined, 'pairing']);
  });

  // Enters at 'complete' through the route, which skips the TAN, the search and the Wi-Fi write.
  // On return the 10 s before the first poll have just begun.
  async function toWaiting() {
    routeStep = 'complete';
    await create();
    await act('next');
    expect(at()).toBe('delay-info');
  }

  it('polls every 10 s: "processing-another" waits even with status "ok"; registration closes with the record', async () => {
    await toWaiting();
    await vi.advanceTimersByTimeAsync(10_000);
    polls[0].next(record({ status: 'ok', v2status: 'processing-another' }));
    // The interval runs from the reply to the poll before it: 9,999 ms after that reply there is
    // still one poll, and 1 ms later there are two.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // A failed poll does not end the wait; the next one follows 10 s after the error.
    polls[1].error({ status: 0 });
    await vi.advanceTimersByTimeAsync(10_000);
    const done = record({ status: 'registration' });
    polls[2].next(done);
    await vi.advanceTimersByTimeAsync(0);
    expect(dismissed).toEqual([done]);
  });

  it('the close button stops the hints and the poll; the link is set up again once the poll in flight settles', async () => {
    await toWaiting();
    await vi.advanceTimersByTimeAsync(10_000);
    page.dismiss();
    expect(published).toEqual(['pairing:waiting-start', 'pairing:waiting-force-stop']);
    expect(dismissed).toEqual([null]);
    // The stubbed `dismiss` does not tear the page down, so the test does it, as happens when a
    // real modal closes.
    page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(1000);
    // Reconnecting while the poll is out would have its late reply put the link back into "pairing".
    expect(connects).toEqual([[undefined, 'pairing']]);
    // This status counts as registered, yet the page is already destroyed: the reply just settles
    // the poll, and no second dismissal follows. The reconnect comes 500 ms later with the
    // `robotId` 7 of the view service.
    polls[0].next(record({ status: 'ok', v2status: 'registration-another' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(connects).toEqual([[undefined, 'pairing'], [7]]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls).toHaveLength(1);
    expect(dismissed).toEqual([null]);
  });

  it('a wizard closed otherwise than by its close button (Escape, the back button) stops the hints too, once', async () => {
    await toWaiting();
    page.ngOnDestroy();
    expect(published).toEqual(['pairing:waiting-start', 'pairing:waiting-force-stop']);
  });

  it('a wizard closed before any poll leaves the link alone', async () => {
    await toWaiting();
    page.dismiss();
    page.ngOnDestroy();
    // Twice the poll interval. The pending poll timer was cleared on destroy, and as no poll had
    // gone out there is nothing to reconnect either.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(connects).toEqual([]);
  });
});

describe('pairing state model', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // All the actions run before the clock moves, so the state is already 'check-wifi' when the
  // first event is delivered; that is why even the event of `initState('robot-power')` is seen
  // with it. 'retry' adds no event in 'robot-power', 'next' adds just "getTan", and 'tanDone'
  // makes the move.
  it('delivers every event 100 ms later, in order; unknown actions do nothing; requests keep the state', async () => {
    const model = new PairingStateModel();
    const seen: string[] = [];
    model.events.subscribe((e) => seen.push(`${e}:${model.getState()}`));
    model.initState('robot-power');
    model.transaction('retry');
    model.transaction('next');
    model.transaction('tanDone');
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(['stateChanged:check-wifi', 'getTan:check-wifi', 'stateChanged:check-wifi']);
  });

  // 'ok' stores `{ sn: 'A' }` for 'search-done', 'next' just asks for the list, and 'result-ok'
  // moves on with the network as its data. After 'fail', 'retry' returns to 'search-done' without
  // data, so the serial stored there is still found. The wizard relies on this to show the serial
  // again after a failed write.
  it('keeps the data of a state until a later transition into it brings new data', () => {
    const model = new PairingStateModel();
    model.initState('searching');
    model.transaction('ok', { sn: 'A' });
    model.transaction('next');
    model.transaction('result-ok', { SSID: 'x' });
    model.transaction('fail');
    model.transaction('retry');
    expect([model.getState(), model.getStateData()]).toEqual(['search-done', { sn: 'A' }]);
    model.destroy();
  });

  // In these rows `v2status` decides whenever it is present: 'ok' with 'processing-another' is not
  // registered. Without it, 'ok' and 'registration' count and 'processing' does not.
  it.each([
    [{ status: 'ok', v2status: 'registration-another' }, true],
    [{ status: 'ok', v2status: 'processing-another' }, false],
    [{ status: 'registration', v2status: 'processing-another' }, false],
    [{ status: 'ok' }, true],
    [{ status: 'registration' }, true],
    [{ status: 'processing' }, false],
  ])('counts %j as registered: %s', (pairing, registered) => {
    expect(isRegistered({ pairing })).toBe(registered);
  });
});
