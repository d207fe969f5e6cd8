/*
 * Runs the link, common and home states in one real NGXS store, with the API, relay and session
 * storage services replaced by small fakes. Tests dispatch actions and read the outcome through
 * selectors, so they check what the app would see and not private fields. The fakes read variables
 * that are reset before each test, and a test can change them midway. The stopwatch tests also
 * replace the clock and the timers.
 */
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngxs/store';
import { of, throwError } from 'rxjs';
import { ApiService } from '../services/api.service';
import { SessionStorageService } from '../services/session-storage.service';
import { WsService } from '../services/ws.service';
import { AddPairingRobot, ReadUnreadCount, RemovePairingRobot, SetInitialInfo, SetRobotId, SetRobotList, UpdateUnreadCount } from './common.actions';
import { RobotItem } from './common.model';
import { CommonState } from './common.state';
import { InitHomeState, TransitHomeState } from './home.actions';
import { HomeState } from './home.state';
import { SetRobotSignal, SetRobotState, SetWsState, TransitWsState } from './ws.actions';
import { WsState } from './ws.state';

/**
 * Builds a complete robot whose nick and serial-like name derive from the id: id 1 gives R1 and
 * SN1.
 */
const robot = (id: number, nick = 'R' + id): RobotItem => ({ id, nick, name: 'SN' + id, modelName: 'M', type: 'robot', contVersion: 122, canUpdate: false });

