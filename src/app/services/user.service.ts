import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, of } from 'rxjs';
import { decodeUserInfo, expiryOf, UserInfo } from '../shared/jwt';
import { EventsService } from './events.service';
import { StoredToken, TokenStore } from './token-store';

const SIGNED_OUT: UserInfo = { user_name: '' };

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
  /** The signed-in user's info, null while signed out: set by each sign-in, cleared when the session ends. */
  readonly session$ = new BehaviorSubject<UserInfo | null>(null);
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
