import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, tap, throwError } from 'rxjs';
import { logJson } from '../shared/log-mask';
import { buildPath, storeInfo, UNLOGGED_REPLIES } from './api-table';
import { HttpService } from './http.service';
import { UserService } from './user.service';

export type ApiParams = Record<string, unknown>;

/** The cloud's error body. */
export interface CloudErrorBody {
  message: string;
}

/** Every REST call by group and task; pages never build addresses themselves. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly sHttp = inject(HttpService);
  private readonly sUser = inject(UserService);
  readonly storeInfo = storeInfo;

  /** Sends one call of the table; the caller's record loses its placeholder parameters. */
  process<T = any>(group: string, task: string, params: ApiParams = {}): Observable<T> {
    const info = this.storeInfo[group]?.[task];
    if (!info) return EMPTY;
    if (info.requestAuth && !this.sUser.isLogin()) return throwError(() => 'no-user');
    const path = buildPath(info, params);
    console.log('process', info.task, path, logJson(params));
    const name = group + '.' + task;
    let call: Observable<T>;
    switch (info.task) {
      case 'get':
        call = this.get<T>(path, params);
        break;
      case 'post':
        call = this.post<T>(path, bodyOf(params));
        break;
      case 'put':
        call = this.put<T>(path, bodyOf(params));
        break;
      case 'delete':
        call = this.delete<T>(path);
        break;
      case 'login':
        call = this.login(path, params) as Observable<T>;
        break;
    }
    return call.pipe(
      tap({
        next: (reply) => console.log(`[api] ${info.task} ${path} =>`, UNLOGGED_REPLIES.has(name) ? '(not logged)' : logJson(reply)),
        error: (err) => console.log(`[api] ${info.task} ${path} failed =>`, errorText(err)),
      }),
    );
  }

  get<T>(path: string, params: ApiParams): Observable<T> {
    return this.sHttp.get<T>(path, params);
  }

  post<T>(path: string, body: ApiParams | null): Observable<T> {
    return this.sHttp.post<T>(path, body);
  }

  put<T>(path: string, body: ApiParams | null): Observable<T> {
    return this.sHttp.put<T>(path, body);
  }

  delete<T>(path: string): Observable<T> {
    return this.sHttp.delete<T>(path);
  }

  login(_path: string, params: ApiParams): Observable<unknown> {
    return this.sHttp.login(params);
  }
}

/** A call whose callers give no parameters goes without a body, not with an empty object. */
function bodyOf(params: ApiParams): ApiParams | null {
  return Object.keys(params).length ? params : null;
}

/** Status and the cloud's error word of a failure, for the log. */
export function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'status' in err) {
    const e = err as { status: number; error?: { message?: unknown } };
    return `${e.status} ${typeof e.error?.message === 'string' ? e.error.message : ''}`.trim();
  }
  return String(err);
}

/** The cloud's error word of a failed call, or "". */
export function errorWord(err: unknown): string {
  const body = (err as { error?: unknown } | null)?.error;
  return body && typeof body === 'object' && typeof (body as CloudErrorBody).message === 'string' ? (body as CloudErrorBody).message : '';
}