describe('store states', () => {
  let store: Store;
  // The next unread-count reply; an Error makes the API fake fail instead.
  let unread: { count?: number } | Error;
  // Makes the robot's answer to each relay request; a test swaps it to delay or fail the reply.
  let cleaningTime: () => any;
  let flags: Record<string, string>;

  // Everything is reset here, so a flag or reply set by one test cannot leak into the next.
  beforeEach(() => {
    unread = { count: 3 };
    flags = {};
    cleaningTime = () => of({ CleaningTime: 0 });
    TestBed.configureTestingModule({
      providers: [
        provideStore([WsState, CommonState, HomeState]),
        { provide: ApiService, useValue: { process: () => (unread instanceof Error ? throwError(() => unread) : of(unread)) } },
        { provide: WsService, useValue: { sendResult: () => cleaningTime() } },
        { provide: SessionStorageService, useValue: { getItem: (k: string) => flags[k] ?? null } },
      ],
    });
    // Each test gets a new store, and the states' timers and counters start afresh with it.
    store = TestBed.inject(Store);
  });

  describe('common', () => {
    it('selects the robot by id; -1 or a list without it selects none', () => {
      store.dispatch(new SetInitialInfo({ pairing: { status: 'ok' }, robotList: [robot(1), robot(42)], robotId: 42, ws: 'ws://x' }));
      expect(store.selectSnapshot(CommonState.robotSelected)?.id).toBe(42);
      // The id is accepted as text as well as a number.
      expect(store.selectSnapshot(CommonState.robotItem)('42')?.id).toBe(42);
      expect(store.selectSnapshot(CommonState.robotItem)(42)?.id).toBe(42);
      expect(store.selectSnapshot(CommonState.robotItem)(7)).toBeUndefined();
      // The selection is derived from list and id: dropping robot 42 from the list empties it, yet
      // the stored id stays 42.
      store.dispatch(new SetRobotList([robot(1)]));
      expect(store.selectSnapshot(CommonState.robotSelected)).toBeUndefined();
      expect(store.selectSnapshot(CommonState.robotId)).toBe(42);
      store.dispatch(new SetRobotId(1));
      expect(store.selectSnapshot(CommonState.robotSelected)?.id).toBe(1);
      // With -1 no robot is selected although the list is not empty.
      store.dispatch(new SetInitialInfo({ pairing: { status: 'ok' }, robotList: [robot(1)], robotId: -1 }));
      expect(store.selectSnapshot(CommonState.robotSelected)).toBeUndefined();
      expect(store.selectSnapshot(CommonState.robotList)).toHaveLength(1);
    });

    it('lists one placeholder while pairing, only with status "ok", and removes it keeping the order', () => {
      // Any pairing status but "ok" must leave the list alone; "processing" stands for those here.
      store.dispatch(new SetInitialInfo({ pairing: { status: 'processing' }, robotList: [robot(1)], robotId: 1 }));
      store.dispatch(new AddPairingRobot());
      expect(store.selectSnapshot(CommonState.robotList)!.map((r) => r.id)).toEqual([1]);
      store.dispatch(new SetInitialInfo({ pairing: { status: 'ok' }, robotList: [robot(1), robot(2)], robotId: 1 }));
      // Dispatched twice to show that a second placeholder is not added; the single one has id -2
      // and comes first.
      store.dispatch([new AddPairingRobot(), new AddPairingRobot()]);
      expect(store.selectSnapshot(CommonState.robotList)!.map((r) => r.id)).toEqual([-2, 1, 2]);
      store.dispatch(new RemovePairingRobot());
      expect(store.selectSnapshot(CommonState.robotList)!.map((r) => r.id)).toEqual([1, 2]);
    });

    it('keeps the unread count on a reply of 0 and clears it when read', async () => {
      // The dispatch is awaited because the count is known only once the reply has been handled.
      await store.dispatch(new ReadUnreadCount()).toPromise();
      expect(store.selectSnapshot(CommonState.unreadCount)).toBe(3);
      // A reply of 0 must not wipe the 3 already stored, and menuNoti stays true with it.
      unread = { count: 0 };
      await store.dispatch(new ReadUnreadCount()).toPromise();
      expect(store.selectSnapshot(CommonState.unreadCount)).toBe(3);
      expect(store.selectSnapshot(CommonState.menuNoti)).toBe(true);
      // The update action brings the count to 0 even though its reply carries no count.
      unread = {};
      await store.dispatch(new UpdateUnreadCount()).toPromise();
      expect(store.selectSnapshot(CommonState.unreadCount)).toBe(0);
      // A failed read must neither reject the dispatch nor change the count.
      unread = new Error('offline');
      await store.dispatch(new ReadUnreadCount()).toPromise();
      expect(store.selectSnapshot(CommonState.unreadCount)).toBe(0);
    });
  });

  describe('home', () => {
    const home = () => store.selectSnapshot(HomeState.homeState);

    it('follows the table: transactions need a current state with an entry', () => {
      // Before any state is set there is nothing to move from, so the transaction has no effect.
      store.dispatch(new TransitHomeState('toggleClean'));
      expect(home()).toBeUndefined();
      // From pause, toggleClean leads to running, and the state's info tells the stopwatch to run
      // as well.
      store.dispatch(new InitHomeState('pause'));
      store.dispatch(new TransitHomeState('toggleClean'));
      expect(home()?.name).toBe('running');
      expect(home()?.info?.stopwatch).toBe('running');
      // Going offline while already off keeps off.
      store.dispatch(new InitHomeState('off'));
      store.dispatch(new TransitHomeState('offline'));
      expect(home()?.name).toBe('off');
      // A finished programme also falls back to off when the robot goes offline.
      store.dispatch(new InitHomeState('end-programmed'));
      store.dispatch(new TransitHomeState('offline'));
      expect(home()?.name).toBe('off');
      // The state none has no info and ignores online.
      store.dispatch(new InitHomeState('none'));
      store.dispatch(new TransitHomeState('online'));
      expect(home()).toEqual({ name: 'none', info: undefined });
      // None of these four transactions leads out of failure.
      store.dispatch(new InitHomeState('failure'));
      for (const t of ['toggleClean', 'online', 'offline', 'pause']) store.dispatch(new TransitHomeState(t));
      expect(home()?.name).toBe('failure');
    });

    // Subscribers see the initial undefined and then running once, though it is set twice.
    it('publishes a repeated name once', () => {
      const seen: unknown[] = [];
      store.select(HomeState.homeState).subscribe((s) => seen.push(s?.name));
      store.dispatch([new InitHomeState('running'), new InitHomeState('running')]);
      expect(seen).toEqual([undefined, 'running']);
    });
  });

  describe('ws', () => {
    const link = () => store.selectSnapshot(WsState.wsState);

    // Setting online again between two errors must not reset the count, or a link that keeps
    // failing would never reach retry.
    it('counts errors across "[ws] set" while online', () => {
      store.dispatch(new SetWsState('online'));
      store.dispatch(new TransitWsState('ws:message:error'));
      store.dispatch(new SetWsState('online'));
      store.dispatch(new TransitWsState('ws:message:error'));
      expect(link()).toBe('retry');
    });

    it('drops an incomplete signal', () => {
      store.dispatch(new SetRobotSignal({ Error: 1, Notification: 4 }));
      // Without a Notification the whole signal is dropped, so the earlier pair stays intact and
      // is not mixed with the new error.
      store.dispatch(new SetRobotSignal({ Error: 2 }));
      expect(store.selectSnapshot(WsState.signal)).toEqual({ error: 1, notification: 4 });
    });

    describe('stopwatch', () => {
      // Date.now and setInterval must be faked together, since the elapsed time is computed from
      // the clock and published by the timer.
      beforeEach(() => vi.useFakeTimers({ now: new Date('2027-01-01T00:00:00Z') }));
      // Real timers are restored so that later tests are not left with a frozen clock.
      afterEach(() => vi.useRealTimers());
      const text = () => store.selectSnapshot(WsState.stopwatchText);

      it('counts on across a pause and clears when the cleaning ends (no robot clock)', async () => {
        // A pause seen first has no known start, so the stopwatch shows zero.
        store.dispatch(new SetRobotState({ Status: 6 }));
        expect(text()).toBe('00:00:00');
        store.dispatch(new SetRobotState({ Status: 5 }));
        // Advancing the fake clock by 90 s fires the one-second ticks, the last of which publishes
        // 00:01:30.
        await vi.advanceTimersByTimeAsync(90_000);
        expect(text()).toBe('00:01:30');
        store.dispatch(new SetRobotState({ Status: 6 }));
        await vi.advanceTimersByTimeAsync(30_000);
        // A second pause report must not count the pause as cleaning.
        store.dispatch(new SetRobotState({ Status: 6 }));
        // A minute has now passed in pause, and the text still shows the 90 s of cleaning.
        await vi.advanceTimersByTimeAsync(30_000);
        expect(text()).toBe('00:01:30');
        // Resuming moves the start to 90 s before now, so the count goes on from 00:01:30.
        store.dispatch(new SetRobotState({ Status: 5 }));
        expect(text()).toBe('00:01:30');
        await vi.advanceTimersByTimeAsync(2_000);
        expect(text()).toBe('00:01:32');
        // Stand-by ends the cleaning, and the text becomes null rather than zero.
        store.dispatch(new SetRobotState({ Status: 2 }));
        expect(text()).toBeNull();
        // Proves that no timer is left running to bring the text back.
        await vi.advanceTimersByTimeAsync(5_000);
        expect(text()).toBeNull();
      });

      it('keeps counting across repeated running reports; only a new cleaning starts again (no robot clock)', async () => {
        store.dispatch(new SetRobotState({ Status: 5 }));
        await vi.advanceTimersByTimeAsync(30_000);
        store.dispatch(new SetRobotState({ Status: 5 }));
        await vi.advanceTimersByTimeAsync(35_000);
        // The repeated report refreshes the text at once: 30 s plus 35 s reads 00:01:05.
        store.dispatch(new SetRobotState({ Status: 5 }));
        expect(text()).toBe('00:01:05');
        // Stand-by resets the start, so the next running report counts from zero and not from the
        // old cleaning.
        store.dispatch(new SetRobotState({ Status: 2 }));
        await vi.advanceTimersByTimeAsync(10_000);
        store.dispatch(new SetRobotState({ Status: 5 }));
        expect(text()).toBe('00:00:00');
      });

      it('takes the robot clock when supported, and a late reply never restarts a stopped stopwatch', async () => {
        flags['cleaningTimeApiSupport'] = 'Y';
        let answer!: (v: unknown) => void;
        // firstValueFrom only needs a subscribe method here, so this object keeps the observer and
        // lets the test choose when the reply arrives.
        cleaningTime = () => new (class { subscribe(o: any) { answer = (v) => { o.next(v); o.complete(); }; return { unsubscribe() {} }; } })();
        store.dispatch(new SetRobotState({ Status: 6 }));
        answer({ CleaningTime: 3725 });
        // Advancing by 0 ms lets the pending promise callbacks run; without it the reply would not
        // have been handled yet.
        await vi.advanceTimersByTimeAsync(0);
        expect(text()).toBe('01:02:05');
        // The robot is paused, so its time is shown but does not tick.
        await vi.advanceTimersByTimeAsync(3_000);
        expect(text()).toBe('01:02:05');
        store.dispatch(new SetRobotState({ Status: 5 }));
        // Holds back the reply to the running report until after the cleaning has ended.
        const late = answer;
        store.dispatch(new SetRobotState({ Status: 2 }));
        // The stand-by report has raised the generation, so this reply is ignored and starts no
        // timer.
        late({ CleaningTime: 10 });
        await vi.advanceTimersByTimeAsync(5_000);
        expect(text()).toBeNull();
      });

      it('starts from now when the robot clock request fails', async () => {
        flags['cleaningTimeApiSupport'] = 'Y';
        // A failed request falls back to the local clock, so three seconds later the text reads
        // 00:00:03.
        cleaningTime = () => throwError(() => 'cancel');
        store.dispatch(new SetRobotState({ Status: 5 }));
        await vi.advanceTimersByTimeAsync(3_000);
        expect(text()).toBe('00:00:03');
      });
    });
  });
});
