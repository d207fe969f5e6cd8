import { SimClock } from './clock';
import type { RelayHub, RelaySocketInfo } from './relay';
import { isRecord, type ChargeMode, type SimRobot } from './robot';
import { mapPushFrames, mapPushUrl, positionUrl, wholeMapContent, type BlockZone, type FavoriteZone, type PushFrame } from './robot-map';
import { signalUrl, stateUrl } from './robot-tasks';
import type { ScheduleRecord } from './robot-schedule';
import { DEFAULT_REGISTER_AFTER_MS, progressPairings, registerNow } from './pairing';
import { DEMO_ACCOUNT, type PresetRecord, type PushMessage, type SimStore, type VersionInfo } from './store';

// Knobs that tests turn: failures, delays, token policy, the robots and their relay, the sim clock,
// and the logs of cloud requests and relay frames.

export type FailStatus = 401 | 500 | 0;

export interface RequestRule {
  /** Any method when absent. */
  method?: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  /** Every matching request when absent. */
  times?: number;
}

export interface FailRule extends RequestRule {
  /** 0 drops the connection without a reply. */
  status: FailStatus;
  /** With status 0: the cloud acts on the request first, and its reply breaks off part-way. */
  lostReply?: boolean;
}

export type AuthKind = 'bearer' | 'basic' | 'none';

export interface RequestRecord {
  seq: number;
  /** Arrival, in real ms since 1970: how fast the app came back (a reconnect loop). */
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** Parsed body with secret fields masked; null when there was none. */
  body: unknown;
  auth: AuthKind;
  /** `jti` of the bearer token, when it carries one. */
  tokenId?: string;
  /** Null until answered; 0 when the connection was dropped. */
  status: number | null;
}

/** Matches relay frames the app sends, by task and (optionally) method. */
export interface RelayRule {
  task: string;
  /** Any method when absent. */
  method?: string;
  /** Every matching frame when absent. */
  times?: number;
}

/** What a live relay rule does instead of the plain answer; none of these: the request is withheld. */
export interface RelayRuleEffect {
  error?: string;
  empty?: boolean;
  lostReply?: boolean;
  /** Kept from the robot until released. */
  held?: boolean;
}

export interface RelayErrorRule extends RelayRule {
  /** The error word of the reply: "404", "disconnected" or any other. */
  error: string;
}

export interface RelayRecord {
  /** Shares its counter with the cloud request log, so order across the two can be checked. */
  seq: number;
  /** Arrival, in real ms since 1970: how far apart two frames came (a press and its release). */
  at: number;
  username: string;
  /** The robot the socket is bound to; null for a socket opened without one. */
  robotId: number | null;
  method: unknown;
  task: unknown;
  sid: unknown;
  tid: unknown;
  /** With secret-looking fields masked. */
  body: unknown;
  sendId: unknown;
  /** A withhold rule took the frame: no reply was sent. */
  withheld?: boolean;
  /** A lose-reply rule took the frame: the robot acted on it, and its reply was not sent. */
  replyLost?: boolean;
  /** The error word of the reply, when one was sent. */
  error?: string;
}

export interface ServerEventFrame {
  type: 'sv:pairing' | 'sv:robot' | 'sv:user';
  message: string;
}

/** What `mapOf` tells a test about a robot's map. */
export interface MapReport {
  mapId: number;
  blocks: BlockZone[];
  favorites: FavoriteZone[];
  position: { x: number; y: number; theta: number };
  cleanedCells: number;
  /** Relay sockets that get its map and position pushes now. */
  subscribers: number;
}

export const DEFAULT_TICKET_LIFETIME_MS = 60_000;
/** A connected robot pushes its state at least this often (sim time), changed or not. */
export const STATE_PUSH_EVERY_MS = 30_000;
/** The robots move on in steps of at most this much sim time, so nothing is skipped in a long advance. */
const STEP_MS = 1000;
const SERVER_EVENT_TYPES: readonly string[] = ['sv:pairing', 'sv:robot', 'sv:user'];

interface ActiveRule<T> {
  rule: T;
  left: number;
}

const FAIL_STATUSES: readonly number[] = [401, 500, 0];

