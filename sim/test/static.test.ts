/*
 * Checks over HTTP how the sim serves a built app folder and the legal texts: routes, content
 * types, errors, compression and caching. The fixture folder gets a large script before the server
 * starts on it, and teardown closes the server before removing the folder. Plain checks use fetch;
 * rawRequest and rawGet use node's http where the exact path or the undecoded bytes matter.
 * pickEncoding and isHashedName are also called directly with tables of inputs.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sim } from '../src/server';
import { isHashedName, pickEncoding } from '../src/static-files';
import { appFixture, quietSim } from './helpers';

const fixture = appFixture();
// A script big enough to be worth compressing, under a hashed name as the build writes it.
const bigScript = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + '];\n';
// The hash part, Bd0_x-9Q, contains a hyphen itself, so a rule that split the name at its last
// hyphen would see only 9Q.
writeFileSync(join(fixture.appDir, 'chunk-Bd0_x-9Q.js'), bigScript);
let sim: Sim;
beforeAll(async () => {
  sim = await quietSim({ appDir: fixture.appDir });
});
afterAll(async () => {
  await sim.close();
  fixture.remove();
});

/** GET with the path sent exactly as written (fetch would normalise it). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return rawRequest(path).then((r) => ({ status: r.status, body: r.body.toString('utf8') }));
}

/** GET as sent, with the body as it came over the wire (not decompressed). */
function rawRequest(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Resolves for any status once the whole body is in; an error on the request, such as a refused
  // connection, rejects. Chunks are joined as bytes because a compressed stream or a multi-byte
  // character may be split across them.
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: sim.port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('app files', () => {
  // A query string makes no difference to the route. /assets is a folder in the app, so it must
  // not be taken for a file: it gets the page like the rest.
  it.each(['/', '/login', '/robot-detail/3', '/home?params=1', '/robot-list', '/assets'])('answers index.html for the app route %s', async (path) => {
    const res = await fetch(sim.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('<app-root>');
  });

  it.each([
    ['/main-ABC123.js', 'text/javascript; charset=utf-8'],
    ['/styles-XYZ.css', 'text/css; charset=utf-8'],
    ['/assets/i18n/en.json', 'application/json; charset=utf-8'],
    ['/assets/imgs/logo.svg', 'image/svg+xml'],
    ['/assets/imgs/robot.png', 'image/png'],
    ['/media/font.woff2', 'font/woff2'],
    ['/assets/notes.txt', 'text/plain; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(sim.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('answers 404 for a missing file rather than the index page', async () => {
    const res = await fetch(`${sim.url}/main-MISSING.js`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<app-root>');
  });

  it('keeps files outside the app folder out of reach', async () => {
    // URL parsing treats %2e%2e as two dots and would shorten the last path to /secret.txt before
    // sending, hence rawGet. From /assets/ it takes two steps up to leave the app folder.
    for (const path of ['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt']) {
      const res = await rawGet(path);
      expect(res.body).not.toContain('outside the app');
    }
  });

  // /robot/5/unknown counts as a cloud call while /robot-list and /robot-detail/3 are app routes,
  // so the split must go by whole path segment, not by leading letters.
  it.each(['/common/unknown/', '/robot/5/unknown', '/tag/unknown/5', '/oauth/authorize'])('answers a JSON 404 for the unbuilt cloud call %s, never the index page', async (path) => {
    const res = await fetch(sim.url + path);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toEqual({ message: 'not-found' });
  });

  it('answers 405 for a known cloud path with the wrong verb', async () => {
    const res = await fetch(`${sim.url}/version/latest`, { method: 'DELETE' });
    expect(res.status).toBe(405);
    expect(await res.json()).toEqual({ message: 'method-not-allowed' });
  });

  it('says the app is not built when there is no index.html', async () => {
    // Needs its own server, because appDir is given at start; the finally closes it even when an
    // expectation throws, as afterAll closes only the shared one.
    const empty = await quietSim({ appDir: fixture.root + '/nothing-here' });
    try {
      const res = await fetch(`${empty.url}/login`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('npm run build');
    } finally {
      await empty.close();
    }
  });
});

describe('compression and caching of app files', () => {
  // With equal weights br is preferred, also for the wildcard. A higher q wins over that
  // preference, so 1.0 for gzip beats 0.5 for br; q=0 rules a form out, and null means no
  // compression.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
  ])('Accept-Encoding "%s" is answered with %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('sends a script %s-compressed when accepted, decoding to the file itself', async (encoding, decode) => {
    const res = await rawRequest('/chunk-Bd0_x-9Q.js', { 'Accept-Encoding': encoding });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toBe('Accept-Encoding');
    // bigScript is 3,913 ASCII characters, so its length equals its byte count and the body must
    // stay below 1,956.5 bytes.
    expect(res.body.length).toBeLessThan(bigScript.length / 2);
    expect(decode(res.body).toString('utf8')).toBe(bigScript);
  });

  it('sends the file as it is when no encoding is accepted, and never compresses pictures or tiny files', async () => {
    // node's http adds no Accept-Encoding by itself, unlike fetch, so this request offers no
    // compressed form.
    const plain = await rawRequest('/chunk-Bd0_x-9Q.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(bigScript);
    for (const path of ['/assets/imgs/robot.png', '/main-ABC123.js']) {
      expect((await rawRequest(path, { 'Accept-Encoding': 'br, gzip' })).headers['content-encoding']).toBeUndefined();
    }
  });

  it('lets hashed build outputs be kept for a year, and has index.html and other files checked on each use', async () => {
    const hashed = await rawRequest('/chunk-Bd0_x-9Q.js');
    // 31,536,000 seconds is 365 days of 86,400. Such a long life works because changed content
    // gets a new hashed name, while index.html, which names the scripts, is checked each time.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/login', '/assets/i18n/en.json', '/assets/imgs/logo.svg']) {
      expect((await rawRequest(path)).headers['cache-control']).toBe('no-cache');
    }
  });

  it('answers 304 to a check with the current tag, per encoding', async () => {
    const first = await rawRequest('/chunk-Bd0_x-9Q.js', { 'Accept-Encoding': 'gzip' });
    const tag = String(first.headers['etag']);
    const again = await rawRequest('/chunk-Bd0_x-9Q.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The same tag does not stand for the brotli form.
    expect((await rawRequest('/chunk-Bd0_x-9Q.js', { 'Accept-Encoding': 'br', 'If-None-Match': tag })).status).toBe(200);
    const index = await rawRequest('/login');
    expect((await rawRequest('/login', { 'If-None-Match': String(index.headers['etag']) })).status).toBe(304);
  });

  // The names that count end in eight characters before the extension; ABC123 has six and does
  // not.
  it.each([
    ['chunk-5WZU74WR.js', true],
    ['chunk-Bd0_x-9Q.js', true],
    ['styles-IGBVV2NX.css', true],
    ['main-ABC123.js', false],
    ['en.json', false],
    ['logo.svg', false],
  ])('%s counts as hashed: %s', (name, hashed) => {
    expect(isHashedName(name)).toBe(hashed);
  });
});

describe('legal texts', () => {
  const kinds = ['privacy_policy', 'terms_of_use', 'withdrawal'];
  // Each pattern needs letters of the language's own script, so wrongly decoded Korean or Russian
  // fails. English asks for four letters in a row, which the b and br tags cannot supply.
  const langs: [string, RegExp][] = [
    ['en', /[A-Za-z]{4}/],
    ['ko', /[\uAC00-\uD7A3]/],
    ['ru', /[\u0410-\u044F]/],
  ];
  const cases = kinds.flatMap((kind) => langs.map(([lang, script]) => [kind, lang, script] as const));

  it.each(cases)('serves %s in %s as UTF-8 text with markup', async (kind, lang, script) => {
    const res = await fetch(`${sim.url}/static/terms/${kind}_${lang}.txt`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const body = await res.text();
    expect(body).toMatch(script);
    expect(body).toContain('<b>');
    expect(body).toContain('<br>');
  });

  it('holds one sample of script and event-handler markup for the sanitising check', async () => {
    const bodies = await Promise.all(cases.map(async ([k, l]) => (await fetch(`${sim.url}/static/terms/${k}_${l}.txt`)).text()));
    // Both marks must be in the same text, and exactly one of the nine texts may have them.
    const hostile = bodies.filter((b) => b.includes('<script>') && /onerror=/.test(b));
    expect(hostile).toHaveLength(1);
  });

  // One wrong part per path: the language, the kind, the extension, and a missing file name.
  it.each(['/static/terms/terms_of_use_de.txt', '/static/terms/cookies_en.txt', '/static/terms/terms_of_use_en.html', '/static/terms/'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(sim.url + path)).status).toBe(404);
    },
  );
});
