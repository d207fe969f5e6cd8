/*
 * Drives the relay service through an in-memory socket and checks what it sends, what callers get
 * back and what reaches the store. Requests enter through `send`, `sendDue` or `sendResult` and
 * end up in `socket.sent`; incoming frames go straight to `receive`, so no network takes part. The
 * store is real, while the list call, storage and user session are stubs. Results are read from
 * callbacks, store snapshots and `linkEvents`, which keeps link events in dispatch order.
 */
import { TestBed } from '@angular/core/testing';
import { Actions, ofActionDispatched, provideStore, Store } from '@ngxs/store';
import { BehaviorSubject, firstValueFrom, of } from 'rxjs';
import type { UserInfo } from '../shared/jwt';
import { SetRobotId, SetRobotList } from '../store/common.actions';
import { CommonState } from '../store/common.state';
import { SetSvNoti, TransitWsState } from '../store/ws.actions';
import { WsState } from '../store/ws.state';
import { ApiService } from './api.service';
import { EventsService } from './events.service';
import { SessionStorageService } from './session-storage.service';
import { SocketService } from './socket.service';
import { UserService } from './user.service';
import { RobotPushEvent, WsService } from './ws.service';

/**
 * Opens synchronously: `create` calls `onOpen` before it returns, so whatever the service sends on
 * opening is already in `sent` when `setup` comes back. It starts alive, so tests can send without
 * a `setup`.
 */
class FakeSocket {
  alive = true;
  sent: any[] = [];
  onMessage: (f: unknown) => void = () => undefined;
  create(_url: string, onMessage: (f: unknown) => void, onOpen: () => void) {
    this.onMessage = onMessage;
    this.alive = true;
    onOpen();
  }
  /**
   * Parsing the text gives a separate record, so later changes to the caller's request don't alter
   * what was recorded.
   */
  send(text: string) { this.sent.push(JSON.parse(text)); }
  close() { this.alive = false; }
  isAlive() { return this.alive; }
}