export class SimControl {
  tokenLifetimeSec: number;
  refreshRefused = false;
  private failRules: ActiveRule<FailRule>[] = [];
  private delayRules: ActiveRule<RequestRule & { ms: number }>[] = [];
  private log: RequestRecord[] = [];
  private seq = 0;
  readonly clock = new SimClock();
  /** How long a relay ticket of an init reply stays good (real time). */
  ticketLifetimeMs = DEFAULT_TICKET_LIFETIME_MS;
  private relay: RelayHub | null = null;
  private relayRules: ActiveRule<RelayRule & RelayRuleEffect>[] = [];
  /** Requests a hold rule took, each waiting to be handed to its robot. */
  private heldRequests: (() => void)[] = [];
  private relayLog: RelayRecord[] = [];
  /** Sim time up to which the robots have been moved on. */
  private steppedTo: number;
  /** Sim time from a TAN to the new robot's registration. */
  pairingDelayMs = DEFAULT_REGISTER_AFTER_MS;
  /** Started as the demo: the seeded store comes with the demo robots' maps saved. */
  private demo = false;

  constructor(
    private readonly store: SimStore,
    private readonly defaultTokenLifetimeSec: number,
  ) {
    this.tokenLifetimeSec = defaultTokenLifetimeSec;
    this.steppedTo = this.clock.now();
  }

  /**
   * Back to the seeded store and default knobs; all sessions end, every relay socket is closed,
   * the clock runs at real speed again and both logs start again.
   */
  reset(): void {
    this.relay?.reset();
    this.store.reset();
    this.tokenLifetimeSec = this.defaultTokenLifetimeSec;
    this.refreshRefused = false;
    this.failRules = [];
    this.delayRules = [];
    this.relayRules = [];
    this.heldRequests = [];
    this.ticketLifetimeMs = DEFAULT_TICKET_LIFETIME_MS;
    this.pairingDelayMs = DEFAULT_REGISTER_AFTER_MS;
    this.clock.reset();
    this.steppedTo = this.clock.now();
    this.clearRequests();
    if (this.demo) this.seedDemo();
  }

  /**
   * As the demo: each robot of the demo account holds a saved map with its zones, so the map page
   * shows the zones its editor lists (the app keeps no zones of an unsaved map). From now on a
   * reset seeds them again.
   */
  startDemo(): void {
    this.demo = true;
    this.seedDemo();
  }

  private seedDemo(): void {
    const account = this.store.account(DEMO_ACCOUNT.username);
    for (const robot of account ? this.store.robotsOf(account) : []) robot.map.seedSaved();
  }

  /** Lifetime of access tokens issued from now on; 0 issues tokens that are already expired. */
  setTokenLifetime(sec: number): void {
    if (!Number.isFinite(sec) || sec < 0) throw new ControlError('token lifetime must be a number of seconds >= 0');
    this.tokenLifetimeSec = Math.floor(sec);
  }

  /** Every access token issued so far fails the bearer check from now on; refresh tokens stay good. */
  expireAccessTokens(): void {
    for (const grant of this.store.accessTokens.values()) grant.revoked = true;
  }

  refuseRefresh(on: boolean): void {
    this.refreshRefused = !!on;
  }

  fail(rule: FailRule): void {
    checkRule(rule);
    if (!FAIL_STATUSES.includes(rule.status)) throw new ControlError('fail status must be 401, 500 or 0');
    if (rule.lostReply !== undefined && (typeof rule.lostReply !== 'boolean' || (rule.lostReply && rule.status !== 0))) {
      throw new ControlError('lostReply is a switch, and goes with status 0');
    }
    this.failRules.push({ rule: { ...rule }, left: rule.times ?? Infinity });
  }

  delay(rule: RequestRule, ms: number): void {
    checkRule(rule);
    if (!Number.isFinite(ms) || ms < 0) throw new ControlError('delay must be a number of milliseconds >= 0');
    this.delayRules.push({ rule: { ...rule, ms }, left: rule.times ?? Infinity });
  }

  /** Cloud requests in arrival order (copies). */
  requests(): RequestRecord[] {
    return structuredClone(this.log);
  }

  /** Clears both the cloud request log and the relay log. */
  clearRequests(): void {
    this.log = [];
    this.relayLog = [];
    this.seq = 0;
  }

  /** Every relay frame the app sent, in arrival order (copies). */
  relayRequests(): RelayRecord[] {
    return structuredClone(this.relayLog);
  }

  setVersion(info: VersionInfo): void {
    if (!info || typeof info.version !== 'string' || typeof info.forceUpdate !== 'boolean') {
      throw new ControlError('version needs {version: text, forceUpdate: boolean}');
    }
    this.store.version = { version: info.version, forceUpdate: info.forceUpdate };
  }

