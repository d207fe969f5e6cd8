import { createDecipheriv, createHmac } from 'node:crypto';
import { firstValueFrom, Observable, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { AccessPoint, noFaults, startAccessPoint } from '../../../../sim/src/access-point';
import { NativeHttpClient, NativeHttpRequest, NativeHttpResponse } from '../../services/native/native-http';
import { SAMPLE_WIFI_ADDRESS, WifiInfoService } from '../../services/native/wifi-info.service';
import { PairingPlatform } from './pairing-platform';
import { PairingError, PairingService } from './pairing.service';
import { nodeNativeHttp } from './testing/node-native-http';

const GROUP_ID = '0123456789ABCDEF';
const CREDENTIAL = 'pairing:ap-test-Pw-zq';
const CT = 'application/vnd.vorna.v1';
// Markers hold letters outside hex so that they cannot turn up inside logged hex text by chance.
const TAN = { tan: 'tan-Zq-0099-secret', robotSerial: 'RS-Qx', note: 'Дача' };
const AP_KEY = 'zq-ap-key-7731';
const HOME_KEY = 'home-Wq-key-4412';

/** Every line written while the link runs: its own log, the access point's and the console. */
const logged: string[] = [];
/** Every exchange, for the log check and for verifying requests by hand. */
const exchanges: Array<{ req: NativeHttpRequest; res?: NativeHttpResponse }> = [];

function recording(inner: NativeHttpClient): NativeHttpClient {
  return {
    async request(req) {
      const entry: { req: NativeHttpRequest; res?: NativeHttpResponse } = { req };
      exchanges.push(entry);
      entry.res = await inner.request(req);
      return entry.res;
    },
  };
}

let ap: AccessPoint;

function platform(over: Partial<PairingPlatform> = {}): PairingPlatform {
  return {
    http: recording(nodeNativeHttp({ timeoutMs: 400 })),
    // 127.0.0.7 puts the robot at 127.0.0.1, where the access point listens.
    wifi: { getWifiAddress: async () => ({ ip: '127.0.0.7', subnet: '255.0.0.0' }) },
    settings: { groupId: GROUP_ID, credential: CREDENTIAL },
    isNative: () => true,
    log: (line) => logged.push(line),
    port: ap.port,
    ...over,
  };
}

/** Runs one operation to its end: one value then completion, or a failure. */
async function outcome<T>(op: Observable<T>): Promise<{ values: T[]; error?: unknown }> {
  try {
    return { values: await firstValueFrom(op.pipe(toArray())) };
  } catch (error) {
    return { values: [], error };
  }
}

async function value<T>(op: Observable<T>): Promise<T> {
  const { values, error } = await outcome(op);
  expect(error).toBeUndefined();
  expect(values).toHaveLength(1);
  return values[0];
}

async function failure(op: Observable<unknown>): Promise<PairingError> {
  const { values, error } = await outcome(op);
  expect(values).toEqual([]);
  expect(error).toBeInstanceOf(PairingError);
  return error as PairingError;
}

function hmac(text: string): string {
  return createHmac('sha256', Buffer.from(ap.groupKey, 'hex')).update(text, 'utf8').digest('hex').toUpperCase();
}

function decrypt(signature: string, hex: string): string {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(ap.groupKey.slice(0, 64), 'hex'), Buffer.from(signature.slice(0, 32), 'hex'));
  d.setAutoPadding(false);
  return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8');
}

beforeAll(async () => {
  ap = await startAccessPoint({ groupId: GROUP_ID, credential: CREDENTIAL, log: (line) => logged.push(line) });
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
});

beforeEach(() => {
  Object.assign(ap.faults, noFaults());
  ap.state.tan = null;
  ap.state.network = null;
  ap.state.wlan.Key = AP_KEY;
});

