import { randomBytes, timingSafeEqual } from 'node:crypto';
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';

import { ApHomeNetwork, ApScanEntry, ApWlanRecord, WLAN_WRITE_DEFAULTS, WLAN_WRITE_FIELDS, defaultScan, defaultWlanRecord } from './records';
import {
  GROUP_KEY_CONTENT_TYPE,
  SIGNATURE_MODE,
  SIGNED_CONTENT_TYPE,
  decryptHex,
  encryptHex,
  hmacHex,
  padToBlocks,
  signatureText,
} from './wire';

/** Switches that make the access point misbehave; all off at start. Change them between requests. */
export interface AccessPointFaults {
  /** GET /Security/HAN answers 401 whatever the credential. */
  credentialRefused: boolean;
  /** Signed replies come without an `x-signature` header. */
  noSignature: boolean;
  /** Signed replies come with a valid `x-signature` and an empty body. */
  emptyBody: boolean;
  /** Signed replies decrypt to text that is not JSON. */
  nonJsonBody: boolean;
  /** Signed replies are encoded as Latin-1 bytes instead of UTF-8. */
  latin1Body: boolean;
  /** When set, every request is answered with this status and nothing else is done. */
  errorStatus: number;
  /** Milliseconds to wait before answering any request. */
  delayMs: number;
}

export function noFaults(): AccessPointFaults {
  return { credentialRefused: false, noSignature: false, emptyBody: false, nonJsonBody: false, latin1Body: false, errorStatus: 0, delayMs: 0 };
}

export interface AccessPointState {
  /** The TAN record handed over by the last POST /Security/Cloud/. */
  tan: unknown;
  /** The home network written by the last accepted PUT /WLAN/. */
  network: ApHomeNetwork | null;
  /** What GET /WLAN/ reports. */
  wlan: ApWlanRecord;
  /** What GET /WLAN/Scan reports, in the radio's order. */
  scan: ApScanEntry[];
}

export interface AccessPointRequest {
  method: string;
  path: string;
  status: number;
  /** Why the request was refused; absent for a 2xx. */
  reason?: string;
  /** The signature the request carried, for signed endpoints. */
  signature?: string;
}

export interface AccessPointOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** 16 upper-case hex digits. */
  groupId: string;
  /** "name:password" expected on GET /Security/HAN. */
  credential: string;
  /** 128 hex digits; a random one when absent. */
  groupKey?: string;
  log?: (line: string) => void;
}

export interface AccessPoint {
  url: string;
  port: number;
  close(): Promise<void>;
  faults: AccessPointFaults;
  requests(): AccessPointRequest[];
  state: AccessPointState;
  /** The key this access point hands out, for tests that sign by hand. */
  groupKey: string;
}