  setUnreadCount(username: string, n: number): void {
    const account = this.store.account(String(username));
    if (!account) throw new ControlError(`no account ${username}`);
    if (!Number.isInteger(n) || n < 0) throw new ControlError('unread count must be an integer >= 0');
    account.unreadCount = n;
  }

  /** Replaces the account's notices; the unread count follows them. */
  setNotices(username: string, list: PushMessage[]): void {
    const account = this.accountOf(username);
    if (!Array.isArray(list) || !list.every((n) => isRecord(n) && typeof n.robotNick === 'string')) {
      throw new ControlError('notices need a list of {errorId?, notificationId?, robotNick, dateCreated, isRead?}');
    }
    account.notices = list.map((n) => ({ ...n, isRead: n.isRead === true }));
    account.unreadCount = account.notices.filter((n) => !n.isRead).length;
  }

  /** What the account agreed to: its push agreement and its notices' read states. */
  pushOf(username: string): { isAgreeSend: boolean; unreadCount: number; read: boolean[] } {
    const account = this.accountOf(username);
    return { isAgreeSend: account.isAgreeSend, unreadCount: account.unreadCount, read: account.notices.map((n) => n.isRead) };
  }

  /** Temporary-password mails sent so far (copies). */
  sentMails(): { to: string; temporaryPassword: string }[] {
    return structuredClone(this.store.mails);
  }

  /** The account as the cloud holds it, or null once it is gone. */
  accountInfo(username: string): { username: string; agreeDesc: string | null; robots: number[] } | null {
    const account = this.store.account(String(username));
    return account ? { username: account.username, agreeDesc: account.agreeDesc ?? null, robots: [...account.robotIds] } : null;
  }

  setPushAgreement(username: string, on: boolean): void {
    this.accountOf(username).isAgreeSend = !!on;
  }

  // The relay and the robots.

  /** The relay takes matching requests and never answers them; the robot never sees them. */
  withhold(rule: RelayRule): void {
    checkRelayRule(rule);
    const { task, method, times } = rule;
    this.relayRules.push({ rule: { task, method, times }, left: times ?? Infinity });
  }

  /** The relay keeps matching requests, unseen by the robot, until `releaseHeld`: a reply that comes late. */
  holdReplies(rule: RelayRule): void {
    checkRelayRule(rule);
    const { task, method, times } = rule;
    this.relayRules.push({ rule: { task, method, times, held: true }, left: times ?? Infinity });
  }

  /** Hands every held request to its robot now, in the order they came; the replies follow. Gives how many. */
  releaseHeld(): number {
    const held = this.heldRequests.splice(0);
    for (const run of held) run();
    return held.length;
  }

  /** Called by the relay for a request a hold rule took. */
  keepHeld(run: () => void): void {
    this.heldRequests.push(run);
  }

  /** The relay answers matching requests with this error word instead of passing them to the robot. */
  answerError(rule: RelayErrorRule): void {
    checkRelayRule(rule);
    if (typeof rule.error !== 'string' || rule.error === '') throw new ControlError('answerError needs an error word');
    const { task, method, times, error } = rule;
    this.relayRules.push({ rule: { task, method, times, error }, left: times ?? Infinity });
  }

  /** The relay answers matching requests with a reply that carries no content, as a confused robot might. */
  answerEmpty(rule: RelayRule): void {
    checkRelayRule(rule);
    const { task, method, times } = rule;
    this.relayRules.push({ rule: { task, method, times, empty: true }, left: times ?? Infinity });
  }

  /** The robot acts on matching requests as usual, but their replies never reach the app. */
  loseRelayReply(rule: RelayRule): void {
    checkRelayRule(rule);
    const { task, method, times } = rule;
    this.relayRules.push({ rule: { task, method, times, lostReply: true }, left: times ?? Infinity });
  }

  /** The robot's schedules, in its coding and order (copies). */
  schedulesOf(robotId: number): ScheduleRecord[] {
    return this.robotOf(robotId).schedules.all();
  }

  /** Replaces the robot's schedules; records without an `id` are numbered by the robot. */
  setSchedules(robotId: number, list: unknown[]): void {
    if (!Array.isArray(list)) throw new ControlError('setSchedules needs a list of schedule records');
    const refused = this.robotOf(robotId).schedules.replace(list);
    if (refused) throw new ControlError(`schedule refused: ${refused}`);
  }

