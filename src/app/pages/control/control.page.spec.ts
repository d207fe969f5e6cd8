import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { provideStore, Store } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { RelayRequest, WsService } from '../../services/ws.service';
import { CommonState } from '../../store/common.state';
import { HomeState } from '../../store/home.state';
import { StatePayload } from '../../store/robot-records';
import { SetRobotSetting, SetRobotState, SetWsState } from '../../store/ws.actions';
import { WsState } from '../../store/ws.state';
import { DriveHooks, DrivePress, mergePushedSetting, nextVacuumPower, soundIsOn, soundToWrite } from './control-rules';
import { ControlPage, DUE_STOP_WAIT_MS, LONG_PRESS_MS } from './control.page';

describe('remote control rules', () => {
  it.each([
    [true, true], [false, false], [undefined, false], [0, false], [16, false], [1, true], [19, true], [18, true],
  ])('voice alerts of Sound %j are on: %s', (sound, on) => expect(soundIsOn(sound)).toBe(on));

  it.each([
    [19, false, 16], [16, true, 18], [3, false, 0], [0, true, 2], [true, false, false], [undefined, true, true],
  ])('Sound %j switched to %s is written as %j', (held, on, written) => expect(soundToWrite(held, on)).toBe(written));

  it.each([[1, 2], [2, 3], [3, 1], [undefined, null], [0, null], [4, null]])('suction %j steps to %j', (held, next) =>
    expect(nextVacuumPower(held)).toBe(next));

  it('lays pushed settings over the held ones, but keeps a numeric Sound', () => {
    expect(mergePushedSetting({ Sound: 19, VacuumPower: 1, Voice: 5 }, { Sound: false, VacuumPower: 3, Power: true })).toEqual({
      Sound: 19, VacuumPower: 3, Voice: 5, Power: true,
    });
    expect(mergePushedSetting({ Sound: true }, { Sound: false })).toEqual({ Sound: false });
  });
});

describe('drive press', () => {
  let calls: string[];
  let drives: boolean;
  let press: DrivePress;
  const hooks: DriveHooks = {
    tap: (k) => void calls.push('tap ' + k),
    drive: (k) => (calls.push('drive ' + k), drives),
    releaseTap: () => void calls.push('release'),
    stop: () => void calls.push('stop'),
  };

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    drives = true;
    press = new DrivePress(hooks, 300);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, (p: DrivePress) => void, string[]]>([
    ['a long press, held on, then released', (p) => (p.down('go'), vi.advanceTimersByTime(5000), p.up()), ['drive go', 'stop']],
    ['a short tap', (p) => (p.down('left'), vi.advanceTimersByTime(299), p.up()), ['tap left', 'release']],
    ['a long press cut short by a cancel', (p) => (p.down('right'), vi.advanceTimersByTime(300), p.cancel()), ['drive right', 'stop']],
    ['a short press cut short', (p) => (p.down('go'), p.cancel(), vi.advanceTimersByTime(1000)), []],
    ['a second press while one is held', (p) => (p.down('go'), vi.advanceTimersByTime(400), p.down('left'), p.up()), ['drive go', 'stop', 'tap left', 'release']],
    ['a release that comes twice', (p) => (p.down('go'), vi.advanceTimersByTime(400), p.up(), p.up(), p.cancel()), ['drive go', 'stop']],
  ])('%s', (_name, gesture, expected) => {
    gesture(press);
    expect(calls).toEqual(expected);
  });

  it('a long press that sent nothing sends nothing on release either', () => {
    drives = false;
    press.down('go');
    vi.advanceTimersByTime(300);
    press.up();
    expect(calls).toEqual(['drive go']);
  });
});

