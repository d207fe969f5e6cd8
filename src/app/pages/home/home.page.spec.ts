/*
 * Drives HomePage without rendering its template: the page is built in an injection context with
 * real NGXS states and stubbed services, and the tests call its methods directly. The request
 * tests use a scripted relay, so each can decide when a reply comes and compare the exact order of
 * what was sent. They also replace the clock, because repeated taps are judged by time. Other
 * groups run ngOnInit and dispatch store actions, so that robot reports travel through the store
 * into the page's fields. The last group checks the running-mode lookup as a plain function.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController, ModalController, NavController } from '@ionic/angular';
import { Storage } from '@ionic/storage-angular';
import { provideStore, Store } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, of } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { RelayRequest, WsService } from '../../services/ws.service';
import { CommonState } from '../../store/common.state';
import { HomeState } from '../../store/home.state';
import { Preset } from '../../store/preset.model';
import { PresetState } from '../../store/preset.state';
import { WsState } from '../../store/ws.state';
import { SetRobotState } from '../../store/ws.actions';
import { SetInitialInfo } from '../../store/common.actions';
import { holdOverlay, PROMPT_SETTLE_MS } from '../../shared/one-tap';
import { HomePage } from './home.page';
import { findRunningInfo } from './running-info';

/**
 * Builds a preset with settings that the tests compare literally; extra is spread last, so it can
 * override any default, the name included.
 */
const mode = (id: number, cleaningMode: number, extra: Partial<Preset> = {}): Preset => ({
  id, name: 'M' + id, cleaningMode, vacuumPower: 2, climbMode: true, smartTurbo: false, descText: '', ...extra,
});

/** A relay whose replies the test hands out one by one. */
class ScriptedRelay {
  /**
   * Holds requests from both send and sendResult in call order, while pending holds just those
   * whose reply is still awaited.
   */
  sent: RelayRequest[] = [];
  pending: { req: RelayRequest; reply: (v: unknown) => void; fail: (e: unknown) => void }[] = [];
  send(req: RelayRequest) { this.sent.push(req); }
  /**
   * The request is recorded at the call, but becomes answerable once the returned observable is
   * subscribed to, which firstValueFrom does at once.
   */
  sendResult(req: RelayRequest) {
    this.sent.push(req);
    return new Observable((sub) => {
      this.pending.push({ req, reply: (v) => { sub.next(v); sub.complete(); }, fail: (e) => sub.error(e) });
    });
  }
  /**
   * Answers the oldest pending request of the task, which must already be waiting. After a start,
   * the first 'command' answer therefore goes to Power and the second to Clean.
   */
  answer(task: string, value: unknown) {
    const i = this.pending.findIndex((p) => p.req.task === task);
    this.pending.splice(i, 1)[0].reply(value);
  }
  /**
   * The list is emptied before the first failure is delivered, so a request sent in reaction to
   * one stays pending instead of being failed in the same pass.
   */
  failAll() { for (const p of this.pending.splice(0)) p.fail('cancel'); }
  /**
   * Renders each request as one comparable string, such as 'POST command {"Dock":{}}'. The sid is
   * left out, so a test that cares about it has to look at sent.
   */
  wire() { return this.sent.map((r) => `${r.method} ${r.task}${r.body ? ' ' + JSON.stringify(r.body) : ''}`); }
}