  /** Closes every open relay socket from the cloud's side. */
  closeRelay(): void {
    this.hub().closeAll();
  }

  /** While on, the relay refuses every socket at the upgrade (503), ticket or not. */
  refuseRelay(on: boolean): void {
    this.hub().refusing = !!on;
  }

  relaySockets(): RelaySocketInfo[] {
    return this.hub().sockets();
  }

  /** Makes the robot report these State fields and push its state at once (see `SimRobot.applyReport`). */
  pushState(robotId: number, report: Record<string, number>): void {
    if (!isRecord(report) || !Object.values(report).every((v) => typeof v === 'number' && Number.isFinite(v))) {
      throw new ControlError('pushState needs a record of State fields with number values');
    }
    const robot = this.robotOf(robotId);
    this.tick();
    robot.applyReport(report);
    this.flushRobot(robot, true);
  }

  /** The robot pushes one signal; the fields are passed as given, so a test may leave one out. */
  pushSignal(robotId: number, signal: { Error?: number; Notification?: number }): void {
    if (!isRecord(signal)) throw new ControlError('pushSignal needs {Error, Notification}');
    const robot = this.robotOf(robotId);
    if (!robot.online) return;
    this.hub().pushToRobot(robot.id, { method: 'POST', url: signalUrl(robot.id), content: { Content: { ...signal } } });
  }

  /** Sends a server event to every open relay socket of the account; answers how many got it. */
  serverEvent(username: string, event: ServerEventFrame): { sockets: number } {
    this.accountOf(username);
    if (!isRecord(event) || !SERVER_EVENT_TYPES.includes(event.type as string) || typeof event.message !== 'string') {
      throw new ControlError('serverEvent needs {type: "sv:pairing" | "sv:robot" | "sv:user", message: text}');
    }
    return { sockets: this.hub().sendToUser(username, { type: event.type, message: event.message }) };
  }

  /** Sends a text frame as it stands (for malformed frames) to every open relay socket, or to one account's. */
  sendFrame(text: string, username?: string): { sockets: number } {
    if (typeof text !== 'string') throw new ControlError('sendFrame needs text');
    if (username !== undefined) this.accountOf(username);
    return { sockets: this.hub().sendRaw(text, username) };
  }

  /** An offline robot answers relayed requests with "disconnected" and pushes nothing. */
  setRobotOnline(robotId: number, on: boolean): void {
    const robot = this.robotOf(robotId);
    this.tick();
    robot.online = !!on;
    if (robot.online) this.flushRobot(robot, true);
  }

  setBattery(robotId: number, pct: number, chargeMode?: ChargeMode): void {
    if (typeof pct !== 'number' || !Number.isFinite(pct) || pct < 0 || pct > 100) throw new ControlError('battery must be a percent from 0 to 100');
    if (chargeMode !== undefined && chargeMode !== 0 && chargeMode !== 1 && chargeMode !== 2) {
      throw new ControlError('chargeMode must be 0 (none), 1 (base) or 2 (DC plug)');
    }
    const robot = this.robotOf(robotId);
    this.tick();
    robot.setBattery(pct, chargeMode);
    this.flushRobot(robot);
  }

  /**
   * The software the robot offers (null: none) and whether the cloud announces an update for it;
   * the cloud announces what the robot offers unless told otherwise.
   */
  offerUpdate(robotId: number, version: number | string | null, announced?: boolean): void {
    if (version !== null && typeof version !== 'number' && typeof version !== 'string') throw new ControlError('version must be a number, a text or null');
    const robot = this.robotOf(robotId);
    robot.offeredVersion = version;
    robot.canUpdate = announced ?? version !== null;
  }

  /** Hours of use left of the robot's consumables (any of Filter, SideBrush, MainBrush). */
  setConsumables(robotId: number, hours: Record<string, number>): void {
    const robot = this.robotOf(robotId);
    if (!isRecord(hours)) throw new ControlError('setConsumables needs {Filter?, SideBrush?, MainBrush?}');
    for (const [k, v] of Object.entries(hours)) {
      if (!Object.hasOwn(robot.consumables, k) || typeof v !== 'number' || !Number.isFinite(v) || v < 0) {
        throw new ControlError('consumable hours must be numbers >= 0 for Filter, SideBrush or MainBrush');
      }
    }
    Object.assign(robot.consumables, hours);
  }

