import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, filter, map, Observable, of, pairwise } from 'rxjs';
import { decodeUserInfo, expiryOf, UserInfo } from '../shared/jwt';
import { EventsService } from './events.service';
import { StoredToken, TokenStore } from './token-store';

const SIGNED_OUT: UserInfo = { user_name: '' };

/** Each end of a signed-in session in `sessions`: a sign-out, or another user's sign-in over it. */
export function sessionEnds(sessions: Observable<UserInfo | null>): Observable<void> {
  return sessions.pipe(
    pairwise(),
    filter(([was]) => was !== null),
    map(() => undefined),
  );
}

/** The signed-in user's token pair, persisted, and the user info decoded from the access token. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly tokens = inject(TokenStore);
  private readonly events = inject(EventsService);

  token: string | null = null;
  refreshToken: string | null = null;
  userInfo: UserInfo = { ...SIGNED_OUT };
  tokenExpirationDate: Date | null = null;
  bReady = false;
  /**
   * The session held now, null while signed out: one record from its sign-in to its end (a token
   * refresh keeps it), so a reply can be checked against the session it was asked in.
   */
  readonly session$ = new BehaviorSubject<UserInfo | null>(null);
  /** Fires when a signed-in session ends, whichever way it ends; what belongs to a session ends with it. */
  readonly ended$ = sessionEnds(this.session$);
  private readyPromise: Promise<void> | null = null;

  /** Loads the stored session once; later calls resolve at once. */
  ready(): Promise<void> {
    this.readyPromise ??= this.load();
    return this.readyPromise;
  }

  private async load(): Promise<void> {
    try {
      const record = await this.tokens.read();
      if (isStoredToken(record)) this.take(record.token, record.refreshToken);
    } catch {
      // A record that cannot be read or decoded counts as no session.
      console.log('[user] stored session ignored');
      this.forget();
    }
    this.bReady = true;
  }

  isLogin(): boolean {
    return !!this.token;
  }

  getToken(): string | null {
    return this.token;
  }

  getRefreshToken(): string {
    return this.refreshToken ?? '';
  }

  getAsyncToken(): Observable<string> {
    return of(this.token ?? '');
  }

  /** The session held now (null while signed out), for `isCurrent` after a wait. */
  currentSession(): UserInfo | null {
    return this.session$.value;
  }

  /** Whether `session` is still the one held: false once it has ended, also if another has begun since. */
  isCurrent(session: UserInfo | null): boolean {
    return session !== null && session === this.session$.value;
  }

  getUserInfo(): UserInfo {
    return this.userInfo;
  }

  getRoles(): string[] {
    return Array.isArray(this.userInfo.authorities) ? this.userInfo.authorities : [];
  }

  hasRole(role?: string): boolean {
    if (!role) return true;
    return this.getRoles().includes(role);
  }

  canEnter(role?: string): boolean {
    const ok = this.hasRole(role);
    if (!ok) setTimeout(() => this.events.publish('view:denied'));
    return ok;
  }

  /** Takes the pair (throws when the access token cannot be decoded) and stores it. */
  async set(access: string, refresh: string): Promise<void> {
    this.take(access, refresh);
    await this.tokens.write({ token: access, refreshToken: refresh });
  }

  /** Signs out: forgets the access token and user info and removes the stored pair. */
  async reset(): Promise<void> {
    this.forget();
    try {
      await this.tokens.remove();
    } catch (e) {
      console.log('[user] removing the stored session failed', String(e));
    }
  }

  private take(access: string, refresh: string): void {
    const info = decodeUserInfo(access);
    this.token = access;
    this.refreshToken = refresh;
    this.userInfo = info;
    this.tokenExpirationDate = expiryOf(info);
    if (this.session$.value?.user_name !== info.user_name) this.session$.next(info);
  }

  private forget(): void {
    this.token = null;
    this.userInfo = { ...SIGNED_OUT };
    this.tokenExpirationDate = null;
    if (this.session$.value !== null) this.session$.next(null);
  }
}

function isStoredToken(value: unknown): value is StoredToken {
  return !!value && typeof value === 'object' && typeof (value as StoredToken).token === 'string' && (value as StoredToken).token !== '';
}
