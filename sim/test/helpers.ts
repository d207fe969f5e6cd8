/*
 * Shared groundwork for sim tests: it starts a quiet sim, calls its HTTP endpoints with client or
 * bearer credentials, and lays out a small app folder on disk. The client id and secret given to
 * the sim are also the defaults of the Basic header, so a token request is accepted without
 * further setup, and signIn builds on that to return a token for withBearer. Callers own what they
 * get: they close the sim and call remove on the fixture.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TokenReply } from '../src/auth';
import { startSim, type Sim, type SimOptions } from '../src/server';
import { DEMO_ACCOUNT, type SeedAccount } from '../src/store';

export const CLIENT_ID = 'test-client';
export const CLIENT_SECRET = 'test-secret';
export const JWT_SECRET = 'test-jwt-secret';

export function basic(id = CLIENT_ID, secret = CLIENT_SECRET): string {
  return 'Basic ' + Buffer.from(`${id}:${secret}`).toString('base64');
}

/** A sim on a free port with fixed client and signing secrets, and no log output. */
export function quietSim(options: SimOptions = {}): Promise<Sim> {
  // The options come last and win over the defaults, so a test can replace the port, the log or a
  // secret. Port 0 lets the system pick a free port, which callers read from the sim's url.
  return startSim({
    port: 0,
    log: () => {},
    clientId: CLIENT_ID,
    clientSecret: CLIENT_SECRET,
    jwtSecret: JWT_SECRET,
    ...options,
  });
}

export function tokenCall(sim: Sim, fields: Record<string, string>, authorization = basic()): Promise<Response> {
  // Returns the raw response whatever its status, so tests can also look at refusals.
  // URLSearchParams escapes the field values.
  return fetch(`${sim.url}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', Authorization: authorization },
    body: new URLSearchParams(fields).toString(),
  });
}

export async function signIn(sim: Sim, account: SeedAccount = DEMO_ACCOUNT): Promise<TokenReply> {
  const res = await tokenCall(sim, { username: account.username, password: account.password, grant_type: 'password' });
  // Fails here with the status, rather than later on a reply that holds no token.
  if (res.status !== 200) throw new Error(`sign-in failed with ${res.status}`);
  return (await res.json()) as TokenReply;
}

export function withBearer(token: string, init: RequestInit = {}): RequestInit {
  // The headers must be a plain object, because spreading a Headers instance yields no entries. An
  // Authorization entry given by the caller is replaced.
  return { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` } };
}

export function unreadCount(sim: Sim, token?: string): Promise<Response> {
  // A missing or empty token sends the request without an Authorization header.
  return fetch(`${sim.url}/push/getUnreadCount`, token ? withBearer(token) : {});
}

/** A built-app look-alike in a temp folder, with a file beside it that must stay out of reach. */
export function appFixture(): { root: string; appDir: string; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), 'sim-app-'));
  const appDir = join(root, 'browser');
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>fixture</title><app-root></app-root>',
    'main-ABC123.js': 'console.log("main");',
    'styles-XYZ.css': 'body{}',
    'assets/i18n/en.json': '{"btn":{"login":"Login"}}',
    'assets/imgs/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'assets/imgs/robot.png': 'png',
    'media/font.woff2': 'woff2',
    'assets/notes.txt': 'notes',
  };
  for (const [name, body] of Object.entries(files)) {
    const file = join(appDir, name);
    // Joining with '..' gives the file's parent folder, so nested names such as
    // assets/i18n/en.json get their folders first; recursive also accepts folders that already
    // exist.
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, body);
  }
  writeFileSync(join(root, 'secret.txt'), 'outside the app');
  // Removes the whole root, including the file beside the app folder; force keeps a second call
  // from failing.
  return { root, appDir, remove: () => rmSync(root, { recursive: true, force: true }) };
}