  /** While on, the robot answers every settings write with one `Error` a field and keeps its settings. */
  refuseSettings(robotId: number, on: boolean): void {
    this.robotOf(robotId).refusingSettings = !!on;
  }

  /** Writes settings as the app would (all or nothing, in the robot's form) and pushes its state. */
  setSettings(robotId: number, settings: Record<string, unknown>): void {
    if (!isRecord(settings)) throw new ControlError('setSettings needs a record of settings');
    const robot = this.robotOf(robotId);
    this.tick();
    const refusing = robot.refusingSettings;
    robot.refusingSettings = false;
    const outcome = robot.putSettings(settings);
    robot.refusingSettings = refusing;
    const refused = 'error' in outcome || (outcome.content as Array<Record<string, unknown>>).some((r) => 'Error' in r);
    if (refused) throw new ControlError('the robot refuses these settings');
    this.flushRobot(robot, true);
  }

  setContVersion(robotId: number, v: number): void {
    if (!Number.isInteger(v) || v < 0) throw new ControlError('controller version must be an integer >= 0');
    this.robotOf(robotId).setContVersion(v);
  }

  /** Replaces the account's cleaning modes (copies); ids must be unique integers. */
  setPresets(username: string, presets: { home: PresetRecord[]; etc: PresetRecord[] }): void {
    const account = this.accountOf(username);
    if (!isRecord(presets) || !Array.isArray(presets.home) || !Array.isArray(presets.etc)) {
      throw new ControlError('setPresets needs {home: [...], etc: [...]}');
    }
    const ids = [...presets.home, ...presets.etc].map((p) => (isRecord(p) ? p.id : undefined));
    if (!ids.every((id) => Number.isInteger(id)) || new Set(ids).size !== ids.length) throw new ControlError('preset ids must be unique integers');
    account.presets = structuredClone({ home: presets.home, etc: presets.etc });
  }

  /** The account's cleaning modes as the cloud holds them (copies). */
  presetsOf(username: string): { home: PresetRecord[]; etc: PresetRecord[] } {
    return structuredClone(this.accountOf(username).presets);
  }

  /** Another session of the account holds its robot link: init and select answer "limited-concurrent-access". */
  setLimitedAccess(username: string, on: boolean): void {
    this.accountOf(username).limitedAccess = !!on;
  }

  /** Another user's session holds the robot: init and select answer `robotId` -1 for it. */
  holdRobotByOther(robotId: number, on: boolean): void {
    this.robotOf(robotId).heldByOther = !!on;
  }

  setPairing(username: string, pairing: { status: string; v2status?: string }): void {
    if (!isRecord(pairing) || typeof pairing.status !== 'string' || (pairing.v2status !== undefined && typeof pairing.v2status !== 'string')) {
      throw new ControlError('pairing needs {status: text, v2status?: text}');
    }
    this.accountOf(username).pairing = pairing.v2status === undefined ? { status: pairing.status } : { status: pairing.status, v2status: pairing.v2status };
  }

  /** Sim milliseconds per real millisecond; 0 freezes the robots' clock so only `advance` moves it. */
  setClockSpeed(x: number): void {
    if (typeof x !== 'number' || !Number.isFinite(x) || x < 0) throw new ControlError('clock speed must be a number >= 0');
    this.tick();
    this.clock.setSpeed(x);
  }

  /** Moves the robots' clock on at once; the robots live through it step by step, pushes included. */
  advance(ms: number): void {
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new ControlError('advance needs milliseconds >= 0');
    this.clock.advance(ms);
    this.tick();
  }

  /** The robot starts over with a saved map (id 1) of the whole room, its zones moved onto it. */
  seedSavedMap(robotId: number): void {
    this.robotOf(robotId).map.seedSaved();
  }

  mapOf(robotId: number): MapReport {
    const robot = this.robotOf(robotId);
    this.tick();
    const m = robot.map;
    const zones = m.currentZones();
    return {
      mapId: m.mapId,
      blocks: zones.blocks,
      favorites: zones.favorites,
      position: { ...m.position },
      cleanedCells: m.cleanedCells(),
      subscribers: this.relay?.subscriberCount(robot.id) ?? 0,
    };
  }