class Refusal extends Error {
  constructor(readonly status: number, readonly reason: string) {
    super(reason);
  }
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

type Handler = (body: unknown) => unknown;

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/**
 * A new robot's own access point on loopback: the credential-checked group key request and the
 * three signed, encrypted endpoints. Every signed request is verified (group id, HMAC over the
 * decrypted body, whole blocks) before it is served; a refused one is answered 4xx and recorded.
 */
export async function startAccessPoint(options: AccessPointOptions): Promise<AccessPoint> {
  const groupKey = (options.groupKey ?? randomBytes(64).toString('hex')).toUpperCase();
  if (!/^[0-9A-F]{128}$/.test(groupKey)) throw new Error('groupKey must be 128 hex digits');
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const faults = noFaults();
  const state: AccessPointState = { tan: null, network: null, wlan: defaultWlanRecord(), scan: defaultScan() };
  const seen: AccessPointRequest[] = [];

  const routes: Record<string, Handler> = {
    'POST /Security/Cloud/': (body) => {
      state.tan = body;
      return { Result: 0 };
    },
    'GET /WLAN/': () => state.wlan,
    'GET /WLAN/Scan': () => ({ Result: state.scan }),
    'PUT /WLAN/': (body) => {
      const network = checkWlanWrite(body);
      state.network = network;
      return [{ Success: { SSID: network.SSID } }, { Success: { Sec: network.Sec } }, { Success: { Key: network.Key } }];
    },
  };

  async function handle(req: IncomingMessage, raw: Buffer): Promise<{ reply: Reply; record: AccessPointRequest }> {
    const method = req.method ?? '';
    const path = (req.url ?? '').split('?')[0];
    const record: AccessPointRequest = { method, path, status: 200 };
    if (faults.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
    try {
      if (faults.errorStatus) throw new Refusal(faults.errorStatus, 'error status switched on');
      if (method === 'GET' && path === '/Security/HAN') return { reply: groupKeyReply(req), record };
      const handler = routes[`${method} ${path}`];
      if (!handler) throw new Refusal(404, 'no such endpoint');
      const { body, signature } = verifySigned(req, method, path, raw);
      record.signature = signature;
      return { reply: signedReply(path, handler(body)), record };
    } catch (err) {
      const refusal = err instanceof Refusal ? err : new Refusal(500, 'internal error');
      record.status = refusal.status;
      record.reason = refusal.reason;
      return { reply: { status: refusal.status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: refusal.reason }, record };
    }
  }

  function groupKeyReply(req: IncomingMessage): Reply {
    if (faults.credentialRefused) throw new Refusal(401, 'credential refused');
    if (req.headers['authorization'] !== `Vorna ${options.credential}`) throw new Refusal(401, 'wrong credential');
    if (req.headers['content-type'] !== GROUP_KEY_CONTENT_TYPE) throw new Refusal(415, 'wrong content type');
    return {
      status: 200,
      headers: { 'Content-Type': GROUP_KEY_CONTENT_TYPE },
      body: JSON.stringify({ GroupKey: groupKey, SignatureMode: SIGNATURE_MODE }),
    };
  }

  function verifySigned(req: IncomingMessage, method: string, path: string, raw: Buffer): { body: unknown; signature: string } {
    const contentType = req.headers['content-type'];
    const accept = req.headers['accept'];
    if (contentType !== SIGNED_CONTENT_TYPE || accept !== SIGNED_CONTENT_TYPE) throw new Refusal(415, 'wrong content type or accept');
    const auth = /^(\S+) ([^:\s]+):([0-9A-F]{64})$/.exec(req.headers['authorization'] ?? '');
    if (!auth) throw new Refusal(401, 'malformed authorization');
    const [, mode, groupId, signature] = auth;
    if (mode !== SIGNATURE_MODE) throw new Refusal(401, 'unknown signature mode');
    if (groupId !== options.groupId) throw new Refusal(403, 'unknown group id');

    const hex = raw.toString('latin1');
    let plain = '';
    if (method === 'GET') {
      if (hex !== '') throw new Refusal(400, 'GET with a body');
    } else {
      if (!/^[0-9A-F]+$/.test(hex)) throw new Refusal(400, 'body is not upper-case hex');
      if (hex.length % 32 !== 0) throw new Refusal(400, 'body is not whole 16-byte blocks');
      try {
        plain = utf8Strict.decode(decryptHex(signature, groupKey, hex));
      } catch {
        throw new Refusal(400, 'body does not decrypt to UTF-8 text');
      }
    }
    const expected = Buffer.from(hmacHex(groupKey, signatureText(method, path, contentType, accept, plain)), 'latin1');
    if (!timingSafeEqual(expected, Buffer.from(signature, 'latin1'))) throw new Refusal(401, 'signature mismatch');
    if (method === 'GET') return { body: undefined, signature };
    try {
      return { body: JSON.parse(plain), signature };
    } catch {
      throw new Refusal(400, 'body is not JSON');
    }
  }

  function signedReply(path: string, value: unknown): Reply {
    const encoding = faults.latin1Body ? 'latin1' : 'utf8';
    const text = faults.nonJsonBody ? 'OK: stored, not a record' : JSON.stringify(value);
    const padded = padToBlocks(text, encoding);
    const signature = hmacHex(groupKey, `200\n${path}\n${SIGNED_CONTENT_TYPE}\n${padded}`);
    const headers: Record<string, string> = { 'Content-Type': SIGNED_CONTENT_TYPE };
    if (!faults.noSignature) headers['x-signature'] = `${SIGNATURE_MODE} ${options.groupId}:${signature}`;
    const body = faults.emptyBody ? '' : encryptHex(signature, groupKey, Buffer.from(padded, encoding));
    return { status: 200, headers, body };
  }

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      handle(req, Buffer.concat(chunks)).then(({ reply, record }) => {
        seen.push(record);
        log(`[sim] access point ${record.method} ${record.path} -> ${record.status}${record.reason ? ` (${record.reason})` : ''}`);
        if (res.destroyed) return;
        res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(Buffer.byteLength(reply.body)) });
        res.end(reply.body);
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}`,
    port,
    faults,
    state,
    groupKey,
    requests: () => seen.map((r) => ({ ...r })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The write body must list the defaults and then the network, in order, with no key for an open network. */
function checkWlanWrite(body: unknown): ApHomeNetwork {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(400, 'WLAN write is not a record');
  const record = body as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.join(',') !== WLAN_WRITE_FIELDS.join(',')) throw new Refusal(400, 'WLAN write fields out of order');
  for (const [field, value] of Object.entries(WLAN_WRITE_DEFAULTS)) {
    if (record[field] !== value) throw new Refusal(400, `WLAN write field ${field} is not its default`);
  }
  const { SSID, Sec, Key } = record;
  if (typeof SSID !== 'string' || SSID === '' || typeof Sec !== 'string' || typeof Key !== 'string') throw new Refusal(400, 'WLAN write network incomplete');
  if (Sec === 'Open' ? Key !== '' : Key === '') throw new Refusal(400, 'WLAN write key does not match its security');
  return { SSID, Sec, Key };
}
