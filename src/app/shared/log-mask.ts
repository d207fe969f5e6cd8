/** Field names whose values never reach the log. */
const SECRET_FIELDS = new Set([
  'password', 'oldPassword', 'newPassword', 'confirmPassword',
  'token', 'refreshToken', 'refresh_token', 'access_token', 'accessToken',
  'client_secret', 'authCleintSecret', 'registrationId', 'Key', 'GroupKey',
]);

/** A copy of `value` with every secret field replaced by "***", for logging. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (k === 'ws' && typeof v === 'string') {
      // The relay address may carry a session ticket in its query.
      out[k] = v.replace(/\?.*$/, '?***');
      continue;
    }
    out[k] = SECRET_FIELDS.has(k) && v !== null && v !== undefined && v !== '' ? '***' : maskSecrets(v, depth + 1);
  }
  return out;
}

/** JSON text of `value` with secrets masked; never throws. */
export function logJson(value: unknown): string {
  try {
    return JSON.stringify(maskSecrets(value)) ?? '';
  } catch {
    return '[unserialisable]';
  }
}
