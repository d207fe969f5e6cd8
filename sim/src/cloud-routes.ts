/*
 * Holds the route table for login, version, push and terms calls, with the handlers behind it. The
 * token endpoint authenticates the client, then the user or refresh token, and hands over to
 * `issueTokens`; push handlers find their account through `accountOf`, which other route tables
 * can share. Failures are thrown as `CloudError` rather than returned. `isCloudPath` tells cloud
 * paths from the app's own pages by the first segment alone.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { checkClient, issueTokens } from './auth';
import { CloudError, json, text } from './http';
import type { Route, RouteRequest } from './routes';

// The cloud's calls. Later work adds rows here (or its own table next to this one).

function oauthError(status: number, error: string, description: string): CloudError {
  return new CloudError(status, error, { error, error_description: description });
}

function tokenEndpoint(req: RouteRequest) {
  const { store, control, settings } = req.sim;
  const clientId = checkClient(settings, req.headers);
  // The client is checked before the body is looked at, so a bad client gets 401 whatever grant it
  // asks for.
  if (!clientId) throw oauthError(401, 'invalid_client', 'Bad client credentials');
  if (req.body.kind !== 'form') throw oauthError(400, 'invalid_request', 'Expected a form-encoded body');
  const form = req.body.value;

  if (form.grant_type === 'password') {
    const account = store.account(form.username ?? '');
    // An empty password is refused even if the account's stored one is empty. Unknown user and
    // wrong password give the same reply.
    if (!account || !form.password || account.password !== form.password) {
      throw oauthError(400, 'invalid_grant', 'Bad credentials');
    }
    return json(issueTokens(store, settings, account.username, clientId, control.tokenLifetimeSec));
  }

  if (form.grant_type === 'refresh_token') {
    // This switch is tested before the grant is looked up, so a refused attempt does not use up
    // the refresh token and it still works once the switch is off.
    if (control.refreshRefused) throw oauthError(401, 'invalid_token', 'Refresh refused');
    const grant = form.refresh_token ? store.refreshTokens.get(form.refresh_token) : undefined;
    // The grant is bound to the client it was issued to. Testing the account here also keeps
    // `issueTokens` from throwing its plain error for a missing one.
    if (!grant || grant.revoked || grant.clientId !== clientId || !store.account(grant.username)) {
      throw oauthError(400, 'invalid_grant', 'Invalid refresh token');
    }
    // A refresh token works once: it is revoked before its successor is issued, and a second use
    // ends in `invalid_grant`. Access tokens issued earlier are left as they are.
    grant.revoked = true;
    return json(issueTokens(store, settings, grant.username, clientId, control.tokenLifetimeSec));
  }

  throw oauthError(400, 'unsupported_grant_type', 'Unsupported grant type');
}

export function accountOf(req: RouteRequest) {
  const account = req.user && req.sim.store.account(req.user.username);
  if (!account) throw new CloudError(401, 'unauthorized');
  return account;
}

/**
 * The anchored pattern admits nine names, such as `terms_of_use_en.txt`. None contains a path
 * separator, so the `join` below stays inside the terms folder; a new document or language has to
 * be added here too.
 */
const TERMS_FILE = /^(privacy_policy|terms_of_use|withdrawal)_(ko|en|ru)\.txt$/;

async function termsFile(req: RouteRequest) {
  const name = req.params.file;
  if (!TERMS_FILE.test(name)) throw new CloudError(404, 'not-found');
  try {
    const body = await readFile(join(req.sim.staticDir, 'terms', name));
    return text(body, 'text/plain; charset=utf-8', 200, { 'Cache-Control': 'no-cache' });
  } catch {
    // Whatever made the read fail, the caller sees the same 404 as for a name outside the pattern.
    throw new CloudError(404, 'not-found');
  }
}

export const cloudRoutes: Route[] = [
  { method: 'POST', path: '/oauth/token', auth: false, handler: tokenEndpoint },

  {
    method: 'GET',
    path: '/version/latest',
    auth: false,
    handler: (req) => json({ ...req.sim.store.version }),
  },

  {
    method: 'GET',
    path: '/push/getUnreadCount',
    auth: true,
    handler: (req) => json({ count: accountOf(req).unreadCount }),
  },

  {
    method: 'POST',
    path: '/push/putToken',
    auth: true,
    handler: (req) => {
      const account = accountOf(req);
      const body = req.body.kind === 'json' ? req.body.value : undefined;
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new CloudError(400, 'bad-request');
      const { token, lang } = body as { token?: unknown; lang?: unknown };
      // A null, absent or empty token unregisters the account from push. Other non-string values,
      // such as a number, get a 400 and leave the old registration in place.
      if (token === null || token === undefined || token === '') {
        account.push = null;
      } else if (typeof token === 'string') {
        account.push = { token, lang: typeof lang === 'string' ? lang : null };
      } else {
        throw new CloudError(400, 'bad-request');
      }
      return json({});
    },
  },

  { method: 'GET', path: '/static/terms/:file', auth: false, handler: termsFile },
];

/**
 * First path segments that belong to the cloud. A path under one of them is never answered with
 * the app's index page, so an unknown cloud call gets a JSON 404 instead of HTML.
 */
export const CLOUD_SEGMENTS: ReadonlySet<string> = new Set([
  'oauth',
  'common',
  'reg',
  'pairing',
  'Cloud',
  'robot',
  'tag',
  'preset',
  'push',
  'version',
  'static',
]);

export function isCloudPath(path: string): boolean {
  // Splitting `/push/putToken` gives an empty string, `push` and `putToken`, hence index 1. The
  // match is case-sensitive, so `/Cloud/x` belongs to the cloud and `/cloud/x` does not.
  return CLOUD_SEGMENTS.has(path.split('/')[1] ?? '');
}