describe('HomePage flows', () => {
  let page: HomePage;
  let relay: ScriptedRelay;
  let alerts: string[];
  let flags: Record<string, string>;
  /** Closes the notices still open, in the order they opened. */
  let openNotices: (() => void)[];
  // Feeds performance.now, so a test can step to either side of the repeat window without waiting.
  let clock: number;
  // A zero timeout runs after the promise callbacks already queued, so the page has gone as far as
  // it can without another reply.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** Closes the oldest open notice; its control is free once the close has gone round. */
  const closeNotice = async () => {
    openNotices.shift()!();
    await flush();
  };
  /** The next tap comes after the repeat window of the one before. */
  const later = () => (clock += PROMPT_SETTLE_MS);

  beforeEach(() => {
    relay = new ScriptedRelay();
    alerts = [];
    openNotices = [];
    clock = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // Read at each getItem call, so a test may still change a flag after the page has been built.
    flags = { newCleaningStart: 'Y' };
    TestBed.configureTestingModule({
      providers: [
        provideStore([PresetState, WsState, CommonState, HomeState]),
        { provide: WsService, useValue: relay },
        { provide: ApiService, useValue: { process: () => of({}) } },
        { provide: ViewService, useValue: { robotSelectSubject: new BehaviorSubject(null), selectRobot: () => of({}), initConnect: () => of({}) } },
        {
          provide: AlertService,
          useValue: {
            // Like the real alert: open (holding its control) until closed.
            presentAlert: async (_h: unknown, m: string) => {
              // Taken before any await, so the hold already exists while the tapped method that
              // raised the notice is still running.
              const hold = holdOverlay();
              openNotices.push(() => hold.release());
              alerts.push(m);
            },
            // The prefix tells toasts from alerts in the shared list; a toast takes no hold.
            presentToast: async (m: string) => void alerts.push('toast:' + m),
            presentAlertButtons: async () => undefined,
          },
        },
        { provide: SessionStorageService, useValue: { getItem: (k: string) => flags[k] ?? null } },
        { provide: Storage, useValue: { get: async () => 'Y', set: async () => undefined } },
        { provide: TranslateService, useValue: { instant: (k: string) => k, get: (k: string) => of(k) } },
        { provide: Router, useValue: { currentNavigation: () => null, navigateByUrl: async () => true } },
        { provide: MenuController, useValue: { enable: async () => undefined } },
        { provide: ModalController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: NavController, useValue: {} },
        { provide: UserService, useValue: {} },
      ],
    });
    // The page's fields call inject(), hence the context. ngOnInit is not run here, so unless a
    // test calls it, store changes do not reach the page and a stateName set by hand stays as set.
    page = TestBed.runInInjectionContext(() => new HomePage());
    // Slide 0 has cleaning mode 0 and slide 1 has mode 1, the one refused as spot cleaning while
    // the robot charges.
    page.cMode = [mode(1, 0), mode(2, 1)];
    page.stateName = 'stand-by';
  });

  // Releases the holds of notices a test left open and gives performance.now back, so neither
  // carries over into the next test.
  afterEach(() => {
    for (const close of openNotices.splice(0)) close();
    vi.restoreAllMocks();
  });

  it('a kept page entered again by a root navigation takes the home state it hands, once', () => {
    const store = TestBed.inject(Store);
    page.ngOnInit();
    // Writes a history entry with a navigation id and an optional handed state, enters the page,
    // and returns the home state that results.
    const entered = (navigationId: number, state?: string) => {
      history.replaceState({ navigationId, params: state ? { state } : undefined }, '');
      page.ionViewWillEnter();
      return store.selectSnapshot(HomeState.homeState)?.name;
    };
    expect(entered(7, 'update-in-progress')).toBe('update-in-progress');
    // Moves the home state to stand-by, so that taking the handed state a second time would be
    // visible.
    store.dispatch(new SetRobotState({ Status: 2 }));
    // Back to the same history entry: its handed state is not taken again.
    expect(entered(7, 'update-in-progress')).toBe('stand-by');
    // Entry 8 hands nothing, so the state stays; entry 9 hands the same name as 7 did, and its new
    // id is enough for it to be taken.
    expect(entered(8)).toBe('stand-by');
    expect(entered(9, 'update-in-progress')).toBe('update-in-progress');
    // Leaving ends the subscription that entering opened. The history entry is then cleared
    // because ngOnInit in later tests reads its params and navigation id.
    page.ionViewWillLeave();
    history.replaceState(null, '');
  });

  it('starts with the slide\'s mode: settings, power, then clean, and one tap is one sequence', async () => {
    // Both taps fall at the same clock time, and the three requests below are all that the pair
    // sends. Settings and power go out without waiting for each other's reply; Clean follows at
    // once because no zones were given.
    const first = page.requestClean(0);
    const second = page.requestClean(0);
    await flush();
    expect(relay.wire()).toEqual([
      'PUT settings {"CleaningMode":0,"ClimbMode":true,"VacuumPower":2,"CarpetDetection":false}',
      'POST command {"Power":{"type":1}}',
      'POST command {"Clean":{}}',
    ]);
    // Power gets the first answer and Clean the second. That finishes the part of the flow that
    // reads a reply, while the settings write is still open.
    relay.answer('command', {});
    relay.answer('command', { Result: 0 });
    await flush();
    // The settings reply is still out: the guard holds, a third tap sends nothing.
    void page.requestClean(0);
    await flush();
    expect(relay.sent).toHaveLength(3);
    // The last open request ends here, which lets the finally block clear waitingWs.
    relay.answer('settings', [{ Success: true }]);
    await Promise.all([first, second]);
    expect(page.waitingWs).toBe(false);
  });

  // Once every reply is in, waitingWs is free again, so the time window is all that stops a second
  // tap from pausing the robot.
  it('a second tap within the window of the one that began a start is no pause, though the robot has answered', async () => {
    const first = page.requestClean(0);
    await flush();
    relay.answer('settings', []);
    relay.answer('command', {});
    relay.answer('command', { Result: 0 });
    await first;
    expect(page.waitingWs).toBe(false);
    page.stateName = 'running';
    // One millisecond short of the window, counted from the first tap at 1000. A swallowed tap
    // returns undefined instead of a promise.
    clock += PROMPT_SETTLE_MS - 1;
    expect(page.requestClean(0)).toBeUndefined();
    // Dock is a control of its own.
    void page.requestToBase();
    await flush();
    // The start sent three requests, so slice(3) leaves what docking added.
    expect(relay.wire().slice(3)).toEqual(['POST command {"Power":{"type":1}}', 'POST command {"Dock":{}}']);
    // Dock's power-on goes through send and awaits nothing, so this answer reaches Dock. Result 1
    // is not an acceptance, but it does end the request and free waitingWs for the next tap.
    relay.answer('command', { Result: 1 });
    await flush();
    // Exactly PROMPT_SETTLE_MS after the first tap, the window is over. The robot is running by
    // now, so the tap is a pause and writes no settings.
    clock += 1;
    void page.requestClean(0);
    await flush();
    expect(relay.wire().slice(5)).toEqual(['POST command {"Power":{"type":1}}', 'POST command {"Clean":{}}']);
  });

  // The charging refusal comes before waitingWs is set, so the open notice blocks the button
  // without blocking the page's other requests.
  it.each(['requestClean', 'requestToBase'] as const)('a notice that %s raises holds its control until it closes, and not the request guard', async (name) => {
    page.batteryDcCharge = true;
    await page[name]();
    expect(page.waitingWs).toBe(false);
    // Moves past the repeat window, so the undefined that follows can come from the open notice
    // alone.
    later();
    expect(page[name]()).toBeUndefined();
    await closeNotice();
    // The clock has not moved since the swallowed tap, yet this one is accepted: a swallowed tap
    // starts no new window.
    await page[name]();
    expect(alerts).toEqual(['alert.msg.dcCharging', 'alert.msg.dcCharging']);
    expect(relay.sent).toEqual([]);
  });

  it('pauses a running robot with power and clean only, and resumes with the running settings', async () => {
    page.stateName = 'running';
    void page.requestClean(1);
    await flush();
    expect(relay.wire()).toEqual(['POST command {"Power":{"type":1}}', 'POST command {"Clean":{}}']);
    // Failing the open requests ends the pause sequence and frees waitingWs; without that the
    // resume below would stop at the guard.
    relay.failAll();
    await flush();
    relay.sent = [];
    later();
    page.stateName = 'pause';
    // Each value differs from slide 0's mode, so the expected body proves that a resume takes the
    // running settings and not the slide's: smartTurbo true, for example, becomes CarpetDetection
    // true.
    page.currentSettingData = { cleaningMode: 2, climbMode: false, smartTurbo: true, vacuumPower: 3 };
    void page.requestClean(0);
    await flush();
    expect(relay.wire()[0]).toBe('PUT settings {"CleaningMode":2,"ClimbMode":false,"VacuumPower":3,"CarpetDetection":true}');
  });

  // Slide 0 does have a mode, but it is not used as a substitute: a resume must not overwrite the
  // robot's settings with values it was not running with.
  it('a resume before the running settings are known sends no settings write', async () => {
    page.stateName = 'pause';
    void page.requestClean(0);
    await flush();
    expect(relay.wire()).toEqual(['POST command {"Power":{"type":1}}', 'POST command {"Clean":{}}']);
  });

  it.each([
    ['end-programmed', {}, 'alert.msg.disableBaseMove'],
    ['stand-by', { batteryDcCharge: true }, 'alert.msg.dcCharging'],
    ['stand-by', { lowBattery: true }, 'alert.msg.lowBattery'],
    ['stand-by', { inBetweenCharging: true }, 'alert.msg.lowBattery'],
  ])('refuses a start in %s with %j', async (state, fields, alert) => {
    // These checks come before the mode lookup and before waitingWs is set, so a refused start
    // sends nothing and leaves no guard behind.
    Object.assign(page, { stateName: state, ...fields });
    await page.requestClean(0);
    expect(alerts).toEqual([alert]);
    expect(relay.sent).toEqual([]);
  });

  // The DC check is skipped for a running robot, so the pause sends its power and clean requests.
  // The spot check stands outside that condition and stops the second tap although the robot is
  // still running.
  it('DC charging refuses a start but not a pause; spot is refused while charging in any state', async () => {
    Object.assign(page, { stateName: 'running', batteryDcCharge: true });
    void page.requestClean(0);
    await flush();
    expect(relay.sent).toHaveLength(2);
    relay.failAll();
    await flush();
    relay.sent = [];
    later();
    Object.assign(page, { batteryCharge: true });
    await page.requestClean(1);
    expect(alerts).toEqual(['alert.msg.spotCannotBeExecuted']);
    expect(relay.sent).toEqual([]);
  });

  // Called without an index, the page keeps slideIndex 0, which finds nothing in an empty list. A
  // pause needs no mode, because it writes no settings.
  it('with no mode at the index only a start from idle is refused', async () => {
    page.cMode = [];
    await page.requestClean();
    expect(alerts).toEqual(['alert.msg.noCleaningMode']);
    // The notice must close and the window must pass, or the next tap would be swallowed before
    // reaching the code under test.
    await closeNotice();
    later();
    page.stateName = 'running';
    void page.requestClean();
    await flush();
    expect(relay.wire()).toEqual(['POST command {"Power":{"type":1}}', 'POST command {"Clean":{}}']);
  });

  // Result is 0 in every row. The low-battery notice needs both State 3 in the reply and the flag
  // set to 'Y'; removing either one leaves the start silent.
  it.each([
    ['Y', { Result: 0, State: 3 }, ['alert.msg.lowBattery']],
    ['N', { Result: 0, State: 3 }, []],
    ['Y', { Result: 0 }, []],
  ])('newCleaningStart %s: Clean reply %j alerts %j', async (flag, reply, shown) => {
    flags['newCleaningStart'] = flag;
    const done = page.requestClean(0);
    await flush();
    relay.answer('settings', []);
    relay.answer('command', {});
    relay.answer('command', reply);
    await done;
    expect(alerts).toEqual(shown);
  });

  it('with zones sends Clean only after the zone reply; a failed zone request sends none', async () => {
    const done = page.requestClean(undefined, { mapId: 1, ids: [3, 1] });
    await flush();
    // Settings and power are already out, but Clean waits for this reply, so the robot has its
    // zones before it is told to start. The ids keep the order they were handed in.
    expect(relay.wire().at(-1)).toBe('PUT mapFavoriteActive {"favorites":[3,1]}');
    // The map id travels as sid, which wire() does not show.
    expect(relay.sent.at(-1)?.sid).toBe(1);
    relay.answer('mapFavoriteActive', {});
    await flush();
    expect(relay.wire().at(-1)).toBe('POST command {"Clean":{"favorite":true}}');
    relay.failAll();
    await done;
    relay.sent = [];
    later();
    const again = page.requestClean(undefined, { mapId: 1, ids: [3] });
    await flush();
    // The rejected zone request jumps to the catch block, past the Clean call. Settings and power
    // were sent before it, so the check looks for a Clean among the requests instead of expecting
    // none.
    relay.failAll();
    await again;
    expect(relay.wire().some((w) => w.startsWith('POST command {"Clean"'))).toBe(false);
  });

  it('docks: power on, then Dock; an accepted Dock shows "Moving..." at once', async () => {
    const done = page.requestToBase();
    await flush();
    expect(relay.wire()).toEqual(['POST command {"Power":{"type":1}}', 'POST command {"Dock":{}}']);
    relay.answer('command', { Result: 0 });
    await done;
    // Read from the store because this page has no subscriptions. The change comes from Dock's
    // Result 0 alone; no robot report has arrived.
    expect(TestBed.inject(Store).selectSnapshot(HomeState.homeState)?.name).toBe('end-programmed');
  });

  // While charging, the warning returns 'Y' and no Dock follows; the running robot gets Power type
  // 0 instead.
  it('docking while charging warns and powers a running robot off; low battery refuses and keeps the guard free', async () => {
    Object.assign(page, { stateName: 'running', batteryCharge: true });
    await page.requestToBase();
    expect(alerts).toEqual(['alert.msg.alreadyCharging']);
    expect(relay.wire()).toEqual(['POST command {"Power":{"type":0}}']);
    await closeNotice();
    later();
    // Charging has to be cleared here, since its check comes first and would hide the low-battery
    // one. That refusal returns before waitingWs is set.
    Object.assign(page, { stateName: 'stand-by', batteryCharge: false, lowBattery: true });
    await page.requestToBase();
    expect(alerts.at(-1)).toBe('alert.msg.lowBattery');
    expect(page.waitingWs).toBe(false);
  });
});