afterAll(async () => {
  await ap.close();
  vi.restoreAllMocks();
  // What a log must never hold, whatever the run did: keys, credential, what was signed, what was decrypted.
  const all = logged.join('\n');
  const forbidden = [ap.groupKey, ap.groupKey.toLowerCase(), CREDENTIAL, CREDENTIAL.split(':')[1], TAN.tan, AP_KEY, HOME_KEY, CT + '\n'];
  for (const { req, res } of exchanges) {
    const auth = req.headers['Authorization'] ?? '';
    forbidden.push(auth);
    const signature = auth.split(':')[1];
    if (req.body && signature) forbidden.push(decrypt(signature, req.body));
    const replySig = res?.headers['x-signature']?.split(':')[1];
    if (res?.data && replySig && req.url.includes('/WLAN')) forbidden.push(decrypt(replySig, res.data).trimEnd());
  }
  expect(all).toContain('[pairing]');
  for (const secret of forbidden.filter((s) => s.length >= 8)) expect(all).not.toContain(secret);
});

describe('search against the access point', () => {
  it('fetches the group key, hands over the TAN record and yields the WLAN record', async () => {
    const before = ap.requests().length;
    const record = await value(new PairingService(platform()).search(TAN));
    expect(record).toEqual(ap.state.wlan);
    expect(ap.state.tan).toEqual(TAN);
    expect(ap.requests().slice(before).map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'GET /Security/HAN 200',
      'POST /Security/Cloud/ 200',
      'GET /WLAN/ 200',
    ]);
  });

  it('signs each request so that its IV is the first half of its own HMAC, checked with node:crypto', async () => {
    exchanges.length = 0;
    await value(new PairingService(platform()).search(TAN));
    const [han, post, get] = exchanges.map((e) => e.req);
    expect(han.headers).toEqual({ Authorization: `Vorna ${CREDENTIAL}`, 'Content-Type': 'application/vnd.vorna.v1+json' });
    expect(han.body).toBeUndefined();

    const postSig = post.headers['Authorization'].match(/^VornaH256 0123456789ABCDEF:([0-9A-F]{64})$/)![1];
    const plain = decrypt(postSig, post.body!);
    expect(JSON.parse(plain)).toEqual(TAN);
    expect(Buffer.byteLength(plain) % 16).toBe(0);
    expect(hmac(`POST\n/Security/Cloud/\n${CT}\n${CT}\n${plain}`)).toBe(postSig);

    expect(get.body).toBeUndefined();
    expect(get.headers['Authorization']).toBe(`VornaH256 ${GROUP_ID}:${hmac(`GET\n/WLAN/\n${CT}\n${CT}\n`)}`);
  });

  it('hands over a TAN record with Hangul and Cyrillic text as whole blocks', async () => {
    const tan = { ...TAN, owner: '김민준', city: 'Новосибирск' };
    await value(new PairingService(platform()).search(tan));
    expect(ap.state.tan).toEqual(tan);
  });

  it('fails at the group key request when the first Wi-Fi address is not four dotted parts', async () => {
    exchanges.length = 0;
    const error = await failure(new PairingService(platform({ wifi: { getWifiAddress: async () => ({ ip: 'fe80::1', subnet: '' }) } })).search(TAN));
    expect(error.message).toBe('robot address unknown');
    expect(exchanges).toEqual([]);
  });

  it('keeps the known robot address when a later Wi-Fi address is not four dotted parts', async () => {
    let ip = '127.0.0.7';
    const link = new PairingService(platform({ wifi: { getWifiAddress: async () => ({ ip, subnet: '' }) } }));
    await value(link.search(TAN));
    ip = '';
    await value(link.search(TAN));
  });

  it('fails cleanly when the Wi-Fi address cannot be read', async () => {
    await failure(new PairingService(platform({ wifi: { getWifiAddress: () => Promise.reject(new Error('plug-in')) } })).search(TAN));
  });
});

