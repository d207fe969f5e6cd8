import type { IncomingHttpHeaders } from 'node:http';
import type { AuthSettings, BearerUser } from './auth';
import type { SimControl } from './control';
import type { ParsedBody, Reply } from './http';
import type { RelayHub } from './relay';
import type { SimStore } from './store';

/** What every handler may reach: the data, the knobs and the settings of this sim. */
export interface SimContext {
  store: SimStore;
  control: SimControl;
  settings: AuthSettings;
  /** Directory of the sim's own static files (legal texts). */
  staticDir: string;
  log: (line: string) => void;
  relay: RelayHub;
  /** "host:port" the sim listens on, for addresses it hands out. */
  hostPort: string;
}

export interface RouteRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: ParsedBody;
  /** The bearer's account; always set on routes with `auth`, set on the others when a valid bearer came. */
  user: BearerUser | null;
  sim: SimContext;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Literal segments and ":name" parameters; a trailing "/" is part of the path. */
  path: string;
  /** A valid bearer token is required. */
  auth: boolean;
  handler: (req: RouteRequest) => Reply | Promise<Reply>;
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrong-method' }
  | { kind: 'none' };

export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (got[i] === '') return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}

export function matchRoute(routes: readonly Route[], method: string, path: string): RouteMatch {
  let pathKnown = false;
  for (const route of routes) {
    const params = matchPath(route.path, path);
    if (!params) continue;
    if (route.method === method) return { kind: 'found', route, params };
    pathKnown = true;
  }
  return pathKnown ? { kind: 'wrong-method' } : { kind: 'none' };
}
