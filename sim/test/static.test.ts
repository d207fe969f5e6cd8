import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sim } from '../src/server';
import { appFixture, quietSim } from './helpers';

const fixture = appFixture();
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
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: sim.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('app files', () => {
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
    for (const path of ['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt']) {
      const res = await rawGet(path);
      expect(res.body).not.toContain('outside the app');
    }
  });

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

describe('legal texts', () => {
  const kinds = ['privacy_policy', 'terms_of_use', 'withdrawal'];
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
    const hostile = bodies.filter((b) => b.includes('<script>') && /onerror=/.test(b));
    expect(hostile).toHaveLength(1);
  });

  it.each(['/static/terms/terms_of_use_de.txt', '/static/terms/cookies_en.txt', '/static/terms/terms_of_use_en.html', '/static/terms/'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(sim.url + path)).status).toBe(404);
    },
  );
});
