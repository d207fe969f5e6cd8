import { createHmac, timingSafeEqual } from 'node:crypto';

// Minimal HS256 JSON Web Tokens: enough for the sim to sign what it hands out and to check what comes back.

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function mac(input: string, secret: string | Buffer): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(payload: Record<string, unknown>, secret: string | Buffer): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const signingInput = `${HEADER}.${body}`;
  return `${signingInput}.${mac(signingInput, secret).toString('base64url')}`;
}

/** The payload without any check; null when the text is not a JWT. */
export function decodeJwtPayload(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const payload: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The payload when the header says HS256 and the signature matches; null otherwise. Expiry is the caller's business. */
export function verifyJwt(token: string, secret: string | Buffer): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const header: unknown = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    if (!header || (header as { alg?: unknown }).alg !== 'HS256') return null;
  } catch {
    return null;
  }
  // Compare the text, not decoded bytes: base64url decoding is lenient and would let altered spare bits through.
  const expected = Buffer.from(mac(`${parts[0]}.${parts[1]}`, secret).toString('base64url'));
  const given = Buffer.from(parts[2]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return decodeJwtPayload(token);
}
