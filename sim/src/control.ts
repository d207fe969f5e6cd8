import type { SimStore, VersionInfo } from './store';

// Knobs that tests turn: failures, delays, token policy and the log of cloud requests.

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
}

export type AuthKind = 'bearer' | 'basic' | 'none';

export interface RequestRecord {
  seq: number;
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

  constructor(
    private readonly store: SimStore,
    private readonly defaultTokenLifetimeSec: number,
  ) {
    this.tokenLifetimeSec = defaultTokenLifetimeSec;
  }

  /** Back to the seeded store and default knobs; all sessions end and the request log starts again. */
  reset(): void {
    this.store.reset();
    this.tokenLifetimeSec = this.defaultTokenLifetimeSec;
    this.refreshRefused = false;
    this.failRules = [];
    this.delayRules = [];
    this.clearRequests();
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

  clearRequests(): void {
    this.log = [];
    this.seq = 0;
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

  // Used by the server for each cloud request.

  beginRequest(entry: Omit<RequestRecord, 'seq' | 'status' | 'body'>): RequestRecord {
    const record: RequestRecord = { seq: ++this.seq, ...entry, body: null, status: null };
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
