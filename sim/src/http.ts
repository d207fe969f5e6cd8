import type { IncomingMessage, ServerResponse } from 'node:http';

/** A finished reply, written by the server in one go. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export function json(value: unknown, status = 200, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers },
    body: JSON.stringify(value),
  };
}

export function text(value: string | Buffer, contentType: string, status = 200, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': contentType, ...headers }, body: value };
}

/**
 * A failure of a cloud call. The body is the cloud's usual `{message: word}` unless one is given
 * (the token endpoint answers in the OAuth error shape).
 */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly word: string,
    readonly body: unknown = { message: word },
    readonly headers: Record<string, string> = {},
  ) {
    super(word);
    this.name = 'CloudError';
  }

  toReply(): Reply {
    return json(this.body, this.status, this.headers);
  }
}

export function writeReply(res: ServerResponse, reply: Reply, headOnly = false): void {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(body.length) });
  res.end(headOnly ? undefined : body);
}

export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLarge extends Error {}

/** Past this much a sender that will not stop is cut off instead of drained. */
const MAX_DRAIN_BYTES = 64 * MAX_BODY_BYTES;

/**
 * The request body; an oversized one rejects with `BodyTooLarge` at once and the rest is read
 * and dropped, so the caller's 413 reaches the sender instead of a reset connection.
 */
export function readRawBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAIN_BYTES) {
        req.destroy();
        return;
      }
      if (size > MAX_BODY_BYTES) {
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export type ParsedBody =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'form'; value: Record<string, string> }
  | { kind: 'text'; value: string }
  | { kind: 'invalid' };

/** Parses by content type: JSON and form bodies become values; a JSON body that does not parse is 'invalid'. */
export function parseBody(raw: Buffer, contentType: string | undefined): ParsedBody {
  if (raw.length === 0) return { kind: 'none' };
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const textValue = raw.toString('utf8');
  if (type === 'application/x-www-form-urlencoded') {
    const value: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(textValue)) value[k] = v;
    return { kind: 'form', value };
  }
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return { kind: 'json', value: JSON.parse(textValue) };
    } catch {
      return { kind: 'invalid' };
    }
  }
  return { kind: 'text', value: textValue };
}

// Any field whose name looks like a secret is masked in the request log, whatever the call.
const SECRET_KEY = /pass(word|wd)?|pwd|secret|token/i;

/** A deep copy with the values of secret-looking fields replaced by "***" (null stays null, so "forget" stays visible). */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = SECRET_KEY.test(k) && v !== null && v !== undefined ? '***' : maskSecrets(v);
    }
    return out;
  }
  return value;
}

/**
 * A browser's `Origin` that may drive the test controls: none at all (tests and tools send none),
 * or a page of this simulator itself, on a loopback name and its own port. Any other page, a
 * rebound name included, is refused.
 */
export function isOwnOrigin(origin: string | undefined, port: number): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const loopbackName = host === 'localhost' || isLoopbackAddress(host);
  return url.protocol === 'http:' && loopbackName && Number(url.port || 80) === port && url.origin === origin;
}

/**
 * A request's `Host` that may drive the test controls: a loopback name on the simulator's own port.
 * A page of another site whose name resolves to loopback sends its own name here, and is refused.
 */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return false;
  }
  // Only a name and a port: no user part, path or query riding along.
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return false;
  const name = url.hostname.replace(/^\[|\]$/g, '');
  return (name === 'localhost' || isLoopbackAddress(name)) && Number(url.port || 80) === port;
}

/** True for peers on the loopback network (IPv4 127/8, IPv6 ::1, and IPv4-mapped loopback). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true;
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}
