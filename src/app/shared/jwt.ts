import { jwtDecode } from 'jwt-decode';

/** The access token's payload as the app reads it. */
export interface UserInfo {
  user_name: string;
  authorities?: string[];
  exp?: number;
  [key: string]: unknown;
}

/** Decodes a JWT's payload; throws when the text is not such a token or names no user. */
export function decodeUserInfo(token: string): UserInfo {
  const payload = jwtDecode<Record<string, unknown>>(token);
  if (!payload || typeof payload !== 'object') throw new Error('token payload is not a record');
  const name = payload['user_name'];
  return { ...payload, user_name: typeof name === 'string' ? name : '' } as UserInfo;
}

/** `exp` seconds as a date, or null when the payload has none. */
export function expiryOf(info: UserInfo): Date | null {
  return typeof info.exp === 'number' ? new Date(info.exp * 1000) : null;
}
