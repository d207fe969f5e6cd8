/*
 * Tests the connection rules alone, then the view service: the choice of the root page,
 * connecting, reconnecting, logout and the ways a session ends. The store runs its real ws, common
 * and home states, while the cloud, relay socket, storage, network and user are test doubles that
 * write to variables set anew before each case. A case sets answer, often through init, to choose
 * the cloud's replies, then acts and reads calls, setups, stored and the store. The clock is faked
 * in the service cases, so a delay passes only when a case advances it.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController, Platform } from '@ionic/angular';
import { Storage } from '@ionic/storage-angular';
import { provideStore, Store } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { LimitedConcurrentAccessPage } from '../pages/limited-concurrent-access/limited-concurrent-access.page';
import { ServerConnectionErrorPage } from '../pages/server-connection-error/server-connection-error.page';
import { BehaviorSubject, firstValueFrom, from, of, Subject, throwError } from 'rxjs';
import { CloudInitInfo, RobotItem } from '../store/common.model';
import { CommonState } from '../store/common.state';
import { HomeState } from '../store/home.state';
import { LinkState } from '../store/robot-records';
import { SetWsState, TransitWsState } from '../store/ws.actions';
import { WsState } from '../store/ws.state';
import { AlertService } from './alert.service';
import { ApiService } from './api.service';
import { backOnline, capabilityFlags, retryDelay } from './connection-rules';
import { EventsService } from './events.service';
import { AppInfoService } from './native/app-info.service';
import { NetworkService } from './native/network.service';
import { PushService } from './push.service';
import { SessionStorageService } from './session-storage.service';
import { sessionEnds, UserService } from './user.service';
import { ViewService } from './view.service';
import { WsService } from './ws.service';

/**
 * Only the id and contVersion matter to the cases; contVersion decides the capability flags, as
 * with 116 for 'YYYNNN' and 122 for 'YYYYYY'.
 */
const robot = (id: number, contVersion: number): RobotItem => ({ id, nick: 'R', name: 'S', modelName: 'M', type: 'robot', contVersion, canUpdate: false });
/**
 * The parts of an HTTP failure that the cases vary: the status and the message in the reply's
 * body.
 */
const httpError = (message: string, status = 409) => ({ status, error: { message } });

describe('connection rules', () => {
  // The versions sit on both sides of a step: 109 and 110, 116 and 117, 121 and 122. A robot
  // without a version gets no capability. The flags are joined in the order of the object's keys.
  it.each([
    [109, 'NNNNNN'],
    [110, 'YNNNNN'],
    [116, 'YYYNNN'],
    [117, 'YYYYNN'],
    [121, 'YYYYYN'],
    [122, 'YYYYYY'],
    [undefined, 'NNNNNN'],
  ])('contVersion %s gives %s', (v, flags) => expect(Object.values(capabilityFlags(v)).join('')).toBe(flags));

  it('reconnects at once a few times, then backs off to a cap', () => {
    // Attempts count from 1. The first three wait 0 ms, the fourth 1000 ms, and the wait then
    // doubles; doubling alone would give 65536000 ms at the 20th, so that value shows the cap of
    // 30000 ms.
    expect([1, 2, 3, 4, 5, 6, 20].map(retryDelay)).toEqual([0, 0, 0, 1000, 2000, 4000, 30000]);
  });

  // A return counts when 'online' follows some other state, even if the link was never seen online
  // before. In the row with two drops, the third and the last state are the two returns.
  it.each<[string, LinkState[], number]>([
    ['starting online', ['online'], 0],
    ['a drop and a reconnection', ['online', 'retry', 'setup', 'connectServer', 'online'], 1],
    ['starting while reconnecting', ['setup', 'connectServer', 'online'], 1],
    ['two drops', ['online', 'retry', 'online', 'stop', 'setup', 'online'], 2],
    ['online set again with no drop', ['online', 'online'], 0],
    ['a drop not yet mended', ['online', 'retry', 'setup', 'connectServer', 'waitingRobot'], 0],
  ])('the link comes back online after %s: %i times', (_, states, times) => {
    // The stream made by from emits during subscribe, so n is final on the next line.
    let n = 0;
    backOnline(from(states)).subscribe(() => n++);
    expect(n).toBe(times);
  });
});