describe('networks and the WLAN write against the access point', () => {
  let link: PairingService;
  beforeEach(async () => {
    link = new PairingService(platform());
    await value(link.search(TAN));
  });

  it('lists networks strongest first, one per exact name, equal strengths in robot order, -154 dBm last', async () => {
    const scan = await value(link.getApList());
    expect(scan.Result.map((e) => `${e.SSID} ${e.RSSI}`)).toEqual([
      'Living Room -40',
      'Hallway -61',
      'Cafe Guest -61',
      'Attic -61',
      'living room -70',
      'FarAway -154',
    ]);
  });

  it.each([
    { name: 'a secured network', choice: { SSID: 'Дача 5G', Sec: 'WPA2', Key: HOME_KEY }, sent: HOME_KEY },
    { name: 'an open network', choice: { SSID: '우리집', Sec: 'Open', Key: HOME_KEY }, sent: '' },
  ])('writes $name with the defaults first and yields the Success list', async ({ choice, sent }) => {
    const reply = await value(link.putApPassword(choice));
    // The access point refuses a write whose fields are out of order or whose key does not fit.
    expect(ap.state.network).toEqual({ SSID: choice.SSID, Sec: choice.Sec, Key: sent });
    expect(reply).toEqual([{ Success: { SSID: choice.SSID } }, { Success: { Sec: choice.Sec } }, { Success: { Key: sent } }]);
  });

  it('answered every request of these runs only after verifying it', () => {
    const refused = ap.requests().filter((r) => r.status !== 200);
    expect(refused).toEqual([]);
  });
});

describe('failures end the operation, never throw', () => {
  it('refuses signed requests before any search', async () => {
    exchanges.length = 0;
    const link = new PairingService(platform());
    expect((await failure(link.getApList())).message).toBe('no group key; search first');
    expect((await failure(link.putApPassword({ SSID: 'a', Sec: 'Open' }))).message).toBe('no group key; search first');
    expect(exchanges).toEqual([]);
  });

  // Each switch with the operation it spoils. An empty reply is the empty text, so it spoils
  // only the network list, which needs a record.
  it.each([
    { fault: { credentialRefused: true }, op: 'search', message: 'HTTP 401' },
    { fault: { errorStatus: 500 }, op: 'search', message: 'HTTP 500' },
    { fault: { delayMs: 1000 }, op: 'search', message: 'no answer' },
    { fault: { noSignature: true }, op: 'search', message: 'reply carries no signature' },
    { fault: { nonJsonBody: true }, op: 'search', message: 'reply is not JSON' },
    { fault: { noSignature: true }, op: 'getApList', message: 'reply carries no signature' },
    { fault: { emptyBody: true }, op: 'getApList', message: 'scan reply holds no network list' },
    { fault: { nonJsonBody: true }, op: 'getApList', message: 'reply is not JSON' },
    { fault: { errorStatus: 403 }, op: 'getApList', message: 'HTTP 403' },
    { fault: { delayMs: 1000 }, op: 'getApList', message: 'no answer' },
    { fault: { noSignature: true }, op: 'putApPassword', message: 'reply carries no signature' },
    { fault: { nonJsonBody: true }, op: 'putApPassword', message: 'reply is not JSON' },
    { fault: { errorStatus: 500 }, op: 'putApPassword', message: 'HTTP 500' },
  ] as const)('$op fails with "$message" when $fault is switched on', async ({ fault, op, message }) => {
    const link = new PairingService(platform());
    if (op !== 'search') await value(link.search(TAN));
    Object.assign(ap.faults, fault);
    const run = op === 'search' ? link.search(TAN) : op === 'getApList' ? link.getApList() : link.putApPassword({ SSID: 'Home', Sec: 'WPA2', Key: HOME_KEY });
    const error = await failure(run);
    expect(error.message).toBe(message);
    expect(logged.at(-1)).toBe(`[pairing] ${op} failed: ${message}`);
  });

  it('yields the empty text for an empty reply with a valid signature', async () => {
    ap.faults.emptyBody = true;
    expect(await value(new PairingService(platform()).search(TAN))).toBe('');
  });

  it('reads a reply that is not UTF-8 as Latin-1 and says so', async () => {
    ap.state.wlan.SSID = 'Café Zenko';
    ap.faults.latin1Body = true;
    try {
      const record = await value(new PairingService(platform()).search(TAN));
      expect(record.SSID).toBe('Café Zenko');
      expect(logged).toContain('[pairing] reply is not UTF-8; read as Latin-1');
    } finally {
      ap.state.wlan.SSID = 'Vorna Zenko QD2';
    }
  });
});

