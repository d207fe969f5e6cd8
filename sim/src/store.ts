import type { PairingRun } from './pairing';
import type { TagLink } from './robot-routes';
import { SimRobot, type RobotSeed } from './robot';

// In-memory data of the simulated cloud. Everything is lost when the process ends; `reset` returns to the seed.

export interface SeedAccount {
  username: string;
  password: string;
}

export const DEMO_ACCOUNT: SeedAccount = { username: 'demo@example.com', password: 'demo1234!' };
export const OTHER_ACCOUNT: SeedAccount = { username: 'other@example.com', password: 'other1234!' };
/** An account that holds no robot yet. */
export const EMPTY_ACCOUNT: SeedAccount = { username: 'norobot@example.com', password: 'norobot1234!' };

export interface PushRegistration {
  token: string;
  lang: string | null;
}

/** One notice the cloud sent to the account's phones. */
export interface PushMessage {
  errorId?: number;
  notificationId?: number;
  robotNick: string;
  /** Milliseconds since 1970. */
  dateCreated: number;
  isRead: boolean;
}

export interface PairingInfo {
  status: string;
  v2status?: string;
}

export interface Account {
  username: string;
  password: string;
  roles: string[];
  unreadCount: number;
  /** Notices, newest first. */
  notices: PushMessage[];
  /** The account agreed to push notices. */
  isAgreeSend: boolean;
  /** The phone's push registration; null when none is known. */
  push: PushRegistration | null;
  /** The account's robots, in the cloud's order. */
  robotIds: number[];
  /** The robot that init connects to when the app names none: the last selected one. */
  selectedRobotId: number | null;
  pairing: PairingInfo;
  /** Another session of this account holds the robot link: init and select are refused. */
  limitedAccess: boolean;
  /** What the account agreed to when it joined ("agree1;agree2"); absent for the seeded ones. */
  agreeDesc?: string;
  /** Cleaning modes: those on the home screen, then the others. */
  presets: { home: PresetRecord[]; etc: PresetRecord[] };
}

export interface PresetRecord {
  id: number;
  name: string;
  cleaningMode: number;
  vacuumPower: number;
  climbMode: boolean;
  smartTurbo: boolean;
  bDefault: boolean;
}

/** The cloud's three built-in modes, named by translation keys. */
export function builtInPresets(firstId: number): PresetRecord[] {
  return [
    { id: firstId, name: '매일청소', cleaningMode: 0, vacuumPower: 2, climbMode: true, smartTurbo: false, bDefault: true },
    { id: firstId + 1, name: '심야청소', cleaningMode: 0, vacuumPower: 1, climbMode: false, smartTurbo: false, bDefault: true },
    { id: firstId + 2, name: '펫청소', cleaningMode: 2, vacuumPower: 3, climbMode: true, smartTurbo: true, bDefault: true },
  ];
}

export interface AccessGrant {
  jti: string;
  username: string;
  clientId: string;
  /** Seconds since 1970, as in the token. */
  exp: number;
  revoked: boolean;
}

export interface RefreshGrant {
  username: string;
  clientId: string;
  /** Used refresh tokens are revoked: each refresh hands out a new pair. */
  revoked: boolean;
}

export interface VersionInfo {
  version: string;
  forceUpdate: boolean;
}

export const DEFAULT_VERSION: VersionInfo = { version: '1.4.1', forceUpdate: false };

export const SEED_ROBOTS: ReadonlyArray<RobotSeed & { owner: string }> = [
  { owner: DEMO_ACCOUNT.username, id: 101, nick: 'Kitchen', serial: 'SN22A0000101', modelName: 'RV-500', contVersion: 122, battery: 80, chargeMode: 1 },
  { owner: DEMO_ACCOUNT.username, id: 102, nick: 'Bedroom', serial: 'SN19B0000102', modelName: 'RV-300', contVersion: 116, battery: 100, chargeMode: 1 },
  { owner: OTHER_ACCOUNT.username, id: 201, nick: 'Hallway', serial: 'SN17C0000201', modelName: 'RV-200', contVersion: 110, battery: 65, chargeMode: 1 },
];

