import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { from, Observable, switchMap, throwError, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { base64Utf8 } from '../shared/base64';
import { UserService } from './user.service';

export interface TokenReply {
  access_token: string;
  refresh_token: string;
  [key: string]: unknown;
}

/** A cloud call with no answer by then fails as an unreachable cloud. */
export const CLOUD_CALL_TIMEOUT_MS = 30_000;

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json; charset=utf-8' });

/** JSON REST calls to the cloud and the two OAuth token calls. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);
  private readonly platform = inject(Platform);
  private readonly sUser = inject(UserService);

  private whenReady<T>(send: () => Observable<T>): Observable<T> {
    return from(this.platform.ready()).pipe(
      switchMap(() =>
        send().pipe(
          timeout({
            first: CLOUD_CALL_TIMEOUT_MS,
            with: () => {
              console.log('[http] no answer in time');
              return throwError(() => new HttpErrorResponse({ status: 0, statusText: 'time-out' }));
            },
          }),
        ),
      ),
    );
  }

  get<T = unknown>(path: string, params?: Record<string, unknown>): Observable<T> {
    return this.whenReady(() =>
      this.http.get<T>(environment.baseUrl + path, { headers: JSON_HEADERS, params: toParams(params) }),
    );
  }

  /** A null or absent body sends none. */
  post<T = unknown>(path: string, body?: unknown): Observable<T> {
    return this.whenReady(() => this.http.post<T>(environment.baseUrl + path, body ?? null, { headers: JSON_HEADERS }));
  }

  put<T = unknown>(path: string, body?: unknown): Observable<T> {
    return this.whenReady(() => this.http.put<T>(environment.baseUrl + path, body ?? null, { headers: JSON_HEADERS }));
  }

  delete<T = unknown>(path: string): Observable<T> {
    return this.whenReady(() => this.http.delete<T>(environment.baseUrl + path, { headers: JSON_HEADERS }));
  }

  /** Sign-in: the caller's fields, then the grant type. */
  login(fields: Record<string, unknown>): Observable<TokenReply> {
    const form: [string, string][] = Object.entries(fields).map(([k, v]) => [k, v == null ? '' : String(v)]);
    form.push(['grant_type', environment.authGrantType]);
    return this.tokenCall(form, () => true);
  }

  /** A new pair for the session held now; answered after that session ended, it stores nothing and fails. */
  refreshToken(): Observable<TokenReply> {
    const session = this.sUser.currentSession();
    return this.tokenCall(
      [
        ['grant_type', 'refresh_token'],
        ['refresh_token', this.sUser.getRefreshToken()],
      ],
      () => this.sUser.isCurrent(session),
    );
  }

  private tokenCall(form: [string, string][], wanted: () => boolean): Observable<TokenReply> {
    const body = new URLSearchParams(form).toString();
    const headers = new HttpHeaders({
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      Authorization: 'Basic ' + base64Utf8(environment.authCleintId + ':' + environment.authCleintSecret),
    });
    return this.whenReady(() =>
      this.http.post<TokenReply>(environment.authUrl + '/oauth/token', body, { headers }).pipe(
        // The pair is stored before the caller sees the reply; an undecodable token fails the call.
        switchMap(async (reply) => {
          if (!wanted()) {
            // Stored, it would sign in again the user who has just left.
            console.log('[http] token reply of an ended session dropped');
            throw new Error('session ended');
          }
          await this.sUser.set(reply?.access_token, reply?.refresh_token);
          return reply;
        }),
      ),
    );
  }
}

function toParams(params?: Record<string, unknown>): HttpParams | undefined {
  if (!params) return undefined;
  let p = new HttpParams();
  for (const [k, v] of Object.entries(params)) {
    if (v !== undefined) p = p.set(k, v === null ? '' : String(v));
  }
  return p;
}
