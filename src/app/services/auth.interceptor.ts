import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, catchError, Observable, switchMap, take, throwError, timer } from 'rxjs';
import { environment } from '../../environments/environment';
import { UserInfo } from '../shared/jwt';
import { EventsService } from './events.service';
import { HttpService } from './http.service';
import { UserService } from './user.service';

/** Which requests carry the bearer token. */
export const AuthInterceptorConfig = {
  headerName: 'Authorization',
  authScheme: 'Bearer ',
  whitelistedDomains: [environment.baseDomain],
  blacklistedRoutes: ['oauth/token', 'reg/available', 'reg/register', 'reg/sendPwMail'],
};

/** The session a request was sent in. */
type Session = UserInfo | null;

/** What requests waiting on a refresh see: the new token, or that the refresh failed. */
type RefreshOutcome = { token: string } | { failed: true };

/**
 * Adds the bearer token to calls to the cloud's domain; a 401 refreshes the token once
 * (one flight shared by every request that meets a 401 meanwhile) and resends.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  private readonly sUser = inject(UserService);
  private readonly sHttp = inject(HttpService);
  private readonly events = inject(EventsService);

  isRefreshingToken = false;
  /** Null while a refresh runs; then the outcome of the latest refresh. */
  tokenSubject = new BehaviorSubject<RefreshOutcome | null>(null);
  /** One "user:unauthrized" per refresh flight. */
  private flightLost = false;
  /** The access token the running or latest flight was started for. */
  private flightToken: string | null = null;
  /** Access tokens whose refresh or resend failed: later 401s on them are already covered by that sign-out. */
  private readonly lostTokens = new Set<string>();

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return this.sUser.getAsyncToken().pipe(
      take(1),
      switchMap((token) => {
        if (token && wantsToken(request.url)) {
          const session = this.sUser.currentSession();
          return next.handle(withToken(request, token)).pipe(
            catchError((err) => {
              logFailure(request, err);
              if (err instanceof HttpErrorResponse && err.status === 401) return this.refreshAndResend(request, next, token, session);
              return throwError(() => err);
            }),
          );
        }
        return next.handle(request).pipe(
          catchError((err) => {
            logFailure(request, err);
            return throwError(() => err);
          }),
        );
      }),
    );
  }

  private refreshAndResend(request: HttpRequest<unknown>, next: HttpHandler, sentToken: string, session: Session): Observable<HttpEvent<unknown>> {
    // Sent in a session that has ended since: there is nothing left to refresh, and nobody to tell.
    if (!this.sUser.isCurrent(session)) return throwError(() => '');
    if (!this.isRefreshingToken) {
      // A 401 answered late, after the flight for its token has ended, joins that flight's outcome.
      if (this.lostTokens.has(sentToken)) return throwError(() => '');
      const held = this.sUser.getToken();
      if (held && held !== sentToken) return this.resend(request, next, held, sentToken, session);
      this.startRefresh(sentToken, session);
    }
    return this.tokenSubject.pipe(
      // Skip the outcome of an earlier flight that is still held by the subject.
      switchMap((outcome) => (outcome === null ? [] : [outcome])),
      take(1),
      switchMap((outcome) => {
        if ('failed' in outcome) return throwError(() => '');
        return this.resend(request, next, outcome.token, sentToken, session);
      }),
    );
  }

  /** Sends again with `token`; a 401 loses both it and the token the request was first sent with. */
  private resend(request: HttpRequest<unknown>, next: HttpHandler, token: string, sentToken: string, session: Session): Observable<HttpEvent<unknown>> {
    return next.handle(withToken(request, token)).pipe(
      catchError((err) => {
        logFailure(request, err);
        if (err instanceof HttpErrorResponse && err.status === 401) {
          this.lostTokens.add(token);
          this.lostTokens.add(sentToken);
          this.sessionLost(session);
          return throwError(() => '');
        }
        // Any other failure of the resend is the request's own.
        return throwError(() => err);
      }),
    );
  }

  /** Runs the refresh independently of any one caller, so a cancelled request cannot strand the others. */
  private startRefresh(sentToken: string, session: Session): void {
    this.isRefreshingToken = true;
    this.flightLost = false;
    this.flightToken = sentToken;
    this.tokenSubject.next(null);
    this.sHttp
      .refreshToken()
      .pipe(switchMap(() => timer(200)))
      .subscribe({
        next: () => {
          const token = this.sUser.getToken();
          this.isRefreshingToken = false;
          if (token && this.sUser.isCurrent(session)) this.tokenSubject.next({ token });
          else this.failFlight(session);
        },
        error: () => {
          console.log('[auth] token refresh failed');
          this.isRefreshingToken = false;
          this.failFlight(session);
        },
      });
  }

  private failFlight(session: Session): void {
    if (this.flightToken) this.lostTokens.add(this.flightToken);
    this.sessionLost(session);
    this.tokenSubject.next({ failed: true });
  }

  /** Tells once per flight that the session is lost; one that has ended already was signed out another way. */
  private sessionLost(session: Session): void {
    if (!this.sUser.isCurrent(session)) return;
    if (this.flightLost) return;
    this.flightLost = true;
    this.events.publish('user:unauthrized');
  }
}

/** True for calls to the cloud's domain that are not token or public sign-up calls. */
export function wantsToken(url: string): boolean {
  const host = hostOf(url);
  if (!host || !AuthInterceptorConfig.whitelistedDomains.includes(host)) return false;
  return !AuthInterceptorConfig.blacklistedRoutes.some((route) => url.includes(route));
}

/** Host with port of an absolute address; relative addresses are the app's own files and have none. */
function hostOf(url: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return null;
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
}

function withToken(request: HttpRequest<unknown>, token: string): HttpRequest<unknown> {
  return request.clone({ setHeaders: { [AuthInterceptorConfig.headerName]: AuthInterceptorConfig.authScheme + token } });
}

function logFailure(request: HttpRequest<unknown>, err: unknown): void {
  const status = err instanceof HttpErrorResponse ? err.status : '?';
  console.log('[auth] failed', request.method, request.url.split('?')[0], status);
}