describe('HomePage state reactions', () => {
  // The page compares a report with the home state it held before that report and changes the
  // state afterwards. The first running report therefore changes the state, and a later pushed one
  // supplies the name.
  it('a pushed report names the running mode only when its status is the current home state; a polled one never', () => {
    TestBed.configureTestingModule({
      providers: [
        provideStore([PresetState, WsState, CommonState, HomeState]),
        { provide: WsService, useValue: { send: () => undefined, sendResult: () => of({}) } },
        { provide: ApiService, useValue: { process: () => of({}) } },
        { provide: ViewService, useValue: { robotSelectSubject: new BehaviorSubject(null) } },
        { provide: AlertService, useValue: {} },
        { provide: SessionStorageService, useValue: { getItem: () => null } },
        { provide: Storage, useValue: { get: async () => 'Y', set: async () => undefined } },
        { provide: TranslateService, useValue: { instant: (k: string) => (k === 'setting' ? { userMode: 'User Mode', navi: 'Navi', step2: 'Level2', climbMode: 'Climb' } : k), get: (k: string) => of(k) } },
        { provide: Router, useValue: { currentNavigation: () => null } },
        { provide: MenuController, useValue: { enable: async () => undefined } },
        { provide: ModalController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: NavController, useValue: {} },
        { provide: UserService, useValue: {} },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new HomePage());
    page.ngOnInit();
    const store = TestBed.inject(Store);
    const setting = { VaccumPower: 2, SmartTurbo: 0, Climb: 1, PowerSwitch: 1, ProgramID: 1 };
    store.dispatch(new SetRobotState({ Status: 5, ...setting, method: 'POST' }));
    // The home state was still "init" when this report came: no running info yet.
    expect(page.stateName).toBe('running');
    expect(page.robotSettingInfo).toBeUndefined();
    // The home state now matches, so method 'GET' is the one thing that keeps this report from
    // naming the mode.
    store.dispatch(new SetRobotState({ Status: 5, ...setting, method: 'GET' }));
    expect(page.robotSettingInfo).toBeUndefined();
    store.dispatch(new SetRobotState({ Status: 5, ...setting, method: 'POST' }));
    // No stored mode matches, so the text is built from the settings: power 2 gives Level2, Climb
    // 1 adds Climb, and SmartTurbo 0 adds nothing.
    expect(page.robotSettingInfo).toEqual({ name: 'User Mode', descText: 'Navi / Level2 / Climb' });
    expect(page.showCleaning).toBe(true);
    // Stand-by shows no robot settings, so the page drops the running info, and showCleaning turns
    // false with it.
    store.dispatch(new SetRobotState({ Status: 2, method: 'POST' }));
    expect(page.showCleaning).toBe(false);
  });
});

describe('HomePage without a robot', () => {
  it('offers the wizard only when the account lists no robot at all; robots held elsewhere get Retry', () => {
    TestBed.configureTestingModule({
      providers: [
        provideStore([PresetState, WsState, CommonState, HomeState]),
        { provide: WsService, useValue: { send: () => undefined } },
        { provide: ApiService, useValue: { process: () => of({}) } },
        { provide: ViewService, useValue: { robotSelectSubject: new BehaviorSubject(null) } },
        { provide: AlertService, useValue: {} },
        { provide: SessionStorageService, useValue: { getItem: () => null } },
        { provide: Storage, useValue: { get: async () => 'Y', set: async () => undefined } },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
        { provide: Router, useValue: { currentNavigation: () => null } },
        { provide: MenuController, useValue: {} },
        { provide: ModalController, useValue: {} },
        { provide: NavController, useValue: {} },
        { provide: UserService, useValue: {} },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new HomePage());
    page.ngOnInit();
    const store = TestBed.inject(Store);
    const robot = { id: 1, nick: 'A', name: 'S', modelName: 'M', type: 'owner', contVersion: 122, canUpdate: false };
    // Dispatches one account state and returns the screen with its footer. With robotId -1 the
    // home state becomes 'off' each time, so the length of the robot list decides between wizard
    // and Retry.
    const seen = (robotList: (typeof robot)[], robotId: number) => {
      store.dispatch(new SetInitialInfo({ pairing: { status: 'ok' }, robotList, robotId }));
      return [page.screen, page.footer];
    };
    expect(seen([], -1)).toEqual(['no-robot', 'empty']);
    expect(seen([robot], -1)).toEqual(['off', 'retry']);
    // A pairing's placeholder is a robot on its way: no second wizard is offered.
    expect(seen([{ ...robot, id: -2, type: 'registering' }], -1)).toEqual(['off', 'retry']);
    // Back to an empty list: the wizard returns, so the earlier 'ok' pairing does not stick.
    expect(seen([], -1)).toEqual(['no-robot', 'empty']);
  });
});

describe('HomePage area mode', () => {
  let page: HomePage;
  let store: Store;
  let flags: Record<string, string>;
  let shown: string[];

  beforeEach(() => {
    // Only the two timeout functions are faked; promises still run normally, which the awaited
    // calls below rely on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    flags = { favoriteZoneSupport: 'Y' };
    shown = [];
    TestBed.configureTestingModule({
      providers: [
        provideStore([PresetState, WsState, CommonState, HomeState]),
        { provide: WsService, useValue: { send: () => undefined, sendResult: () => of({}) } },
        { provide: ApiService, useValue: { process: () => of({}) } },
        { provide: ViewService, useValue: { robotSelectSubject: new BehaviorSubject(null) } },
        {
          provide: AlertService,
          useValue: {
            // Alerts and questions land in the same list as the chooser's 'modal' entry, so one
            // comparison shows which of them opened.
            presentAlert: async (_h: unknown, m: string) => void shown.push(m),
            presentAlertButtons: async (_h: unknown, m: string) => void shown.push(m),
          },
        },
        { provide: SessionStorageService, useValue: { getItem: (k: string) => flags[k] ?? null } },
        { provide: Storage, useValue: { get: async () => 'Y', set: async () => undefined } },
        { provide: TranslateService, useValue: { instant: (k: string) => k, get: (k: string) => of(k) } },
        { provide: Router, useValue: { currentNavigation: () => null } },
        { provide: MenuController, useValue: { enable: async () => undefined } },
        { provide: ModalController, useValue: { create: async () => ({ present: async () => void shown.push('modal'), onDidDismiss: () => new Promise(() => undefined) }) } },
        { provide: NavController, useValue: {} },
        { provide: UserService, useValue: {} },
      ],
    });
    page = TestBed.runInInjectionContext(() => new HomePage());
    // Needed here, because the reports below reach the page through the subscriptions made in
    // ngOnInit.
    page.ngOnInit();
    store = TestBed.inject(Store);
  });
  afterEach(() => vi.useRealTimers());

  // Status 5 arrives as running and 2 as stand-by; ProgramID 5 is taken as a selected-area run.
  const report = (Status: number, ProgramID: number) => store.dispatch(new SetRobotState({ Status, ProgramID, PowerSwitch: 1, method: 'POST' }));

  it('follows the robot 500 ms after each differing report; idle again, the choice of this visit comes back', () => {
    // Reading the home list at a visit leaves no choice: the next report becomes it.
    page.inputIsAreaMode = undefined;
    // With no choice stored, the report sets it to 'Y' at once, while the visible mode waits for
    // the timer.
    report(5, 5);
    expect(page.inputIsAreaMode).toBe('Y');
    vi.advanceTimersByTime(499);
    expect(page.isAreaMode).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.isAreaMode).toBe(true);
    expect(page.redrawSlides).toBe(false);
    // The slides are switched off together with the mode change and come back on a nested timer,
    // hence the extra millisecond.
    vi.advanceTimersByTime(1);
    expect(page.redrawSlides).toBe(true);
    // The user picks the whole area while the robot is docked; a later zone run still shows as one.
    report(2, 1);
    // Nothing changes here: the robot is idle and the stored choice is still 'Y', which matches
    // the screen.
    vi.advanceTimersByTime(500);
    page.onAreaModeChange(false);
    expect([page.isAreaMode, page.inputIsAreaMode]).toEqual([false, 'N']);
    // The robot's own mode overrides the stored 'N' while it runs but does not replace it, so the
    // stand-by report below brings the whole area back.
    report(5, 5);
    vi.advanceTimersByTime(500);
    expect(page.isAreaMode).toBe(true);
    report(2, 1);
    vi.advanceTimersByTime(500);
    expect(page.isAreaMode).toBe(false);
  });

  // The handler returns before touching either field, so no choice is stored for later reports.
  it('the switch does nothing without favourite-zone support', () => {
    page.isFavoriteZoneSupport = false;
    page.onAreaModeChange(true);
    expect(page.isAreaMode).toBe(false);
  });

  // A pause offers the question only for an area run. While charging, slide 1 is refused as spot
  // cleaning but slide 0 still opens the chooser, as does a state with no branch of its own.
  it.each([
    ['pause', true, {}, 'alert.msg.confirmContinueCleaning'],
    ['pause', false, {}, null],
    ['running', false, {}, 'clean'],
    ['end-programmed', false, {}, 'clean'],
    ['stand-by', false, { batteryCharge: true, slideIndex: 1 }, 'alert.msg.spotCannotBeExecuted'],
    ['stand-by', false, { batteryCharge: true, slideIndex: 0 }, 'modal'],
    ['programmed-waiting-to-start', false, {}, 'modal'],
  ])('the area button in %s (area run %s, %j) → %s', async (stateName, areaMode, extra, expected) => {
    Object.assign(page, { stateName, areaMode, cMode: [mode(1, 0), mode(2, 1)], ...extra });
    // Stubbed, so the rows test which branch is chosen and not the request flow behind it.
    const clean = vi.spyOn(page, 'requestClean').mockResolvedValue(undefined);
    // Not awaited: in the chooser rows the promise stays open, because the stubbed modal is never
    // dismissed.
    page.clickAreaMode();
    // Called without arguments, so the current slide stays selected and no zones are passed.
    if (expected === 'clean') expect(clean).toHaveBeenCalledWith();
    else expect(clean).not.toHaveBeenCalled();
    // The chooser page is loaded by a dynamic import before the modal is created, so its entry
    // appears some time after the click.
    if (expected === 'modal') await vi.waitFor(() => expect(shown).toEqual(['modal']));
    else expect(shown).toEqual(expected && expected !== 'clean' ? [expected] : []);
  });
});

describe('running info', () => {
  const texts = { navi: 'Navi', spot: 'Spot', max: 'Max', step1: 'Level1', step2: 'Level2', step3: 'Level3', climbMode: 'Climb', smartTurbo: 'Smart Turbo', userMode: 'User Mode' };
  it('names the first stored mode with the same settings, else "User Mode"', () => {
    // Both modes hold the same settings, so 'Daily' wins by coming first.
    const modes = [mode(1, 0, { name: 'Daily', descText: 'd' }), mode(2, 0, { name: 'Copy' })];
    expect(findRunningInfo({ cleaningMode: 0, climbMode: true, smartTurbo: false, vacuumPower: 2 }, modes, texts)).toEqual({ name: 'Daily', descText: 'd' });
    // Smart turbo on matches neither mode, so the description is put together from the settings
    // themselves.
    expect(findRunningInfo({ cleaningMode: 0, climbMode: true, smartTurbo: true, vacuumPower: 2 }, modes, texts)).toEqual({ name: 'User Mode', descText: 'Navi / Level2 / Climb / Smart Turbo' });
    // An undefined cleaning mode adds no text of its own, and options that are off are left out,
    // so just the power level remains.
    expect(findRunningInfo({ cleaningMode: undefined, climbMode: false, smartTurbo: false, vacuumPower: 2 }, [], texts).descText).toBe('Level2');
  });
});
