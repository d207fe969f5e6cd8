/*
 * Issues the access and refresh tokens and checks the credentials that arrive in the Authorization
 * header. `issueTokens` signs a JWT and also records it in the store under its `jti`;
 * `checkBearer` later needs both a good signature and that record, which is what makes a signed
 * token revocable. `checkClient` handles the Basic header that identifies the calling client.
 */
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { CloudError } from './http';
import { decodeJwtPayload, signJwt, verifyJwt } from './jwt';
import type { SimStore } from './store';

export interface AuthSettings {
  clientId: string;
  clientSecret: string;
  jwtSecret: string | Buffer;
}

export interface TokenReply {
  access_token: string;
  token_type: 'bearer';
  refresh_token: string;
  expires_in: number;
  scope: string;
  jti: string;
}

export interface BearerUser {
  username: string;
  roles: string[];
  jti: string;
  clientId: string;
}

export type BearerResult =
  | { kind: 'none' }
  | { kind: 'valid'; user: BearerUser }
  | { kind: 'invalid'; reason: 'malformed' | 'signature' | 'expired' | 'revoked' | 'unknown' };

export function nowSec(): number {
  return Math.floor(Date.now() / 1000);
}

/** A new access token (JWT) and refresh token (opaque) for the account. */
export function issueTokens(
  store: SimStore,
  settings: AuthSettings,
  username: string,
  clientId: string,
  lifetimeSec: number,
): TokenReply {
  // The lookup comes before anything is stored, so an unknown account throws without leaving
  // grants behind. Callers are expected to have checked the account already.
  const account = store.account(username);
  if (!account) throw new Error('issueTokens: no such account');
  const jti = randomUUID();
  const exp = nowSec() + lifetimeSec;
  const accessToken = signJwt(
    {
      user_name: account.username,
      authorities: [...account.roles],
      client_id: clientId,
      scope: ['read', 'write'],
      exp,
      jti,
    },
    settings.jwtSecret,
  );
  const refreshToken = randomBytes(32).toString('base64url');
  // The access grant is keyed by `jti`, since that can be read back out of the JWT. The refresh
  // token carries no data, so the token string itself is the key, and its grant has no expiry.
  store.accessTokens.set(jti, { jti, username: account.username, clientId, exp, revoked: false });
  store.refreshTokens.set(refreshToken, { username: account.username, clientId, revoked: false });
  return {
    access_token: accessToken,
    token_type: 'bearer',
    refresh_token: refreshToken,
    expires_in: lifetimeSec,
    scope: 'read write',
    jti,
  };
}

/** Checks "Authorization: Bearer <jwt>": signature, expiry, and that this run issued it and has not revoked it. */
export function checkBearer(store: SimStore, settings: AuthSettings, headers: IncomingHttpHeaders): BearerResult {
  const header = headers.authorization;
  // A missing header or another scheme counts as `none`, not `invalid`, so callers can tell an
  // anonymous request from a bad token.
  if (!header || !/^bearer\s/i.test(header)) return { kind: 'none' };
  const token = header.replace(/^bearer\s+/i, '').trim();
  // Decoding without verification comes first so that unreadable text is reported as `malformed`
  // rather than as a signature failure.
  if (!decodeJwtPayload(token)) return { kind: 'invalid', reason: 'malformed' };
  const payload = verifyJwt(token, settings.jwtSecret);
  if (!payload) return { kind: 'invalid', reason: 'signature' };
  // The expiry second itself is already too late: with `exp` 1000, the token passes at 999 and
  // fails at 1000. A token without a numeric `exp` counts as expired.
  if (typeof payload.exp !== 'number' || payload.exp <= nowSec()) return { kind: 'invalid', reason: 'expired' };
  const grant = typeof payload.jti === 'string' ? store.accessTokens.get(payload.jti) : undefined;
  if (!grant) return { kind: 'invalid', reason: 'unknown' };
  const account = store.account(grant.username);
  if (grant.revoked || !account) return { kind: 'invalid', reason: 'revoked' };
  // Name and roles come from the stored account, not from the token's claims, so a role change
  // applies to tokens already issued.
  return { kind: 'valid', user: { username: account.username, roles: [...account.roles], jti: grant.jti, clientId: grant.clientId } };
}

export function unauthorized(): CloudError {
  return new CloudError(401, 'unauthorized', { message: 'unauthorized' }, { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
}

/** The `jti` of a bearer header for the request log, without checking the token. */
export function bearerTokenId(headers: IncomingHttpHeaders): string | undefined {
  const header = headers.authorization;
  if (!header || !/^bearer\s/i.test(header)) return undefined;
  const jti = decodeJwtPayload(header.replace(/^bearer\s+/i, '').trim())?.jti;
  return typeof jti === 'string' ? jti : undefined;
}

/** The client id when "Authorization: Basic" names the configured client with its secret; null otherwise. */
export function checkClient(settings: AuthSettings, headers: IncomingHttpHeaders): string | null {
  const header = headers.authorization;
  if (!header || !/^basic\s/i.test(header)) return null;
  const decoded = Buffer.from(header.replace(/^basic\s+/i, '').trim(), 'base64').toString('utf8');
  // The first colon splits the pair, so a secret may contain colons: `app:a:b` gives id `app` and
  // secret `a:b`.
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  const id = decoded.slice(0, colon);
  const secret = decoded.slice(colon + 1);
  return id === settings.clientId && sameText(secret, settings.clientSecret) ? id : null;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The length test must stay first, because `timingSafeEqual` throws on buffers of different
  // lengths.
  return x.length === y.length && timingSafeEqual(x, y);
}