/** A relay whose replies the test hands out one by one. */
class ScriptedRelay {
  sent: RelayRequest[] = [];
  pending: { req: RelayRequest; reply: (v: unknown) => void; fail: (e: unknown) => void }[] = [];
  send(req: RelayRequest) {
    this.sent.push(req);
  }
  sendResult(req: RelayRequest) {
    this.sent.push(req);
    return new Observable((sub) => {
      this.pending.push({ req, reply: (v) => (sub.next(v), sub.complete()), fail: (e) => sub.error(e) });
    });
  }
  answer(value: unknown) {
    this.pending.shift()!.reply(value);
  }
  fail() {
    this.pending.shift()!.fail('cancel');
  }
  wire() {
    return this.sent.map((r) => `${r.method} ${r.task}${r.body ? ' ' + JSON.stringify(r.body) : ''}`);
  }
}

describe('ControlPage', () => {
  let page: ControlPage;
  let relay: ScriptedRelay;
  let alerts: string[];
  let store: Store;
  let leaves: number;
  let pause: Subject<void>;
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const pushState = (p: StatePayload) => store.dispatch(new SetRobotState({ method: 'POST', ...p }));
  const STANDBY: StatePayload = { Status: 2, QDBatteryLoad: 60, QDBatteryCharge: 0, PowerSwitch: 1 };

  beforeEach(() => {
    relay = new ScriptedRelay();
    alerts = [];
    leaves = 0;
    pause = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [
        provideStore([WsState, CommonState, HomeState]),
        { provide: WsService, useValue: relay },
        { provide: ViewService, useValue: { handleRobotNotConnected: async () => void leaves++ } },
        {
          provide: AlertService,
          useValue: {
            presentAlert: async (_h: unknown, m: string) => void alerts.push(m),
            presentToast: async (m: string) => void alerts.push('toast:' + m),
            presentAlertButtons: async () => undefined,
          },
        },
        { provide: SessionStorageService, useValue: { getItem: (k: string) => ({ favoriteZoneSupport: 'Y', newCleaningStart: 'Y' })[k] ?? null } },
        { provide: TranslateService, useValue: { instant: (k: string) => k, get: (k: string) => of(k) } },
        { provide: Platform, useValue: { is: () => false, pause } },
        { provide: UserService, useValue: {} },
      ],
    });
    store = TestBed.inject(Store);
    page = TestBed.runInInjectionContext(() => new ControlPage());
    page.ngOnInit();
    pushState(STANDBY);
  });

  it('leaves when the link falls back to waiting for the robot', () => {
    store.dispatch(new SetWsState('online'));
    expect(leaves).toBe(0);
    store.dispatch(new SetWsState('waitingRobot'));
    store.dispatch(new SetWsState('retry'));
    store.dispatch(new SetWsState('waitingRobot'));
    expect(leaves).toBe(1);
  });

  describe('driving', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('stops a drive that went out whatever the robot reports by the release', () => {
      for (const midway of [{ ...STANDBY, QDBatteryLoad: 5 }, { ...STANDBY, ProgramID: 5 }]) {
        relay.sent = [];
        pushState(STANDBY);
        page.drive.down('go');
        vi.advanceTimersByTime(LONG_PRESS_MS);
        pushState(midway);
        page.drive.up();
        expect(relay.wire()).toEqual(['POST command {"Go":{"direction":0,"displacement":1000}}', 'POST command {"Stop":{}}']);
      }
    });

    it('refuses a drive at low battery or in area mode, and the release of such a press sends nothing', () => {
      const cases: [StatePayload, string[]][] = [
        [{ ...STANDBY, QDBatteryLoad: 5 }, ['alert.msg.lowBattery']],
        [{ ...STANDBY, ProgramID: 6 }, ['toast:alert.msg.isNotAvailable']],
      ];
      for (const [state, shown] of cases) {
        alerts = [];
        pushState(state);
        page.drive.down('right');
        vi.advanceTimersByTime(2000);
        page.drive.up();
        // A short tap at low battery tells it too, and its release sends no Stop.
        page.drive.down('left');
        page.drive.up();
        expect(relay.sent).toEqual([]);
        expect(alerts).toEqual(state.QDBatteryLoad === 5 ? [...shown, ...shown] : shown);
      }
    });

    it('a short tap sends its Stop; the app pausing and leaving the page stop a held drive', () => {
      page.drive.down('go');
      page.drive.up();
      expect(relay.wire()).toEqual(['POST command {"Stop":{}}']);
      for (const end of [() => pause.next(), () => page.ionViewWillLeave(), () => page.ngOnDestroy()]) {
        relay.sent = [];
        page.drive.down('left');
        vi.advanceTimersByTime(LONG_PRESS_MS);
        end();
        end();
        expect(relay.wire()).toEqual(['POST command {"Go":{"direction":1,"displacement":180}}', 'POST command {"Stop":{}}']);
      }
    });
  });

  describe('driving while the link is down', () => {
    let open: boolean;
    let due: string[];
    beforeEach(() => {
      vi.useFakeTimers();
      open = true;
      due = [];
      // A relay whose socket can be gone: it then fails a frame at once, and holds a due one.
      relay.send = (req: RelayRequest, cb?: (r: 'cancel') => void) => (open ? void relay.sent.push(req) : cb?.('cancel'));
      Object.assign(relay, { sendDue: (req: RelayRequest) => void due.push(JSON.stringify(req.body)) });
    });
    afterEach(() => vi.useRealTimers());

    const driveThenDrop = () => {
      page.drive.down('go');
      vi.advanceTimersByTime(LONG_PRESS_MS);
      open = false;
      store.dispatch(new SetWsState('retry'));
      page.drive.up();
    };

    it('holds the Stop of a Go that went out and leaves 5 s later unless the link is back', () => {
      driveThenDrop();
      expect([relay.wire(), due]).toEqual([['POST command {"Go":{"direction":0,"displacement":1000}}'], ['{"Stop":{}}']]);
      vi.advanceTimersByTime(DUE_STOP_WAIT_MS - 1);
      expect(leaves).toBe(0);
      vi.advanceTimersByTime(1);
      expect(leaves).toBe(1);
    });

    it('stays when the link is back in time, and owes nothing for a Go that met no socket', () => {
      driveThenDrop();
      vi.advanceTimersByTime(4000);
      store.dispatch(new SetWsState('connectServer'));
      vi.advanceTimersByTime(10_000);
      expect(leaves).toBe(0);
      due = [];
      relay.sent = [];
      page.drive.down('left');
      vi.advanceTimersByTime(LONG_PRESS_MS);
      page.drive.up();
      vi.advanceTimersByTime(10_000);
      expect([relay.sent, due, leaves]).toEqual([[], [], 0]);
    });
  });

  describe('settings buttons', () => {
    it('stores a field only when the robot took it', async () => {
      store.dispatch(new SetRobotSetting({ CleaningMode: 0, VacuumPower: 3, ClimbMode: false, CarpetDetection: false }));
      void page.toggleVacuumPower();
      relay.answer([{ Success: { VacuumPower: 1 } }]);
      await flush();
      void page.requestClimbMode();
      relay.answer([{ Error: { ClimbMode: true } }]);
      await flush();
      void page.requestCarpetDetection();
      relay.fail();
      await flush();
      void page.requestCleaningMode(2);
      relay.answer([{ Success: { CleaningMode: 2 } }]);
      await flush();
      expect(relay.wire()).toEqual([
        'PUT settings {"VacuumPower":1}', 'PUT settings {"ClimbMode":true}', 'PUT settings {"CarpetDetection":true}', 'PUT settings {"CleaningMode":2}',
      ]);
      expect(store.selectSnapshot(WsState.setting)).toMatchObject({ VacuumPower: 1, ClimbMode: false, CarpetDetection: false, CleaningMode: 2 });
    });

    it('in area mode refuses the cleaning modes with a toast and climb silently; smart turbo still goes', async () => {
      store.dispatch(new SetRobotSetting({ CleaningMode: 4 }));
      pushState({ ...STANDBY, ProgramID: 5 });
      void page.requestCleaningMode(0);
      void page.requestClimbMode();
      void page.requestCarpetDetection();
      expect(alerts).toEqual(['toast:alert.msg.isNotAvailable']);
      expect(relay.wire()).toEqual(['PUT settings {"CarpetDetection":true}']);
    });

    it('sends no suction level while none is known', () => {
      void page.toggleVacuumPower();
      expect(relay.sent).toEqual([]);
    });

    it('keeps a numeric Sound through a state push, so the voice toggle writes a number', async () => {
      store.dispatch(new SetRobotSetting({ Sound: 19 }));
      pushState({ ...STANDBY, Mute: 1 });
      expect(page.settingData?.Sound).toBe(19);
      void page.requestSound();
      relay.answer([{ Success: { Sound: 16 } }]);
      await flush();
      expect(page.soundValue).toBe(false);
      void page.requestSound();
      expect(relay.wire()).toEqual(['PUT settings {"Sound":16}', 'PUT settings {"Sound":18}']);
      // The pushed boolean still decides what the button shows.
      pushState({ ...STANDBY, Mute: 1 });
      expect(page.soundValue).toBe(true);
    });
  });

  describe('commands', () => {
    it('switches the power by the held value; off makes the home screen stand-by, a failure changes nothing', async () => {
      // The state push reported the robot on.
      void page.togglePower();
      relay.answer({ Result: 1 });
      await flush();
      expect(store.selectSnapshot(WsState.setting).Power).toBe(false);
      expect(store.selectSnapshot(HomeState.homeState)?.name).toBe('stand-by');
      void page.togglePower();
      relay.fail();
      await flush();
      expect(store.selectSnapshot(WsState.setting).Power).toBe(false);
      void page.togglePower();
      relay.answer({ Result: 0 });
      await flush();
      expect(relay.wire()).toEqual(['POST command {"Power":{"type":0}}', 'POST command {"Power":{"type":1}}', 'POST command {"Power":{"type":1}}']);
      expect(store.selectSnapshot(WsState.setting).Power).toBe(true);
    });

    it('docks only a robot that does not charge; a running one on its base is switched off instead', async () => {
      pushState({ ...STANDBY, Status: 5, QDBatteryCharge: 1 });
      await page.requestToBase();
      expect(alerts).toEqual(['alert.msg.alreadyCharging']);
      expect(relay.wire()).toEqual(['POST command {"Power":{"type":0}}']);

      relay.sent = [];
      pushState({ ...STANDBY, Status: 5 });
      const docking = page.requestToBase();
      relay.answer({ Result: 0 });
      await docking;
      expect(relay.wire()).toEqual(['POST command {"Power":{"type":1}}', 'POST command {"Dock":{}}']);
      expect(page.baseMove).toBe(true);
      expect(store.selectSnapshot(HomeState.homeState)?.name).toBe('end-programmed');
    });

    it.each<[string, StatePayload, string | null]>([
      ['returning', { ...STANDBY, Status: 7, ProgramPhase: 5890 }, 'alert.msg.disableBaseMove'],
      ['on the DC plug', { ...STANDBY, QDBatteryCharge: 2 }, 'alert.msg.dcCharging'],
      ['at low battery', { ...STANDBY, QDBatteryLoad: 9 }, 'alert.msg.lowBattery'],
      ['recharging mid-run', { ...STANDBY, Status: 6, ProgramPhase: 5891 }, 'alert.msg.lowBattery'],
      ['with no status yet', { QDBatteryLoad: 60 }, null],
    ])('refuses to start a robot %s before sending', async (_name, state, alert) => {
      pushState(state);
      await page.requestClean();
      expect(alerts).toEqual(alert ? [alert] : []);
      expect(relay.sent).toEqual([]);
    });

    it('starts, and a refusing reason keeps the button as it was', async () => {
      let clean = page.requestClean();
      relay.answer({ Result: 0, State: 3 });
      await clean;
      expect([page.canPlay, alerts]).toEqual([true, ['alert.msg.lowBattery']]);
      clean = page.requestClean();
      relay.answer({ Result: 0, State: 0 });
      await clean;
      expect([page.canPlay, page.canPause]).toEqual([false, true]);
      expect(relay.wire().slice(0, 2)).toEqual(['POST command {"Power":{"type":1}}', 'POST command {"Clean":{}}']);
    });
  });
});