export class SimStore {
  readonly accounts = new Map<string, Account>();
  /** Access tokens issued by this run, by `jti`. */
  readonly accessTokens = new Map<string, AccessGrant>();
  /** Refresh tokens issued by this run, by their text. */
  readonly refreshTokens = new Map<string, RefreshGrant>();
  version: VersionInfo = { ...DEFAULT_VERSION };
  /** Temporary-password mails sent by this run, oldest first. */
  readonly mails: { to: string; temporaryPassword: string }[] = [];
  readonly robots = new Map<number, SimRobot>();
  /** Pairings under way, by lower-case account name. */
  readonly pairings = new Map<string, PairingRun>();
  /** Which accounts share which robot. */
  tags: TagLink[] = [];
  nextTagId = 1;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.accounts.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.version = { ...DEFAULT_VERSION };
    this.mails.length = 0;
    this.robots.clear();
    this.pairings.clear();
    this.tags = [];
    this.nextTagId = 1;
    for (const seed of [DEMO_ACCOUNT, OTHER_ACCOUNT, EMPTY_ACCOUNT]) this.addAccount(seed.username, seed.password);
    for (const { owner, ...seed } of SEED_ROBOTS) {
      this.robots.set(seed.id, new SimRobot(seed));
      this.linkRobot(seed.id, this.account(owner)!, true);
    }
    const demo = this.account(DEMO_ACCOUNT.username)!;
    demo.notices = seedNotices();
    demo.unreadCount = demo.notices.filter((n) => !n.isRead).length;
  }

  /** The account gets the robot; a pairing account's link cannot be removed by the others. */
  linkRobot(robotId: number, account: Account, fromPairing: boolean): TagLink {
    const link: TagLink = { id: this.nextTagId++, robotId, username: account.username, fromPairing };
    this.tags.push(link);
    if (!account.robotIds.includes(robotId)) account.robotIds.push(robotId);
    return link;
  }

  addAccount(username: string, password: string): Account {
    const account: Account = {
      username,
      password,
      roles: ['ROLE_USER'],
      unreadCount: 0,
      notices: [],
      isAgreeSend: true,
      push: null,
      robotIds: [],
      selectedRobotId: null,
      pairing: { status: 'ok' },
      limitedAccess: false,
      presets: { home: builtInPresets(this.accounts.size * 100 + 1), etc: [] },
    };
    this.accounts.set(keyOf(username), account);
    return account;
  }

  /** The account is gone with its robots; its tokens no longer pass the bearer check. */
  deleteAccount(username: string): void {
    const account = this.account(username);
    if (!account) return;
    for (const id of account.robotIds) this.robots.delete(id);
    for (const grant of this.accessTokens.values()) if (keyOf(grant.username) === keyOf(username)) grant.revoked = true;
    for (const grant of this.refreshTokens.values()) if (keyOf(grant.username) === keyOf(username)) grant.revoked = true;
    this.accounts.delete(keyOf(username));
  }

  /** Account names are e-mail addresses; they match without regard to case. */
  account(username: string): Account | undefined {
    return this.accounts.get(keyOf(username));
  }

  /** The account's robots that exist, in its order. */
  robotsOf(account: Account): SimRobot[] {
    return account.robotIds.map((id) => this.robots.get(id)).filter((r): r is SimRobot => !!r);
  }
}

/** A few notices of the demo account's robots: errors, notifications, and codes the app does not show. */
export function seedNotices(): PushMessage[] {
  const at = (day: number, hour: number, minute: number) => Date.UTC(2026, 11, day, hour, minute);
  return [
    { errorId: 4, notificationId: 2, robotNick: 'Kitchen', dateCreated: at(31, 9, 15), isRead: false },
    { errorId: 0, notificationId: 2, robotNick: 'Kitchen', dateCreated: at(31, 8, 2), isRead: false },
    { errorId: 9, robotNick: 'Bedroom', dateCreated: at(30, 21, 40), isRead: false },
    { errorId: 11, robotNick: 'Kitchen', dateCreated: at(30, 12, 0), isRead: true },
    { notificationId: 8, robotNick: 'Kitchen', dateCreated: at(29, 6, 30), isRead: true },
    { notificationId: 5, robotNick: 'Bedroom', dateCreated: at(28, 17, 5), isRead: true },
  ];
}

function keyOf(username: string): string {
  return username.trim().toLowerCase();
}