  /**
   * Pushes one map record to the robot's subscribed sockets. Without `mapdata` the robot's own is
   * sent (the whole map, or the window around it for `update` 1); any other value goes as it is,
   * so a test may push a broken one.
   */
  pushMap(robotId: number, record: { update?: unknown; mapdata?: unknown; mapid?: unknown }): { sockets: number } {
    if (!isRecord(record)) throw new ControlError('pushMap needs {update, mapdata?, mapid?}');
    const robot = this.robotOf(robotId);
    if (!robot.online) return { sockets: 0 };
    const content: Record<string, unknown> = { ...record };
    if (!Object.hasOwn(record, 'mapdata')) {
      const own = record.update === 1 ? robot.map.updateWindow() : robot.map.wholeMap();
      content.mapdata = own;
    }
    const frame: PushFrame = { method: 'POST', url: mapPushUrl(robot.id, robot.map.mapId), content: { Content: content } };
    return { sockets: this.hub().pushToSubscribers(robot.id, frame) };
  }

  /** Pushes this position record, as it stands, to the robot's subscribed sockets. */
  pushPosition(robotId: number, record: unknown): { sockets: number } {
    const robot = this.robotOf(robotId);
    if (!robot.online) return { sockets: 0 };
    return { sockets: this.hub().pushToSubscribers(robot.id, { method: 'POST', url: positionUrl(robot.id), content: { Content: record } }) };
  }

  /** A watched cleaning sends a whole map every `n` steps (20 unless set). */
  setMapSteps(robotId: number, n: number): void {
    if (!Number.isInteger(n) || n < 1) throw new ControlError('map steps must be an integer >= 1');
    this.robotOf(robotId).map.wholeEvery = n;
  }

  /** Sim time from a TAN to the registration, for pairings started from now on. */
  setPairingDelay(ms: number): void {
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new ControlError('pairing delay must be milliseconds >= 0');
    this.pairingDelayMs = ms;
  }

  /** The account's pairing robot registers now; false when no pairing waits for it. */
  registerPairing(username: string): { registered: boolean } {
    this.accountOf(username);
    return { registered: registerNow(this.store, username, (u, m) => this.pairingEvent(u, m)) };
  }

  /** A "sv:pairing" event to the account's open sockets (none open: nobody hears it). */
  pairingEvent(username: string, message: string): number {
    return this.relay?.sendToUser(username, { type: 'sv:pairing', message }) ?? 0;
  }

  setTicketLifetime(sec: number): void {
    if (typeof sec !== 'number' || !Number.isFinite(sec) || sec < 0) throw new ControlError('ticket lifetime must be a number of seconds >= 0');
    this.ticketLifetimeMs = sec * 1000;
  }

  // Used by the server and the relay.

  attachRelay(relay: RelayHub): void {
    this.relay = relay;
  }

  /** Moves every robot on to the clock's now, pushing states as they change and every 30 s. */
  tick(): void {
    const now = this.clock.now();
    while (this.steppedTo < now) {
      const dt = Math.min(STEP_MS, now - this.steppedTo);
      this.steppedTo += dt;
      for (const robot of this.store.robots.values()) {
        const watched = robot.online && (this.relay?.subscriberCount(robot.id) ?? 0) > 0;
        const events = robot.step(dt, watched);
        for (const frame of mapPushFrames(robot.id, robot.map.mapId, robot.contVersion, events)) this.relay?.pushToSubscribers(robot.id, frame);
        robot.sincePushMs += dt;
        // The signal goes first, so the app holds the hint when the docked state arrives.
        const signal = robot.pendingSignal;
        robot.pendingSignal = null;
        if (signal && robot.online) this.relay?.pushToRobot(robot.id, { method: 'POST', url: signalUrl(robot.id), content: { Content: signal } });
        this.flushRobot(robot);
        if (robot.listChanged) this.announceListChange(robot);
      }
    }
    progressPairings(this.store, now, (u, m) => this.pairingEvent(u, m));
  }

  /** The cloud tells the owner's open apps that its robot list has changed (a new version, say). */
  private announceListChange(robot: SimRobot): void {
    robot.listChanged = false;
    for (const account of this.store.accounts.values()) {
      if (account.robotIds.includes(robot.id)) this.relay?.sendToUser(account.username, { type: 'sv:robot', message: 'update' });
    }
  }