describe('group key reply and cipher errors (stub robot)', () => {
  const goodKey = 'AB'.repeat(64);

  /** A robot that answers the group key request with `han` and everything else with `signed`. */
  function stub(han: string, signed: Partial<NativeHttpResponse> = {}): NativeHttpClient {
    return {
      request: async (req) =>
        req.url.endsWith('/Security/HAN')
          ? { status: 200, data: han, headers: {} }
          : { status: 200, data: '', headers: { 'x-signature': `VornaH256 ${GROUP_ID}:${'CD'.repeat(32)}` }, ...signed },
    };
  }

  it.each([
    ['a short key', JSON.stringify({ GroupKey: 'AB'.repeat(63), SignatureMode: 'VornaH256' })],
    ['a key that is not hex', JSON.stringify({ GroupKey: 'ZZ'.repeat(64), SignatureMode: 'VornaH256' })],
    ['no signature mode', JSON.stringify({ GroupKey: goodKey })],
    ['an empty signature mode', JSON.stringify({ GroupKey: goodKey, SignatureMode: '' })],
    ['a list', JSON.stringify([goodKey])],
    ['text that is not JSON', `GroupKey=${goodKey}`],
  ])('fails the search on %s, before any signed request, without logging the reply', async (_name, han) => {
    const requests: string[] = [];
    const http = stub(han);
    const link = new PairingService(platform({ http: { request: (req) => (requests.push(req.url), http.request(req)) } }));
    const error = await failure(link.search(TAN));
    expect(error.message).toMatch(/^group key reply/);
    expect(requests).toHaveLength(1);
    expect(logged.join('\n')).not.toContain(goodKey.slice(0, 40));
  });

  it.each([
    ['a body that is not hex', 'XYZ0'.repeat(8)],
    ['a body of partial blocks', 'AB'.repeat(15)],
  ])('fails on %s as "reply could not be decrypted"', async (_name, data) => {
    const han = JSON.stringify({ GroupKey: goodKey, SignatureMode: 'VornaH256' });
    const error = await failure(new PairingService(platform({ http: stub(han, { data }) })).search(TAN));
    expect(error.message).toBe('reply could not be decrypted');
  });

  it('fails on a throwing client or logger without anything escaping', async () => {
    const link = new PairingService(
      platform({
        http: { request: () => { throw new Error('sync throw'); } },
        log: () => { throw new Error('logger down'); },
      }),
    );
    expect((await failure(link.search(TAN))).message).toBe('no answer');
  });
});

describe('development run outside the phone', () => {
  afterEach(() => expect(exchanges.filter((e) => e.req.url.startsWith('http://192.168.'))).toEqual([]));

  it('answers every operation with fixed samples and sends nothing', async () => {
    const wifi = new WifiInfoService();
    expect(await wifi.getWifiAddress()).toEqual({ ip: '192.168.1.7', subnet: '255.255.255.0' });
    expect(SAMPLE_WIFI_ADDRESS.ip).toBe('192.168.1.7');

    const sent: NativeHttpRequest[] = [];
    const link = new PairingService(platform({ isNative: () => false, wifi, port: undefined, http: { request: async (r) => (sent.push(r), { status: 200, data: '', headers: {} }) } }));

    const record = await value(link.search(TAN));
    expect(record).toMatchObject({ SSID: 'Vorna Zenko QD2', Sec: 'WPA2', Encrypt: 'AES', IP: '192.168.1.1', Subnet: '255.255.255.0', AutoDNS: true, DHCP: true, SoftAP: true });
    expect(record.Key).toMatch(/^\d{9}$/);

    const scan = await value(link.getApList());
    expect(scan.Result).toHaveLength(6);
    expect(new Set(scan.Result.map((e) => e.SSID)).size).toBe(6);
    expect(scan.Result.some((e) => e.Sec === 'Open')).toBe(false);
    const rssi = scan.Result.map((e) => e.RSSI);
    expect(rssi).toEqual([...rssi].sort((a, b) => b - a));

    const reply = await value(link.putApPassword({ SSID: 'Home', Sec: 'WPA2', Key: HOME_KEY }));
    expect(reply).toHaveLength(3);
    expect(reply.map((e) => Object.keys(e.Success)[0])).toEqual(['SSID', 'Sec', 'Key']);
    expect(reply[2].Success['Key']).toBe('5920');

    // Samples are copies: a caller changing one does not change the next run.
    record.SSID = 'changed';
    expect((await value(link.search(TAN))).SSID).toBe('Vorna Zenko QD2');
    expect(sent).toEqual([]);
  });
});
