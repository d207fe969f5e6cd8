/*
 * Serves the account requests of the simulated cloud as a table of routes, whose handlers all work
 * on the accounts in `req.sim.store`. A handler checks its input first and throws a `CloudError`
 * with a status and a short code at the first failure, so a refused request changes nothing. The
 * two routes with `auth: true` take the account from the request through `accountOf`; the others
 * look it up by the name or mail address sent.
 */
import { randomBytes } from 'node:crypto';
import { accountOf } from './cloud-routes';
import { CloudError, json } from './http';
import type { Route, RouteRequest } from './routes';

// Accounts: whether an id is free, joining, the temporary-password mail, a new password, leaving.

/** The cloud's own password rule: 8 or more of letters, digits and + = % _ ! @ # $ ^ & * ?, with one of each kind. */
const PASSWORD_RULE = /^(?=.*?[a-zA-Z])(?=.*?[0-9])(?=.*?[+=%_!@#$^&*?])[a-zA-Z0-9+=%_!@#$^&*?]{8,}$/;
const ID_RULE = /^[^\s@<>()[\]\\,;:"]+(\.[^\s@<>()[\]\\,;:"]+)*@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

function bodyOf(req: RouteRequest): Record<string, unknown> {
  // A body of another kind becomes undefined and gets the same 400 as a JSON array, string or
  // null.
  const body = req.body.kind === 'json' ? req.body.value : undefined;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new CloudError(400, 'bad-request');
  return body as Record<string, unknown>;
}

/**
 * Missing, empty and non-string values all become null, so callers need a single check.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export const regRoutes: Route[] = [
  {
    method: 'GET',
    path: '/reg/available',
    auth: false,
    handler: (req) => {
      const username = req.query.get('username') ?? '';
      if (!ID_RULE.test(username)) throw new CloudError(400, 'bad-request');
      if (req.sim.store.account(username)) throw new CloudError(409, 'already-exists');
      return json({});
    },
  },
  {
    method: 'POST',
    path: '/reg/register',
    auth: false,
    handler: (req) => {
      const body = bodyOf(req);
      const username = text(body.username);
      const password = text(body.password);
      if (!username || !ID_RULE.test(username) || !password || !PASSWORD_RULE.test(password)) throw new CloudError(400, 'bad-request');
      // Order and extra entries don't matter, but parts aren't trimmed: `agree2;agree1` passes,
      // `agree1; agree2` fails.
      const agreed = typeof body.agreeDesc === 'string' ? body.agreeDesc.split(';') : [];
      if (!agreed.includes('agree1') || !agreed.includes('agree2')) throw new CloudError(400, 'agree-required');
      if (req.sim.store.account(username)) throw new CloudError(409, 'already-exists');
      const account = req.sim.store.addAccount(username.trim(), password);
      // The cast holds because a value that isn't a string gave an empty list and was refused
      // above.
      account.agreeDesc = body.agreeDesc as string;
      return json({});
    },
  },
  {
    method: 'POST',
    path: '/reg/sendPwMail',
    auth: false,
    handler: (req) => {
      const email = text(bodyOf(req).email);
      const account = email ? req.sim.store.account(email) : undefined;
      if (!account) throw new CloudError(404, 'not-found');
      // The mailed temporary password replaces the old one.
      const temporary = 'tmp' + randomBytes(4).toString('hex') + '!1';
      // The fixed `tmp` and `!1` supply a letter, a digit and a sign whatever the 8 hex digits
      // are, so these 13 characters meet `PASSWORD_RULE`.
      account.password = temporary;
      req.sim.store.mails.push({ to: account.username, temporaryPassword: temporary });
      return json({});
    },
  },
  {
    method: 'POST',
    path: '/reg/updatePwd',
    auth: true,
    handler: (req) => {
      const account = accountOf(req);
      const body = bodyOf(req);
      const oldPassword = text(body.oldPassword);
      const newPassword = text(body.newPassword);
      if (!oldPassword || !newPassword) throw new CloudError(400, 'bad-request');
      if (oldPassword !== account.password) throw new CloudError(400, 'no-match-password');
      if (newPassword === oldPassword) throw new CloudError(400, 'same-password');
      if (!PASSWORD_RULE.test(newPassword)) throw new CloudError(400, 'bad-request');
      account.password = newPassword;
      return json({});
    },
  },
  {
    method: 'POST',
    path: '/reg/deleteUser',
    auth: true,
    handler: (req) => {
      const account = accountOf(req);
      const body = bodyOf(req);
      // Only the boolean true counts; the string `"true"` or 1 is refused.
      if (body.agree !== true) throw new CloudError(400, 'agree-required');
      if (text(body.password) !== account.password) throw new CloudError(400, 'no-match-password');
      req.sim.store.deleteAccount(account.username);
      return json({});
    },
  },
];
