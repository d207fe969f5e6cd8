// In-memory data of the simulated cloud. Everything is lost when the process ends; `reset` returns to the seed.

export interface SeedAccount {
  username: string;
  password: string;
}

export const DEMO_ACCOUNT: SeedAccount = { username: 'demo@example.com', password: 'demo1234!' };
export const OTHER_ACCOUNT: SeedAccount = { username: 'other@example.com', password: 'other1234!' };

export interface PushRegistration {
  token: string;
  lang: string | null;
}

export interface Account {
  username: string;
  password: string;
  roles: string[];
  unreadCount: number;
  /** The phone's push registration; null when none is known. */
  push: PushRegistration | null;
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

export class SimStore {
  readonly accounts = new Map<string, Account>();
  /** Access tokens issued by this run, by `jti`. */
  readonly accessTokens = new Map<string, AccessGrant>();
  /** Refresh tokens issued by this run, by their text. */
  readonly refreshTokens = new Map<string, RefreshGrant>();
  version: VersionInfo = { ...DEFAULT_VERSION };

  constructor() {
    this.reset();
  }

  reset(): void {
    this.accounts.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.version = { ...DEFAULT_VERSION };
    for (const seed of [DEMO_ACCOUNT, OTHER_ACCOUNT]) this.addAccount(seed.username, seed.password);
  }

  addAccount(username: string, password: string): Account {
    const account: Account = { username, password, roles: ['ROLE_USER'], unreadCount: 0, push: null };
    this.accounts.set(keyOf(username), account);
    return account;
  }

  /** Account names are e-mail addresses; they match without regard to case. */
  account(username: string): Account | undefined {
    return this.accounts.get(keyOf(username));
  }
}

function keyOf(username: string): string {
  return username.trim().toLowerCase();
}
