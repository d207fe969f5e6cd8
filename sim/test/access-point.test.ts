/*
 * Runs one in-process access point and checks which requests it accepts, which it refuses and how
 * its replies look under each fault switch. Most tests go through signed(), which pads the record,
 * signs the plain text, encrypts it under an IV cut from that signature, sends it and decrypts the
 * reply the same way. A Tweak bends one step of that path, so that a refusal has a single cause.
 * The access point and its state are shared by all tests; the fault switches are reset before each
 * one, while stored records carry over.
 */
import { createCipheriv, createDecipheriv, createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AccessPoint, noFaults, startAccessPoint } from '../src/access-point';

// Requests built by hand with node:crypto, to show that the access point refuses what a faulty
// client would send, and so that the app's tests against it mean something.

const GROUP_ID = '0123456789ABCDEF';
const CREDENTIAL = 'pairing:test-pass';
const CT = 'application/vnd.vorna.v1';
/**
 * Fields that a WLAN write sends ahead of the network fields. Both their values and their place in
 * the record matter: the refusal cases below change one or the other.
 */
const WRITE_DEFAULTS = { AutoDNS: true, DHCP: true, DNS1: '', DNS2: '', Gateway: '', IP: '', Encrypt: '', Subnet: '' };

let ap: AccessPoint;
/**
 * Collects log lines from startup on and is not cleared, so the last test can search the output of
 * the whole run.
 */
const lines: string[] = [];

beforeAll(async () => {
  ap = await startAccessPoint({ groupId: GROUP_ID, credential: CREDENTIAL, log: (l) => lines.push(l) });
});
afterAll(() => ap.close());
// Overwrites the switches inside the existing faults object, so whatever a test turned on is off
// again for the next.
beforeEach(() => Object.assign(ap.faults, noFaults()));

/**
 * Fills the text to a multiple of 16 bytes with spaces before the closing bracket, where JSON
 * ignores them. {"tan":"x"} has 11 bytes, so 5 spaces go in; a text that already fits gets 16
 * more. The length is counted in bytes because Cyrillic letters take two each in UTF-8.
 */
function pad(json: string): string {
  return json.slice(0, -1) + ' '.repeat(16 - (Buffer.byteLength(json) % 16)) + json.slice(-1);
}

/**
 * The whole group key, decoded from hex, is the HMAC key. Upper case matters, since the result
 * goes into the header as text.
 */
function hmac(text: string): string {
  return createHmac('sha256', Buffer.from(ap.groupKey, 'hex')).update(text, 'utf8').digest('hex').toUpperCase();
}

/**
 * Uses the first 64 hex digits of the group key as the 32-byte AES key and the first 32 digits of
 * the signature as the 16-byte IV. Automatic padding is off, so data that is not a whole number of
 * 16-byte blocks makes final() throw; pad() sees to that for requests.
 */
function aes(signature: string, data: Buffer, decrypt = false): Buffer {
  const key = Buffer.from(ap.groupKey.slice(0, 64), 'hex');
  const iv = Buffer.from(signature.slice(0, 32), 'hex');
  const c = (decrypt ? createDecipheriv : createCipheriv)('aes-256-cbc', key, iv).setAutoPadding(false);
  return Buffer.concat([c.update(data), c.final()]);
}

interface Tweak {
  groupId?: string;
  contentType?: string;
  /** Changes the encrypted text after signing. */
  body?: (hex: string) => string;
  /** Changes what is signed without changing what is sent. */
  signed?: (text: string) => string;
}

/**
 * The signature covers the unencrypted text and also supplies the IV, so signing has to come
 * before encryption. With no record the last signed line is empty and no body is sent.
 */