  /** Pushes the robot's state when it changed since the last push, when 30 s have passed, or when forced. */
  flushRobot(robot: SimRobot, force = false): void {
    // A robot installing software says nothing until it has restarted.
    if (!robot.online || robot.updating) return;
    const content = robot.statePayload();
    const text = JSON.stringify(content);
    if (!force && text === robot.lastPushed && robot.sincePushMs < STATE_PUSH_EVERY_MS) return;
    robot.lastPushed = text;
    robot.sincePushMs = 0;
    this.relay?.pushToRobot(robot.id, { method: 'POST', url: stateUrl(robot.id), content });
  }

  /** What a socket gets when it subscribes: the whole map, then the robot's position. */
  mapGreeting(robot: SimRobot): PushFrame[] {
    const m = robot.map;
    return [
      { method: 'POST', url: mapPushUrl(robot.id, m.mapId), content: { Content: wholeMapContent(m.wholeMap(), m.mapId, robot.contVersion) } },
      { method: 'POST', url: positionUrl(robot.id), content: { Content: { ...m.position } } },
    ];
  }

  logRelayFrame(entry: Omit<RelayRecord, 'seq' | 'at'>): RelayRecord {
    const record: RelayRecord = { seq: ++this.seq, at: Date.now(), ...entry };
    this.relayLog.push(record);
    return record;
  }

  /** The first live relay rule for this frame, with one use taken from it. */
  takeRelayRule(task: string, method: string): (RelayRule & RelayRuleEffect) | undefined {
    const index = this.relayRules.findIndex((r) => r.left > 0 && relayRuleMatches(r.rule, task, method));
    if (index < 0) return undefined;
    const hit = this.relayRules[index];
    hit.left -= 1;
    if (hit.left <= 0) this.relayRules.splice(index, 1);
    return hit.rule;
  }

  private hub(): RelayHub {
    if (!this.relay) throw new ControlError('the relay is not running');
    return this.relay;
  }

  private robotOf(robotId: number): SimRobot {
    const robot = this.store.robots.get(Number(robotId));
    if (!robot) throw new ControlError(`no robot ${robotId}`);
    return robot;
  }

  private accountOf(username: string) {
    const account = this.store.account(String(username));
    if (!account) throw new ControlError(`no account ${username}`);
    return account;
  }

  // Used by the server for each cloud request.

  beginRequest(entry: Omit<RequestRecord, 'seq' | 'at' | 'status' | 'body'>): RequestRecord {
    const record: RequestRecord = { seq: ++this.seq, at: Date.now(), ...entry, body: null, status: null };
    this.log.push(record);
    return record;
  }

  /** The first live fail rule that matches, with one use taken from it. */
  takeFailure(method: string, path: string): FailRule | undefined {
    return take(this.failRules, method, path)?.rule;
  }

  /** Milliseconds to hold the request, with one use taken from the matching delay rule. */
  takeDelay(method: string, path: string): number {
    return take(this.delayRules, method, path)?.rule.ms ?? 0;
  }
}

export class ControlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ControlError';
  }
}

function checkRule(rule: RequestRule): void {
  if (!rule || typeof rule.path !== 'string' || !rule.path.startsWith('/')) {
    throw new ControlError('rule needs a path beginning with "/"');
  }
  if (rule.method !== undefined && typeof rule.method !== 'string') throw new ControlError('rule method must be text');
  if (rule.times !== undefined && (!Number.isInteger(rule.times) || rule.times < 1)) {
    throw new ControlError('rule times must be an integer >= 1');
  }
}

function checkRelayRule(rule: RelayRule): void {
  if (!rule || typeof rule.task !== 'string' || rule.task === '') throw new ControlError('relay rule needs a task');
  if (rule.method !== undefined && typeof rule.method !== 'string') throw new ControlError('rule method must be text');
  if (rule.times !== undefined && (!Number.isInteger(rule.times) || rule.times < 1)) {
    throw new ControlError('rule times must be an integer >= 1');
  }
}

export function relayRuleMatches(rule: RelayRule, task: string, method: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) return false;
  return rule.task === task;
}

export function ruleMatches(rule: RequestRule, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

function take<T extends RequestRule>(rules: ActiveRule<T>[], method: string, path: string): ActiveRule<T> | undefined {
  const index = rules.findIndex((r) => r.left > 0 && ruleMatches(r.rule, method, path));
  if (index < 0) return undefined;
  const hit = rules[index];
  hit.left -= 1;
  if (hit.left <= 0) rules.splice(index, 1);
  return hit;
}