describe('WsService', () => {
  let ws: WsService;
  let socket: FakeSocket;
  let store: Store;
  let linkEvents: string[];
  let listCalls: number;
  let session: BehaviorSubject<UserInfo | null>;

  beforeEach(() => {
    // Reply time-outs run on this clock, so a test can pass 15 seconds at once; it must be in
    // place before a request starts its timer.
    vi.useFakeTimers();
    socket = new FakeSocket();
    listCalls = 0;
    session = new BehaviorSubject<UserInfo | null>({ user_name: 'a@example.com' });
    TestBed.configureTestingModule({
      providers: [
        provideStore([WsState, CommonState]),
        { provide: SocketService, useValue: socket },
        { provide: ApiService, useValue: { process: () => (listCalls++, of([{ id: 7, nick: 'N', name: 'S', modelName: 'M', type: 'robot', contVersion: 120, canUpdate: false }])) } },
        { provide: SessionStorageService, useValue: { getItem: () => null } },
        { provide: UserService, useValue: { session$: session } },
      ],
    });
    ws = TestBed.inject(WsService);
    store = TestBed.inject(Store);
    linkEvents = [];
    TestBed.inject(Actions).pipe(ofActionDispatched(TransitWsState)).subscribe((a) => linkEvents.push(a.name));
  });

  afterEach(() => vi.useRealTimers());

  const reply = (frame: object) => ws.receive(frame);

  it('numbers requests from 2, wraps after 999 to 1, and adds the number to the caller\'s record', () => {
    const first = { method: 'GET' as const, task: 'state' };
    ws.send(first);
    expect(first).toMatchObject({ sendId: 2 });
    // The counter is raised before use: from 998 the next number is 999, then 1000 is turned into
    // 1.
    ws.counter = 998;
    ws.send({ method: 'GET', task: 'state' });
    ws.send({ method: 'GET', task: 'state' });
    expect(socket.sent.map((s) => s.sendId)).toEqual([2, 999, 1]);
    expect(socket.sent[0]).toEqual({ method: 'GET', task: 'state', sendId: 2 });
  });

  it('with no open socket reports closed and cancels at once, sending nothing', () => {
    socket.alive = false;
    const got: unknown[] = [];
    ws.send({ method: 'GET', task: 'settings' }, (r) => got.push(r));
    expect(got).toEqual(['cancel']);
    expect(linkEvents).toEqual(['ws:closed']);
    // The closed check comes before the numbering, so a refused request uses up no number.
    expect(ws.counter).toBe(1);
    expect(socket.sent).toEqual([]);
  });

  it('holds a due frame while no socket is open and sends it first on the next socket, only to the same robot', () => {
    // Builds a new request per call, since `send` writes `sendId` into the object it is given.
    const stop = () => ({ method: 'POST' as const, task: 'command', body: { Stop: {} } });
    const wire = () => socket.sent.map((f) => `${f.method} ${f.task}`);
    store.dispatch(new SetRobotId(7));
    ws.sendDue(stop());
    expect(wire()).toEqual(['POST command']);

    socket.sent = [];
    socket.alive = false;
    ws.sendDue(stop());
    // A plain `send` without a socket is cancelled, not held, so the one GET seen after the
    // reopening comes from the listener below.
    ws.send({ method: 'GET', task: 'state' });
    expect(socket.sent).toEqual([]);
    // The set-up's own request follows the socket's opening.
    TestBed.inject(Actions).pipe(ofActionDispatched(TransitWsState)).subscribe((a) => a.name === 'ws:created' && ws.send({ method: 'GET', task: 'state' }));
    ws.setup('wss://relay/ws?t=1');
    expect(socket.sent.map((f) => [f.method, f.task, f.body])).toEqual([['POST', 'command', { Stop: {} }], ['GET', 'state', undefined]]);
    // `setup` on a live socket just reports `ws:created`; closing first forces a real second
    // opening, which shows that the Stop was sent once and then forgotten.
    socket.close();
    ws.setup('wss://relay/ws?t=2');
    expect(wire()).toEqual(['POST command', 'GET state', 'GET state']);

    // A socket to another robot does not get it.
    socket.sent = [];
    socket.close();
    ws.sendDue(stop());
    // The Stop was held for robot 7; at the next opening the selected robot is 8, so the ids
    // differ and the frame is discarded.
    store.dispatch(new SetRobotId(8));
    ws.setup('wss://relay/ws?t=3');
    expect(wire()).toEqual(['GET state']);
  });

  it.each([
    ['a sign-out', [null, { user_name: 'a@example.com' }]],
    ['a change of account', [{ user_name: 'b@example.com' }]],
  ])('drops a held Stop at %s: the next socket to the same robot gets nothing', (_, sessions) => {
    store.dispatch(new SetRobotId(7));
    socket.alive = false;
    ws.sendDue({ method: 'POST', task: 'command', body: { Stop: {} } });
    // Robot 7 stays selected, so the robot check would let the Stop through; the session emission
    // alone clears it. After a sign-out, the same account coming back doesn't restore it.
    for (const s of sessions) session.next(s as UserInfo | null);
    ws.setup('wss://relay/ws?t=1');
    expect(socket.sent).toEqual([]);
  });

  it('yields the content, and ends each request exactly once', async () => {
    // The request goes out on subscription, which `firstValueFrom` does at once, so number 2 is
    // already waiting when the reply arrives.
    const ok = firstValueFrom(ws.sendResult({ method: 'POST', task: 'command', body: { Clean: {} } }));
    reply({ sendId: 2, method: 'POST', url: '/Devices/1/Command', content: { Result: 0 } });
    expect(await ok).toEqual({ Result: 0 });

    const errors: unknown[] = [];
    ws.sendResult({ method: 'GET', task: 'nope' }).subscribe({ error: (e) => errors.push(e) });
    reply({ sendId: 3, method: 'GET', url: '/Devices/1/Nope', error: '404' });
    ws.sendResult({ method: 'GET', task: 'settings' }).subscribe({ error: (e) => errors.push(e) });
    await vi.advanceTimersByTimeAsync(15_000);
    // The error reply cleared its timer: only the second request timed out.
    expect(errors).toEqual(['404', 'cancel']);
    expect(ws.cbMap.size + ws.cbTimerMap.size).toBe(0);
    // The single entry comes from the first reply: a `404` and a time-out report no link event.
    expect(linkEvents).toEqual(['ws:message:ok']);
  });

  it('reports error replies by their word', async () => {
    const fails: unknown[] = [];
    for (const error of ['busy', 'disconnected']) {
      // Copies `linkEvents` at the moment of the error, to prove that the link event is dispatched
      // before the caller is settled.
      ws.sendResult({ method: 'GET', task: 'settings' }).subscribe({ error: (e) => fails.push([e, [...linkEvents]]) });
      reply({ sendId: ws.counter, method: 'GET', url: '/Devices/1/Settings', error });
    }
    // "disconnected" closes the socket before the caller hears of it.
    expect(fails).toEqual([['busy', ['ws:message:error']], ['disconnected', ['ws:message:error', 'ws:closed']]]);
    expect(socket.alive).toBe(false);
  });

  it('routes robot data into the store before the caller sees the reply', async () => {
    let seen: unknown;
    // Reads the store inside the callback, so the check fails if the caller is settled before the
    // content is routed.
    ws.send({ method: 'GET', task: 'state' }, () => (seen = store.selectSnapshot(WsState.state).status));
    reply({ sendId: 2, method: 'GET', url: '/Devices/1/State', content: { Status: 5 } });
    expect(seen).toBe('running');
    expect(store.selectSnapshot(WsState.state).method).toBe('GET');
    reply({ method: 'POST', url: '/Devices/1/State', content: { Status: 6 } });
    expect(store.selectSnapshot(WsState.state)).toMatchObject({ status: 'pause', method: 'POST' });
    reply({ method: 'GET', url: '/Devices/1/Settings', content: { CleaningMode: 4 } });
    // Mode 4 isn't kept as received: the store holds it as mode 0 plus `areaMode`.
    expect(store.selectSnapshot(WsState.setting)).toEqual({ CleaningMode: 0, areaMode: true });
    reply({ method: 'POST', url: '/Devices/1/QDx/Signal', content: { Content: { Error: 0, Notification: 5 } } });
    expect(store.selectSnapshot(WsState.signal)).toEqual({ error: 0, notification: 5 });
    // A url that merely starts with the resource name is not that resource.
    reply({ method: 'GET', url: '/State', content: { Status: 2 } });
    expect(store.selectSnapshot(WsState.state).status).toBe('pause');
  });

  it('hands map and position pushes to the listeners', () => {
    const pushes: RobotPushEvent[] = [];
    ws.getListener().subscribe((p) => pushes.push(p));
    reply({ method: 'POST', url: '/Devices/1/QDx/Position', content: { Content: { x: 1 } } });
    reply({ method: 'POST', url: '/Devices/1/QDx/Map/1', content: { Content: 'AB' } });
    reply({ method: 'POST', url: '/Devices/1/QDx/Map/1/Favorite/3', content: { Content: {} } });
    reply({ method: 'POST', url: '/Devices/1/QDx/Map/1/Block/2', content: { Content: {} } });
    reply({ method: 'DELETE', url: '/Devices/1/QDx/Map/1' });
    // Five frames give three pushes: the Favorite and Block urls also contain `/QDx/Map` but are
    // filtered out. The data is the inner `Content`, not the whole content.
    expect(pushes).toEqual([
      { method: 'post', action: 'position', data: { x: 1 } },
      { method: 'post', action: 'map', data: 'AB' },
      { method: 'delete', action: 'map' },
    ]);
  });

  it('closes on a GET of "/Devices/" after counting it', () => {
    reply({ method: 'GET', url: '/Devices/', content: [] });
    // The link event for a good reply is dispatched before routing, hence ok first and closed
    // second.
    expect(linkEvents).toEqual(['ws:message:ok', 'ws:closed']);
  });

  it('turns server events into store actions and app events, with no link event', () => {
    const svNoti: unknown[] = [];
    TestBed.inject(Actions).pipe(ofActionDispatched(SetSvNoti, SetRobotList)).subscribe((a) => svNoti.push(a.constructor.name));
    let forced = 0;
    TestBed.inject(EventsService).subscribe('user:force-logout', () => forced++);
    reply({ type: 'sv:robot', message: 'update' });
    reply({ type: 'sv:pairing', message: 'start' });
    reply({ type: 'sv:user', message: 'force-logout' });
    reply({ type: 'sv:robot', message: 'other' });
    expect(listCalls).toBe(2);
    // Pairing stores its notice before it reloads the list, and the stubbed list answers
    // synchronously, so the order is fixed. The `other` message reloads nothing.
    expect(svNoti).toEqual(['SetRobotList', 'SetSvNoti', 'SetRobotList']);
    expect(store.selectSnapshot(WsState.svNoti)).toEqual({ type: 'sv:pairing', message: 'start' });
    expect(forced).toBe(1);
    expect(linkEvents).toEqual([]);
  });

  it('drops frames whose method, url, type or message is not text, without a throw or a link event', () => {
    // Turning this object into text throws a TypeError, because its `toString` is not a function,
    // so a log line that tried to print it would fail the test.
    const odd = { toString: 1 };
    const logs: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
    for (const frame of [
      { method: odd, url: '/Devices/101/State', content: { Status: 5 } },
      { method: 'POST', url: odd, content: { Status: 5 } },
      { type: odd, message: 'force-logout' },
      { type: 'sv:user', message: ['force-logout'] },
    ]) {
      expect(() => reply(frame)).not.toThrow();
    }
    spy.mockRestore();
    expect(linkEvents).toEqual([]);
    expect(store.selectSnapshot(WsState.state)).toEqual({});
    // One drop line per frame shows that all four stopped at the text check, ahead of routing and
    // server events.
    expect(logs.filter((l) => l.startsWith('[ws] <= dropped')).length).toBe(4);
  });

  it('a number reused while its caller still waits cancels the older caller', () => {
    const got: unknown[] = [];
    ws.send({ method: 'GET', task: 'settings' }, (r) => got.push(r === 'cancel' ? 'old cancelled' : r));
    // Winds the counter back so the next request gets number 2 again while the first caller still
    // waits, as a full wrap would.
    ws.counter = 1;
    ws.send({ method: 'GET', task: 'settings' }, (r) => got.push(r === 'cancel' ? 'new cancelled' : 'new answered'));
    reply({ sendId: 2, method: 'GET', url: '/Devices/1/Settings', content: {} });
    expect(got).toEqual(['old cancelled', 'new answered']);
  });
});