async function signed(method: 'GET' | 'POST' | 'PUT', path: string, record?: unknown, tweak: Tweak = {}) {
  const plain = record === undefined ? '' : pad(JSON.stringify(record));
  // The content type goes into both the signed text and the header, so a wrong one is refused for
  // itself and not for a bad signature.
  const contentType = tweak.contentType ?? CT;
  const text = `${method}\n${path}\n${contentType}\n${CT}\n${plain}`;
  const signature = hmac(tweak.signed ? tweak.signed(text) : text);
  let body: string | undefined;
  if (plain) {
    const hex = aes(signature, Buffer.from(plain, 'utf8')).toString('hex').toUpperCase();
    // Applied after signing and encryption, so the signature still belongs to the untouched
    // record.
    body = tweak.body ? tweak.body(hex) : hex;
  }
  const res = await fetch(ap.url + path, {
    method,
    headers: { 'Content-Type': contentType, Accept: CT, Authorization: `VornaH256 ${tweak.groupId ?? GROUP_ID}:${signature}` },
    body,
  });
  const data = await res.text();
  const header = res.headers.get('x-signature') ?? '';
  const replySig = header.split(':')[1] ?? '';
  // Decrypts successful, signed, non-empty replies with the IV from their own signature. In other
  // cases reply is an empty buffer, and tests look at status, data or header instead.
  const reply = res.ok && data && replySig ? aes(replySig, Buffer.from(data, 'hex'), true) : Buffer.alloc(0);
  return { status: res.status, data, header, reply };
}

describe('group key request', () => {
  it.each([
    ['the right credential', `Vorna ${CREDENTIAL}`, 200],
    ['a wrong credential', 'Vorna pairing:wrong', 401],
    ['the credential without its scheme word', CREDENTIAL, 401],
  ])('with %s answers %s', async (_name, authorization, status) => {
    const res = await fetch(`${ap.url}/Security/HAN`, { headers: { Authorization: authorization, 'Content-Type': 'application/vnd.vorna.v1+json' } });
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toEqual({ GroupKey: ap.groupKey, SignatureMode: 'VornaH256' });
  });

  it('refuses every credential while the switch is on', async () => {
    ap.faults.credentialRefused = true;
    const res = await fetch(`${ap.url}/Security/HAN`, { headers: { Authorization: `Vorna ${CREDENTIAL}`, 'Content-Type': 'application/vnd.vorna.v1+json' } });
    expect(res.status).toBe(401);
  });
});

describe('signed requests', () => {
  it('serves a well-signed GET with a padded, encrypted reply whose IV is the first half of x-signature', async () => {
    const res = await signed('GET', '/WLAN/');
    expect(res.status).toBe(200);
    expect(res.header).toMatch(new RegExp(`^VornaH256 ${GROUP_ID}:[0-9A-F]{64}$`));
    // Each group of 32 hex digits is one 16-byte block, so this also proves that the reply is not
    // empty.
    expect(res.data).toMatch(/^([0-9A-F]{32})+$/);
    expect(JSON.parse(res.reply.toString('utf8'))).toEqual(ap.state.wlan);
  });

  it('stores the TAN record that a well-signed POST carries', async () => {
    // The non-ASCII name checks that both sides count and decode UTF-8 bytes, not characters.
    const tan = { tan: 'T-1', user: 'Дача' };
    expect((await signed('POST', '/Security/Cloud/', tan)).status).toBe(200);
    expect(ap.state.tan).toEqual(tan);
  });

  // Each row breaks one thing. Dropping two hex digits leaves the last block a byte short, for
  // instance, and replacing "x" by "y" in the signed text keeps its length but changes the
  // signature.
  it.each<[string, 'GET' | 'POST', unknown, Tweak, number]>([
    ['an unknown group id', 'GET', undefined, { groupId: 'FEDCBA9876543210' }, 403],
    ['a signature over other text', 'GET', undefined, { signed: (t) => t.replace('/WLAN/', '/WLAN/Scan') }, 401],
    ['a signature over another body', 'POST', { tan: 'x' }, { signed: (t) => t.replace('"x"', '"y"') }, 401],
    ['a partial block', 'POST', { tan: 'x' }, { body: (hex) => hex.slice(0, -2) }, 400],
    ['lower-case hex', 'POST', { tan: 'x' }, { body: (hex) => hex.toLowerCase() }, 400],
    ['a plain JSON body', 'POST', { tan: 'x' }, { body: () => '{"tan":"x"}' }, 400],
    ['a wrong content type', 'GET', undefined, { contentType: 'application/json' }, 415],
  ])('refuses %s', async (_name, method, record, tweak, status) => {
    const path = method === 'GET' ? '/WLAN/' : '/Security/Cloud/';
    // An earlier test may have stored a record already, so the check is that the same one is still
    // there, not that there is none.
    const before = ap.state.tan;
    const res = await signed(method, path, record, tweak);
    expect(res.status).toBe(status);
    expect(ap.state.tan).toBe(before);
    expect(ap.requests().at(-1)).toMatchObject({ method, path, status });
  });
});