describe('ViewService', () => {
  let view: ViewService;
  let store: Store;
  let calls: { task: string; params: any }[];
  // Gives the cloud's reply to a task. It is looked up at each call, so a case can change the
  // cloud's behaviour halfway.
  let answer: (task: string, params: any) => any;
  let stored: Record<string, unknown>;
  let setups: string[];
  let toasts: string[];
  let signedIn: boolean;
  let online: boolean;
  let reset: number;
  let longToasts: string[];
  let updateAnswer: { result?: 'ok'; dontView: boolean };
  let updateShown: number;
  let storeOpened: number;
  let session: BehaviorSubject<{ user_name: string } | null>;

  beforeEach(() => {
    session = new BehaviorSubject<{ user_name: string } | null>({ user_name: 'demo@example.com' });
    // Faked before the service is created, so that the timers it starts run on this clock.
    vi.useFakeTimers();
    calls = [];
    stored = {};
    setups = [];
    toasts = [];
    signedIn = true;
    online = true;
    reset = 0;
    longToasts = [];
    updateAnswer = { dontView: true };
    updateShown = 0;
    storeOpened = 0;
    answer = () => of({});
    // The doubles read the variables above at call time, so a case may reassign calls or setups
    // midway. A cloud call is recorded as "group.task" before answer is asked, which keeps failing
    // calls in the list too.
    TestBed.configureTestingModule({
      providers: [
        provideStore([WsState, CommonState, HomeState]),
        { provide: ApiService, useValue: { process: (g: string, t: string, p: any = {}) => (calls.push({ task: `${g}.${t}`, params: p }), answer(`${g}.${t}`, p)) } },
        {
          provide: WsService,
          useValue: { setup: (u: string) => setups.push(u), closeSocket: () => undefined, send: () => undefined, sendResult: () => of({}) },
        },
        {
          provide: Storage,
          useValue: { get: async (k: string) => stored[k], set: async (k: string, v: unknown) => void (stored[k] = v), remove: async (k: string) => void delete stored[k] },
        },
        { provide: NetworkService, useValue: { isConnected: async () => online, changes: () => new Subject<boolean>() } },
        { provide: Platform, useValue: { resume: new Subject(), pause: new Subject(), ready: async () => 'dom', is: () => false } },
        { provide: NavController, useValue: { navigateRoot: async () => true } },
        { provide: PushService, useValue: { init: async () => undefined, unregister: async () => undefined } },
        { provide: AppInfoService, useValue: { version: async () => '1.4.1', openStore: async () => void storeOpened++ } },
        {
          provide: UserService,
          useValue: {
            isLogin: () => signedIn,
            // Emitting null makes ended$ fire, as a sign-out in the user service does; counting
            // alone would leave the session open.
            reset: async () => void (reset++, session.next(null)),
            getUserInfo: () => ({ user_name: '' }),
            session$: session,
            ended$: sessionEnds(session),
            currentSession: () => session.value,
            // Compared by identity, like the user service: a new session of the same user is
            // another record.
            isCurrent: (s: unknown) => s !== null && s === session.value,
          },
        },
        {
          provide: AlertService,
          useValue: {
            presentToast: async (m: string) => void toasts.push(m),
            presentToastLong: async (m: string) => void longToasts.push(m),
            presentAlert: async () => undefined,
            // Counts the dialog and returns the choice set in updateAnswer, by default "do not
            // notify" without an 'ok'.
            presentAppUpdate: async () => (updateShown++, updateAnswer),
            openLoading: async () => undefined,
            closeLoading: async () => undefined,
          },
        },
        { provide: TranslateService, useValue: { instant: (k: string) => (k === 'home.pairingDesc' ? ['h1', 'h2', 'h3', 'h4'] : k), getCurrentLang: () => 'en', get: (k: unknown) => of(k) } },
      ],
    });
    view = TestBed.inject(ViewService);
    store = TestBed.inject(Store);
  });

  // Gives the real clock back, so a faked one does not reach the next case.
  afterEach(() => vi.useRealTimers());

  // Sets the reply without calling anything. It is given to whatever task is asked, and its
  // defaults describe an account with no robot.
  const init = (info: Partial<CloudInitInfo>) => (answer = () => of({ pairing: { status: 'ok' }, robotList: [], robotId: -1, ...info }));
  // Reads the six capability keys as one string, with '-' for a key that was not written, so
  // "never written" differs from "written as N".
  const flags = () => ['cleaningTimeApiSupport', 'newMapApiSupport', 'newCleaningStart', 'newMapSave', 'volumnSupport', 'favoriteZoneSupport']
    .map((k) => TestBed.inject(SessionStorageService).getItem(k) ?? '-').join('');

  it('writes the flags of the selected robot and opens its socket', async () => {
    // The browser's session storage outlives the test module, so flags of an earlier case would
    // show through here.
    sessionStorage.clear();
    init({ robotList: [robot(5, 116)], robotId: 5, ws: 'ws://relay/5' });
    await expect(view.getRootPage()).resolves.toBe('/home');
    expect(flags()).toBe('YYYNNN');
    expect(setups).toEqual(['ws://relay/5']);
    expect(stored['_robotId']).toBe(5);
    // With no stored robot the connect goes through 'common.init'; a stored one is asked for with
    // 'common.select'.
    expect(calls.map((c) => c.task)).toEqual(['common.init', 'push.getUnreadCount']);
  });

  it('an empty robot list selects none, writes no flags and opens nothing', async () => {
    sessionStorage.clear();
    // The reply names robot 5 and a relay address, but the empty list outweighs both: -1 is stored
    // and no socket is set up.
    init({ robotList: [], robotId: 5, ws: 'ws://relay' });
    const answers: (string | null)[] = [];
    view.robotSelectSubject.subscribe((v) => answers.push(v));
    await view.getRootPage();
    // Only the last answer is compared, because the subject replays its present value on
    // subscription.
    expect([stored['_robotId'], setups.length, flags(), answers.at(-1)]).toEqual([-1, 0, '------', 'robot:select-ok']);
  });

  it('a selected robot missing from the list writes all flags "N" and still stores the record', async () => {
    // Robot 9 is not in the list, so its version is unknown. The flags are then written as 'N'
    // rather than left out, which replaces those of the robot before.
    init({ robotList: [robot(1, 122)], robotId: 9, ws: 'ws://relay' });
    await view.getRootPage();
    expect(flags()).toBe('NNNNNN');
    expect(store.selectSnapshot(CommonState.robotId)).toBe(9);
  });

  it('another user holding the robot: select-error, then a retry 30 s later; logout cancels it', async () => {
    // A list that has a robot while robotId is -1 is how the reply shows that someone else holds
    // it.
    init({ robotList: [robot(1, 122)], robotId: -1 });
    await view.getRootPage();
    expect(view.robotSelectSubject.value).toBe('robot:select-error');
    calls = [];
    // One millisecond short of the 30 s; the next step crosses the limit and exactly one connect
    // follows.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.task)).toEqual(['common.init']);
    calls = [];
    await vi.advanceTimersByTimeAsync(10);
    await view.logout();
    // The 60 s span two retry periods, so a timer that survived the logout would add a
    // 'common.init' to its own two calls.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.map((c) => c.task)).toEqual(['common.exit', 'push.putToken']);
  });

  it('counts failed start connections: error routes three times, then "/login" signed out', async () => {
    const routes: string[] = [];
    // The count runs across different kinds of failure: a server error, a missing network, then a
    // refused access. The fourth attempt no longer gives an error route but signs out.
    answer = () => throwError(() => httpError('boom', 500));
    routes.push(await view.getRootPage());
    online = false;
    routes.push(await view.getRootPage());
    online = true;
    answer = () => throwError(() => httpError('limited-concurrent-access'));
    routes.push(await view.getRootPage());
    routes.push(await view.getRootPage());
    expect(routes).toEqual(['/server-connection-error', '/not-connected', '/limited-concurrent-access', '/login']);
    expect(reset).toBe(1);
    expect(toasts).toEqual(['alert.msg.networkError', 'alert.msg.networkError']);
    expect(store.selectSnapshot(WsState.wsState)).toBe('stop');
  });

  // The last column is the robot id still stored afterwards. Where it is undefined, robot 7 was
  // forgotten and the id 1 from the second reply took its place.
  it.each([
    ['unknown to the cloud (404)', httpError('not-found', 404), ['common.select', 'common.init', 'push.getUnreadCount'], '/home', undefined],
    ['refused with "not-found"', httpError('not-found', 400), ['common.select', 'common.init', 'push.getUnreadCount'], '/home', undefined],
    ['held by another session', httpError('limited-concurrent-access'), ['common.select'], '/limited-concurrent-access', 7],
    ['a failing cloud', httpError('boom', 500), ['common.select'], '/server-connection-error', 7],
  ])('a stored robot %s: forgotten and chosen again only when the cloud does not know it', async (_, err, tasks, route, kept) => {
    stored['_robotId'] = 7;
    // Only 'common.select' fails, so a start that goes on to 'common.init' succeeds with robot 1.
    answer = (task) => (task === 'common.select' ? throwError(() => err) : of({ pairing: { status: 'ok' }, robotList: [robot(1, 122)], robotId: 1, ws: 'ws://relay' }));
    expect(await view.getRootPage()).toBe(route);
    expect(calls.map((c) => c.task)).toEqual(tasks);
    expect(stored['_robotId']).toBe(kept ?? 1);
  });

  it.each([
    ['the newer reply first', ['B', 'A']],
    ['the older reply first', ['A', 'B']],
  ])('two connects in flight, %s: only the newer one is applied; each caller gets its own reply', async (_, order) => {
    const pending: Record<string, Subject<CloudInitInfo>> = {};
    // Each connect gets a subject of its own, A for robot 1 and B for robot 2, so the case decides
    // which reply comes first.
    answer = (_task, p) => (pending[p.robotId === 1 ? 'A' : 'B'] = new Subject<CloudInitInfo>());
    const got: string[] = [];
    view.initConnect(1).subscribe({ next: (r) => got.push('A' + r.robotId), error: () => got.push('A failed') });
    view.selectRobot(2).subscribe((r) => got.push('B' + r.robotId));
    const list = [robot(1, 122), robot(2, 116)];
    for (const name of order) {
      const id = name === 'A' ? 1 : 2;
      pending[name].next({ pairing: { status: 'ok' }, robotList: list, robotId: id, ws: `ws://relay/${id}` });
      pending[name].complete();
    }
    // Sorted because the order of arrival differs between the two rows; what counts is that each
    // caller got its own robot.
    expect([...got].sort()).toEqual(['A1', 'B2']);
    // The later request wins, not the later reply: robot 1's address is not opened even when its
    // reply comes last.
    expect(setups).toEqual(['ws://relay/2']);
    expect([store.selectSnapshot(CommonState.robotId), stored['_robotId']]).toEqual([2, 2]);
  });

  it('a failure of a connect that a newer one replaced leaves the newer one\'s link alone', async () => {
    const pending: Subject<CloudInitInfo>[] = [];
    answer = () => (pending.push(new Subject<CloudInitInfo>()), pending.at(-1));
    let failed = false;
    view.initConnect(1).subscribe({ error: () => (failed = true) });
    view.initConnect(2).subscribe();
    pending[1].next({ pairing: { status: 'ok' }, robotList: [robot(2, 116)], robotId: 2, ws: 'ws://relay/2' });
    // Moves the newer connect's link on to 'connectServer', so a state change by the older failure
    // would be visible.
    store.dispatch(new TransitWsState('ws:created'));
    pending[0].error(httpError('boom', 500));
    // The caller of the replaced connect still gets its error; only the shared link ignores it.
    expect(failed).toBe(true);
    expect(store.selectSnapshot(WsState.wsState)).toBe('connectServer');
  });

  it('a pause\'s late "exit" reply leaves the socket that the resume opened meanwhile', async () => {
    let closed = 0;
    const ws = TestBed.inject(WsService) as unknown as { closeSocket: () => void };
    // The service holds the same object, so replacing the method here also changes what the
    // service calls.
    ws.closeSocket = () => void closed++;
    const exit = new Subject<unknown>();
    answer = (task) => (task === 'common.exit' ? exit : of({ pairing: { status: 'ok' }, robotList: [robot(1, 122)], robotId: 1, ws: 'ws://relay/1' }));
    const stopped = view._stopConnect();
    // This connect completes while the reply to 'common.exit' is still open, as when the app
    // returns quickly.
    await firstValueFrom(view.initConnect(1));
    expect(setups).toEqual(['ws://relay/1']);
    // Counted after the connect, since closes before this point are allowed; only one caused by
    // the late reply would be wrong.
    const before = closed;
    exit.next({});
    exit.complete();
    await stopped;
    expect(closed).toBe(before);
  });

  it('a connect replied after a logout opens nothing', async () => {
    const pending = new Subject<CloudInitInfo>();
    answer = (task) => (task === 'common.select' ? pending : of({}));
    view.initConnect(1).subscribe();
    // The logout finishes while the select is still waiting, so the reply below belongs to a
    // session that is over.
    await view.logout();
    pending.next({ pairing: { status: 'ok' }, robotList: [robot(1, 122)], robotId: 1, ws: 'ws://relay/1' });
    expect(setups).toEqual([]);
    expect(store.selectSnapshot(WsState.wsState)).toBe('stop');
  });

  it.each([
    ['the selected robot', [{ id: 1, type: 'robot' }], true],
    ['another robot', [{ id: 2, type: 'robot' }], false],
  ])('"robot:deleted" with %s', async (_, removed, forgets) => {
    view.ready({} as never);
    init({ robotList: [robot(1, 122), robot(2, 116)], robotId: 1, ws: 'ws://relay/1' });
    await firstValueFrom(view.initConnect(1));
    // The cloud names the robot that follows.
    init({ robotList: [robot(2, 116)], robotId: 2, ws: 'ws://relay/2' });
    // Cleared after the first connect, so what follows shows only the effects of the event.
    calls = [];
    setups = [];
    TestBed.inject(EventsService).publish('robot:deleted', removed);
    // Advancing by 0 ms lets pending promises and timers that are due run, without reaching a
    // retry.
    await vi.advanceTimersByTimeAsync(0);
    const connects = calls.map((c) => c.task).filter((t) => t.startsWith('common.'));
    if (forgets) {
      // The connect is 'common.init', without asking for the deleted robot 1; the cloud's reply
      // then names robot 2.
      expect(connects).toEqual(['common.init']);
      expect([store.selectSnapshot(CommonState.robotId), setups]).toEqual([2, ['ws://relay/2']]);
    } else {
      expect(connects).toEqual([]);
      expect(store.selectSnapshot(CommonState.robotId)).toBe(1);
    }
  });

  it('"robot:deleted" of the only robot: no robot is selected and no socket opens', async () => {
    view.ready({} as never);
    init({ robotList: [robot(1, 122)], robotId: 1, ws: 'ws://relay/1' });
    await firstValueFrom(view.initConnect(1));
    // From here the cloud answers as it would after the deletion: an empty list and no selected
    // robot.
    init({ robotList: [], robotId: -1 });
    setups = [];
    TestBed.inject(EventsService).publish('robot:deleted', [{ id: 1, type: 'robot' }]);
    await vi.advanceTimersByTimeAsync(0);
    // The old robot must leave the store as well, both as the selection and from the list.
    expect([store.selectSnapshot(CommonState.robotId), store.selectSnapshot(CommonState.robotList), setups]).toEqual([-1, [], []]);
  });

  it('a robot the user picks is not chosen again when the cloud does not know it', async () => {
    answer = () => throwError(() => httpError('not-found', 404));
    await expect(firstValueFrom(view.selectRobot(7))).rejects.toBeTruthy();
    // At start an unknown stored robot is followed by 'common.init'. A robot picked by hand is
    // not: the error goes to the caller and no second call is made.
    expect(calls.map((c) => c.task)).toEqual(['common.select']);
  });

  it.each([['user:unauthrized'], ['view:denied']])('"%s" ends the session and clears the notices count', async (event) => {
    view.ready({} as never);
    // A store reset replaces the whole state, so the other parts are copied from the snapshot and
    // only the count changes.
    store.reset({ ...store.snapshot(), common: { ...store.snapshot().common, unreadCount: 4 } });
    TestBed.inject(EventsService).publish(event);
    await vi.advanceTimersByTimeAsync(0);
    expect([reset, store.selectSnapshot(CommonState.unreadCount)]).toEqual([1, 0]);
  });

  it('signed out it gives "/login", or "/not-connected" with no network, and connects nothing', async () => {
    signedIn = false;
    expect(await view.getRootPage()).toBe('/login');
    // A missing network is reported ahead of the sign-in page, which could not work without it.
    online = false;
    expect(await view.getRootPage()).toBe('/not-connected');
    expect(calls).toEqual([]);
  });

  it('reconnects at once after a close, and backs off when the relay keeps closing without a reply', async () => {
    init({ robotList: [robot(1, 122)], robotId: 1, ws: 'ws://relay' });
    await view.getRootPage();
    // Either task counts as a reconnect, whichever the service uses for the robot it holds.
    const reconnects = () => calls.filter((c) => c.task === 'common.select' || c.task === 'common.init').length;
    const before = reconnects();
    // These are the attempts with a delay of 0 ms, so each close is followed by a connect with no
    // time passing.
    for (let i = 0; i < 3; i++) {
      store.dispatch(new TransitWsState('ws:closed'));
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(reconnects() - before).toBe(3);
    store.dispatch(new TransitWsState('ws:closed'));
    // The fourth attempt waits 1000 ms: nothing may happen at 999 ms, and the next step brings it.
    await vi.advanceTimersByTimeAsync(999);
    expect(reconnects() - before).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(reconnects() - before).toBe(4);
    // A reply resets the count: the next close reconnects at once again.
    store.dispatch([new TransitWsState('ws:created'), new TransitWsState('ws:message:ok'), new TransitWsState('ws:closed')]);
    // Without the reset by 'ws:message:ok' this close would wait 2000 ms, as the fifth attempt.
    await vi.advanceTimersByTimeAsync(0);
    expect(reconnects() - before).toBe(5);
  });

  it('resume reconnects and a "limited-concurrent-access" answer leads to the limited page', async () => {
    const limited = vi.fn();
    TestBed.inject(EventsService).subscribe('view:limitedAccess', limited);
    answer = () => throwError(() => httpError('limited-concurrent-access'));
    // The platform double exposes resume as a subject, so next plays the app's return to the
    // foreground.
    (TestBed.inject(Platform).resume as Subject<void>).next();
    await vi.advanceTimersByTimeAsync(0);
    expect(limited).toHaveBeenCalledTimes(1);
    expect(store.selectSnapshot(HomeState.homeState)?.name).toBe('init');
  });

  it('logout ends the session, forgets the push token and clears the notices count', async () => {
    store.reset({ ...store.snapshot(), common: { ...store.snapshot().common, unreadCount: 4 } });
    await view.logout();
    // Comparing the whole list also fixes the order: the robot is released before the push token
    // is cleared.
    expect(calls.map((c) => [c.task, c.params])).toEqual([['common.exit', {}], ['push.putToken', { token: null, lang: 'en' }]]);
    expect(reset).toBe(1);
    expect(store.selectSnapshot(CommonState.unreadCount)).toBe(0);
    expect(store.selectSnapshot(WsState.wsState)).toBe('stop');
  });

  it('logout with the cloud unreachable rejects and keeps the user signed in', async () => {
    // Status 0 is what HttpClient reports when no response came at all.
    answer = () => throwError(() => ({ status: 0 }));
    await expect(view.logout()).rejects.toBeTruthy();
    // The session must survive a logout that the cloud never heard of, so the user can try again.
    expect(reset).toBe(0);
  });

  it('"[ws] set" "setup" resets the home screen', () => {
    store.dispatch(new SetWsState('setup'));
    expect(store.selectSnapshot(HomeState.homeState)?.name).toBe('init');
  });

  it('a forced update asks once; "do not notify" mutes it for three days', async () => {
    answer = (task) => (task === 'version.latest' ? of({ version: '2.0.0', forceUpdate: true }) : of({}));
    view.ready({} as any);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls[0]).toEqual({ task: 'version.latest', params: { curVersion: '1.4.1' } });
    expect(updateShown).toBe(1);
    // The answer carried no 'ok', so the app store is not opened even though the update is forced.
    expect(storeOpened).toBe(0);
    const until = stored['_dontViewUpdate'] as number;
    // The stored value is the time until which the dialog stays muted. Up to an hour less than
    // three days is accepted: 259200000 - 3600000 = 255600000 ms.
    expect(until - Date.now()).toBeGreaterThanOrEqual(3 * 86_400_000 - 3_600_000);
    expect(store.selectSnapshot(CommonState.appUpdate)).toBe(true);
  });

  it('pairing hints: one every 120 s; stopped after 200 s there was one; a new start begins again', async () => {
    view.ready({} as any);
    const events = TestBed.inject(EventsService);
    events.publish('pairing:waiting-start');
    // The first hint is due at 120 s and the second at 240 s, so stopping at 200 s leaves exactly
    // one.
    await vi.advanceTimersByTimeAsync(200_000);
    events.publish('pairing:waiting-force-stop');
    // Five more hints would fit into these 600 s if the stop had left the timer running.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(longToasts).toEqual(['h1']);
    events.publish('pairing:waiting-start');
    // Five periods end within 700 s, at 120, 240, 360, 480 and 600 s, yet only four hints appear:
    // the four texts are shown once each. The new start begins at 'h1' again, not at 'h2'.
    await vi.advanceTimersByTimeAsync(700_000);
    expect(longToasts).toEqual(['h1', 'h1', 'h2', 'h3', 'h4']);
  });

  describe('whichever way a session ends, its channel ends', () => {
    const connected: CloudInitInfo = { pairing: { status: 'ok' }, robotList: [robot(1, 122)], robotId: 1, ws: 'ws://relay/1' };
    let open: boolean;
    // Names of the tasks that the cloud refuses with status 500.
    let failing: string[];
    // While set, connects wait on this subject; with null they are answered at once.
    let held: Subject<CloudInitInfo> | null;

    beforeEach(() => {
      open = false;
      failing = [];
      held = null;
      const ws = TestBed.inject(WsService) as unknown as { setup: (u: string) => void; closeSocket: () => void };
      // The socket double now also tracks whether a link is open, which the list of addresses
      // alone cannot tell.
      ws.setup = (u) => void (setups.push(u), (open = true));
      ws.closeSocket = () => void (open = false);
      const connect = (task: string) => task === 'common.select' || task === 'common.init';
      // A failing task is looked up before held, so the ways that need repeated failures can
      // finish while an earlier connect is still waiting.
      answer = (task) =>
        failing.includes(task) ? throwError(() => httpError('boom', 500))
        : connect(task) && held ? held
        : of(connect(task) ? connected : {});
      view.ready({} as never);
    });

    /** An error page met in the session, built as the router would. */
    const errorPage = <T>(page: new () => T): T => {
      // Adds doubles for the router and the menu on top of the test module, so the page shares its
      // view service and store with the case.
      const injector = Injector.create({
        providers: [
          { provide: Router, useValue: { url: '/x', navigateByUrl: async () => true } },
          { provide: MenuController, useValue: { enable: async () => undefined } },
        ],
        parent: TestBed.inject(Injector),
      });
      // Calls to inject work only inside an injection context, so the page has to be constructed
      // within one.
      return runInInjectionContext(injector, () => new page());
    };
    const publish = async (event: string) => {
      TestBed.inject(EventsService).publish(event);
      // Handlers of the event may go on asynchronously; this lets them finish before the case
      // checks.
      await vi.advanceTimersByTimeAsync(0);
    };

    // Each entry holds a function because the table is read while the tests are being collected,
    // before beforeEach has created view. Its promise resolves once the session should have ended.
    const WAYS: [string, () => Promise<unknown>][] = [
      ['logout', () => view.logout()],
      ['a sign-in elsewhere', () => publish('user:force-logout')],
      ['a deleted account', () => view.afterDeleteUser()],
      ['"user:unauthrized"', () => publish('user:unauthrized')],
      ['"view:denied"', () => publish('view:denied')],
      ['repeated failed start connections', async () => {
        failing = ['common.select', 'common.init'];
        // The first three failures lead to error pages; the fourth ends the session.
        for (let i = 0; i < 4; i++) await view.getRootPage();
      }],
      ['the third failed take-over', async () => {
        failing = ['common.init'];
        const page = errorPage(LimitedConcurrentAccessPage);
        // The calls go to one page object and are awaited in turn, so each failure is complete
        // before the next try.
        for (let i = 0; i < 3; i++) await page.takeOver();
      }],
      ['the third failed retry of the server error page', async () => {
        // This page is made to fail at the version request, so the connect tasks stay answerable.
        failing = ['version.latest'];
        const page = errorPage(ServerConnectionErrorPage);
        for (let i = 0; i < 3; i++) await page.retry();
      }],
    ];

    const connects = () => calls.filter((c) => c.task === 'common.select' || c.task === 'common.init');

    it.each([
      ['answered', (p: Subject<CloudInitInfo>) => (p.next(connected), p.complete())],
      ['failed', (p: Subject<CloudInitInfo>) => p.error('')],
    ])('a start route whose connect is %s after the session ended is the sign-in page, with no toast and nothing counted', async (_, settle) => {
      held = new Subject<CloudInitInfo>();
      const pending = held;
      const route = view.getRootPage();
      // Runs the start route as far as its connect; the next line confirms that the request is out
      // before the session ends.
      await vi.advanceTimersByTimeAsync(0);
      expect(connects().length).toBe(1);
      await publish('user:unauthrized');
      settle(pending);
      expect(await route).toBe('/login');
      // A late reply of either kind is ignored: a failure raises no toast and is not counted, and
      // a success neither opens a socket nor asks for the unread notices.
      expect([toasts, view.notConnectedCount, setups, calls.some((c) => c.task === 'push.getUnreadCount')]).toEqual([[], 0, [], false]);
    });

    describe.each(WAYS)('%s', (_, end) => {
      it('stops an open link: the socket closes and no retry follows', async () => {
        await firstValueFrom(view.initConnect(1));
        // The two transitions, an opened socket and a first reply, bring the link to 'online'.
        store.dispatch([new TransitWsState('ws:created'), new TransitWsState('ws:message:ok')]);
        // As another user's hold on the robot would.
        view._otherUsed();
        expect([store.selectSnapshot(WsState.wsState), open]).toEqual(['online', true]);
        await end();
        // Exactly one sign-out is expected, also from the ways that fail several times before they
        // give up.
        expect(reset).toBe(1);
        expect([store.selectSnapshot(WsState.wsState), open]).toEqual(['stop', false]);
        calls = [];
        // Long enough for two of the 30 s retries used while another user holds the robot, so a
        // timer left behind would show as a connect.
        await vi.advanceTimersByTimeAsync(60_000);
        expect([connects(), open, store.selectSnapshot(WsState.wsState)]).toEqual([[], false, 'stop']);
      });

      it('a connect under way opens nothing and stores nothing when its reply comes after', async () => {
        held = new Subject<CloudInitInfo>();
        const pending = held;
        // The error handler is needed because an ended connect may fail, and an unhandled error
        // would break the run.
        view.initConnect(1).subscribe({ error: () => undefined });
        await end();
        expect(reset).toBe(1);
        pending.next(connected);
        pending.complete();
        await vi.advanceTimersByTimeAsync(60_000);
        // The robot id is still null, its value before a connect is applied, so the late reply
        // changed neither the store nor the link.
        expect([setups, open, store.selectSnapshot(WsState.wsState), store.selectSnapshot(CommonState.robotId)]).toEqual([[], false, 'stop', null]);
      });
    });
  });
});