describe('WLAN write', () => {
  it.each([
    ['a secured network', { SSID: 'Home', Sec: 'WPA2', Key: 'k-123456' }],
    ['an open network', { SSID: 'Cafe', Sec: 'Open', Key: '' }],
  ])('accepts %s and answers one Success per network field', async (_name, network) => {
    const res = await signed('PUT', '/WLAN/', { ...WRITE_DEFAULTS, ...network });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.reply.toString('utf8'))).toEqual([{ Success: { SSID: network.SSID } }, { Success: { Sec: network.Sec } }, { Success: { Key: network.Key } }]);
    expect(ap.state.network).toEqual(network);
  });

  // JSON.stringify keeps insertion order, so the first row really sends the network fields first.
  // In the second, DHCP keeps its place from the spread and just its value changes.
  it.each([
    ['the network before the defaults', { SSID: 'Home', Sec: 'WPA2', Key: 'k', ...WRITE_DEFAULTS }],
    ['a changed default', { ...WRITE_DEFAULTS, DHCP: false, SSID: 'Home', Sec: 'WPA2', Key: 'k' }],
    ['a key for an open network', { ...WRITE_DEFAULTS, SSID: 'Cafe', Sec: 'Open', Key: 'k' }],
    ['no key for a secured network', { ...WRITE_DEFAULTS, SSID: 'Home', Sec: 'WPA2', Key: '' }],
  ])('refuses %s', async (_name, body) => {
    // The accepted writes above leave a network behind; clearing it makes a wrongly stored one
    // visible.
    ap.state.network = null;
    expect((await signed('PUT', '/WLAN/', body)).status).toBe(400);
    expect(ap.state.network).toBeNull();
  });
});

describe('fault switches on signed replies', () => {
  it('drops x-signature, empties the body, sends non-JSON or Latin-1 text on demand', async () => {
    ap.faults.noSignature = true;
    expect((await signed('GET', '/WLAN/')).header).toBe('');
    // noFaults() comes first to switch off the previous fault, so each step sees one fault alone.
    Object.assign(ap.faults, noFaults(), { emptyBody: true });
    const empty = await signed('GET', '/WLAN/');
    expect([empty.data, empty.header !== '']).toEqual(['', true]);
    Object.assign(ap.faults, noFaults(), { nonJsonBody: true });
    const nonJson = (await signed('GET', '/WLAN/')).reply.toString('utf8');
    expect(() => JSON.parse(nonJson)).toThrow();
    Object.assign(ap.faults, noFaults(), { latin1Body: true });
    ap.state.wlan.SSID = 'Café';
    const latin1 = (await signed('GET', '/WLAN/')).reply;
    expect(latin1.length % 16).toBe(0);
    // These are the bytes of Café in Latin-1, with é as the single byte e9; UTF-8 would send c3
    // a9.
    expect(latin1.includes(Buffer.from([0x43, 0x61, 0x66, 0xe9]))).toBe(true);
  });

  it('answers the error status, and after the delay', async () => {
    Object.assign(ap.faults, { errorStatus: 503, delayMs: 150 });
    const started = Date.now();
    expect((await signed('GET', '/WLAN/Scan')).status).toBe(503);
    // The bound is 10 ms under the delay to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('logs no group key or credential', () => {
    const all = lines.join('\n');
    // Shows that the log was captured at all; without it the two checks below would pass on an
    // empty log.
    expect(all).toContain('[sim] access point');
    expect(all).not.toContain(ap.groupKey);
    expect(all).not.toContain(CREDENTIAL.split(':')[1]);
  });
});
