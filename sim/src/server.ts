/*
 * Runs one HTTP server that answers for the simulated cloud, the built app and a local control
 * channel, all on one port. Each request is dispatched by path: control paths first, then the
 * relay path, then cloud routes, and what is left goes to the static app files. Cloud requests are
 * recorded, may be delayed or made to fail on demand, and then reach a handler through the route
 * table. The store, control and relay objects are shared between the handlers and the caller, so a
 * test can change behaviour while the server runs. Startup resolves only once the port is bound,
 * and closing also cancels pending delays.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bearerTokenId, checkBearer, unauthorized, type AuthSettings } from './auth';
import { cloudRoutes, isCloudPath } from './cloud-routes';
import { connectRoutes } from './connect-routes';
import { pairingRoutes } from './pairing';
import { presetRoutes } from './preset-routes';
import { robotRoutes } from './robot-routes';
import { pushRoutes } from './push-routes';
import { regRoutes } from './reg-routes';
import { SimControl, type AuthKind, type RequestRecord } from './control';
import { controlOverHttp } from './control-http';
import {
  BodyTooLarge,
  CloudError,
  isLoopbackAddress,
  isOwnHost,
  isOwnOrigin,
  json,
  maskSecrets,
  parseBody,
  readRawBody,
  writeReply,
  type ParsedBody,
  type Reply,
} from './http';
import { RELAY_PATH, RelayHub } from './relay';
import { matchRoute, type Route, type SimContext } from './routes';
import { serveAppFile } from './static-files';
import { SimStore } from './store';

export interface SimOptions {
  /** 0 takes a free port. Default 8100. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built app. Default dist/app/browser of the project. */
  appDir?: string;
  /** Default 3600. */
  accessTokenLifetimeSec?: number;
  /** One line per cloud request; default console.log. */
  log?: (line: string) => void;
  /** Default env SIM_CLIENT_ID, else the local build's client. */
  clientId?: string;
  /** Default env SIM_CLIENT_SECRET, else the local build's secret. */
  clientSecret?: string;
  /** Default env SIM_JWT_SECRET, else a random secret for this process. */
  jwtSecret?: string;
  /** Started as the demo (`npm start`): the demo robots' maps are saved, with their zones. Tests keep the unsaved maps. */
  demo?: boolean;
}

export interface Sim {
  /** Origin of the app and the cloud, e.g. "http://127.0.0.1:41234". */
  url: string;
  /**
   * The port actually bound, so it is a real number even when the options asked for 0.
   */
  port: number;
  host: string;
  control: SimControl;
  store: SimStore;
  /** The cloud's route table; rows may be added while running. */
  routes: Route[];
  /** The underlying server; its upgrades on "/relay" belong to the relay. */
  server: Server;
  relay: RelayHub;
  close(): Promise<void>;
}

/**
 * One level above this module's directory, so sim/src gives sim; the static and default app
 * directories are resolved from it and not from the working directory.
 */
const SIM_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_APP_DIR = resolve(SIM_DIR, '..', 'dist', 'app', 'browser');
export const DEFAULT_CLIENT_ID = 'tivra-app-dev';
export const DEFAULT_CLIENT_SECRET = 'tivra-dev-secret';

const TAG = '[sim]';
/** How often (real time) the robots are moved on to the sim clock's now. */
const TICK_MS = 100;

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const host = options.host ?? '127.0.0.1';
  const appDir = resolve(options.appDir ?? DEFAULT_APP_DIR);
  const log = options.log ?? ((line: string) => console.log(line));
  // For each setting an explicit option wins over the environment, which wins over the default.
  const settings: AuthSettings = {
    clientId: options.clientId ?? process.env.SIM_CLIENT_ID ?? DEFAULT_CLIENT_ID,
    clientSecret: options.clientSecret ?? process.env.SIM_CLIENT_SECRET ?? DEFAULT_CLIENT_SECRET,
    jwtSecret: options.jwtSecret ?? process.env.SIM_JWT_SECRET ?? randomBytes(32),
  };
  const store = new SimStore();
  const control = new SimControl(store, options.accessTokenLifetimeSec ?? 3600);
  const relay = new RelayHub(store, control, log);
  // The relay takes the control in its constructor, so the control can only be given the relay
  // afterwards.
  control.attachRelay(relay);
  if (options.demo) control.startDemo();
  // The spread makes a new array, so rows added through the returned routes leave the imported
  // tables alone. Matching reads this same array on each request and takes the first row that fits
  // path and method, so an added row cannot override an earlier one.
  const routes: Route[] = [...cloudRoutes, ...connectRoutes, ...presetRoutes, ...pushRoutes, ...regRoutes, ...pairingRoutes, ...robotRoutes];
  // The host and port stay empty here because the port is known only after listening; they are
  // filled in on this same object, which the handlers receive.
  const ctx: SimContext = { store, control, settings, staticDir: resolve(SIM_DIR, 'static'), log, relay, hostPort: '' };
  // Delays still running; closing clears them so that they neither fire late nor keep the process
  // alive.
  const timers = new Set<NodeJS.Timeout>();

  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const t = setTimeout(() => {
        timers.delete(t);
        done();
      }, ms);
      timers.add(t);
    });

  // Order matters: the request is recorded, its body read, any delay waited out, and only then is
  // a planned failure taken. Unless the failure loses the reply, it replaces the handler, so the
  // store is not touched by it.
  async function handleCloud(req: IncomingMessage, res: ServerResponse, url: URL, method: string): Promise<void> {
    const path = url.pathname;
    const header = req.headers.authorization ?? '';
    const auth: AuthKind = /^bearer\s/i.test(header) ? 'bearer' : /^basic\s/i.test(header) ? 'basic' : 'none';
    const tokenId = auth === 'bearer' ? bearerTokenId(req.headers) : undefined;
    const record = control.beginRequest({
      method,
      path,
      query: maskSecrets(Object.fromEntries(url.searchParams)) as Record<string, unknown>,
      auth,
      ...(tokenId ? { tokenId } : {}),
    });
    // Sets the recorded status, logs and writes the reply in one place; the two branches that cut
    // the connection bypass it and record status 0 themselves.
    const finish = (reply: Reply) => {
      record.status = reply.status;
      log(`${TAG} ${method} ${path} ${reply.status}`);
      writeReply(res, reply, method === 'HEAD');
    };

    let body: ParsedBody;
    try {
      body = parseBody(await readRawBody(req), req.headers['content-type']);
    } catch (e) {
      if (e instanceof BodyTooLarge) return finish(json({ message: 'too-large' }, 413));
      throw e;
    }
    record.body = logBody(body);

    const ms = control.takeDelay(method, path);
    if (ms > 0) await sleep(ms);

    const failure = control.takeFailure(method, path);
    if (failure?.lostReply) {
      // The cloud does the work and its reply breaks off after the head. A browser sends a request
      // again by itself when a reused connection closes before any reply, but not one cut off part-way.
      const reply = await runRoute(req, url, method, body);
      record.status = 0;
      log(`${TAG} ${method} ${path} 0 (reply lost)`);
      // One byte more than is sent is announced: a 20-byte body goes out with Content-Length 21,
      // so the client sees a cut-off reply and not a complete one.
      const full = Buffer.from(reply.body);
      res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(full.length + 1) });
      res.write(full);
      // Ending flushes the head and body already written before closing; destroying the socket
      // here could discard them.
      req.socket.end();
      return;
    }
    if (failure?.status === 0) {
      record.status = 0;
      log(`${TAG} ${method} ${path} 0 (dropped)`);
      req.socket.destroy();
      return;
    }
    if (failure) return finish(json({ message: failure.status === 401 ? 'unauthorized' : 'server-error' }, failure.status));

    finish(await runRoute(req, url, method, body));
  }

  // Checks run in a fixed order: unknown path 404, wrong method 405, bad or missing bearer 401,
  // unparsable body 400. A request with both a bad token and broken JSON therefore gets 401.
  async function runRoute(req: IncomingMessage, url: URL, method: string, body: ParsedBody): Promise<Reply> {
    const match = matchRoute(routes, method, url.pathname);
    if (match.kind === 'none') return json({ message: 'not-found' }, 404);
    if (match.kind === 'wrong-method') return json({ message: 'method-not-allowed' }, 405);
    // As a resource server does: a bearer that fails the check is refused even where none is needed.
    const bearer = checkBearer(store, settings, req.headers);
    if (bearer.kind === 'invalid' || (match.route.auth && bearer.kind !== 'valid')) return unauthorized().toReply();
    if (body.kind === 'invalid') return json({ message: 'bad-request' }, 400);
    try {
      return await match.route.handler({
        method,
        path: url.pathname,
        params: match.params,
        query: url.searchParams,
        headers: req.headers,
        body,
        user: bearer.kind === 'valid' ? bearer.user : null,
        sim: ctx,
      });
    } catch (e) {
      // A handler can throw a CloudError to choose its own reply; anything else becomes a 500,
      // with only the error's name logged.
      if (e instanceof CloudError) return e.toReply();
      log(`${TAG} ${method} ${url.pathname} handler failed: ${e instanceof Error ? e.name : 'error'}`);
      return json({ message: 'server-error' }, 500);
    }
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL, method: string): Promise<void> {
    // The port constant is declared further down, which works because requests arrive only after
    // listening, when it has been set.
    if (!isLoopbackAddress(req.socket.remoteAddress) || !isOwnHost(req.headers.host, port) || !isOwnOrigin(req.headers.origin, port)) {
      // Drains the unread body so that it does not hold up the connection.
      req.resume();
      return writeReply(res, json({ message: 'forbidden' }, 403));
    }
    let body: ParsedBody;
    try {
      // Without a Content-Type header the body is taken as JSON, so simple callers need not set
      // one.
      body = parseBody(await readRawBody(req), req.headers['content-type'] ?? 'application/json');
    } catch (e) {
      if (e instanceof BodyTooLarge) return writeReply(res, json({ message: 'too-large' }, 413));
      throw e;
    }
    if (body.kind === 'invalid') return writeReply(res, json({ message: 'bad-request', detail: 'invalid JSON' }, 400));
    // "/__sim/requests" gives "requests", while "/__sim" and "/__sim/" both give an empty
    // operation, logged as the list.
    const op = url.pathname.replace(/^\/__sim\/?/, '');
    const reply = controlOverHttp(control, method, op, body);
    if (!QUIET_CONTROL_OPS.has(op)) log(`${TAG} control ${op || '(list)'} ${reply.status}`);
    writeReply(res, reply);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only lets a relative request target be parsed; its host name is not used.
    const url = new URL(req.url ?? '/', 'http://sim.invalid');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    if (path === '/__sim' || path.startsWith('/__sim/')) return handleControl(req, res, url, method);
    if (path === RELAY_PATH) {
      req.resume();
      return writeReply(res, json({ message: 'upgrade-required' }, 426, { Upgrade: 'websocket' }));
    }
    // A known path with the wrong method also counts as cloud, so it gets a JSON 405 and not the
    // app's page. Matching the table as well lets rows added at run time work outside the usual
    // cloud paths.
    if (isCloudPath(path) || matchRoute(routes, method, path).kind !== 'none') return handleCloud(req, res, url, method);
    req.resume();
    const reply = await serveAppFile(appDir, method, path, { acceptEncoding: header(req, 'accept-encoding'), ifNoneMatch: header(req, 'if-none-match') });
    writeReply(res, reply, method === 'HEAD');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(`${TAG} internal error: ${e instanceof Error ? e.name : 'error'}`);
      // Once the head is out the status can no longer change, so the connection is broken off
      // instead.
      if (!res.headersSent) writeReply(res, json({ message: 'server-error' }, 500));
      else res.destroy();
    });
  });
  relay.attach(server);

  await new Promise<void>((ok, fail) => {
    // Rejects the start when binding fails, for example on a port in use; the listener is removed
    // once listening succeeds.
    server.once('error', fail);
    server.listen(options.port ?? 8100, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  ctx.hostPort = `${urlHost(host)}:${port}`;
  const ticker = setInterval(() => control.tick(), TICK_MS);
  // The ticker alone does not keep the process running.
  ticker.unref();

  return {
    url: `http://${urlHost(host)}:${port}`,
    port,
    host,
    control,
    store,
    routes,
    server,
    relay,
    // A request waiting in a delay never resumes, because its timer is cleared without settling
    // the promise. New connections are refused first, then open ones are dropped; otherwise idle
    // or delayed connections could hold back the close callback.
    close: () =>
      new Promise<void>((done) => {
        clearInterval(ticker);
        relay.close();
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** Reads that tests poll; logging each would drown the log. */
const QUIET_CONTROL_OPS: ReadonlySet<string> = new Set(['requests', 'relayRequests', 'relaySockets']);

/**
 * Records a text body by its size only, and a parsed one with its secrets masked.
 */
function logBody(body: ParsedBody): unknown {
  switch (body.kind) {
    case 'none':
      return null;
    case 'invalid':
      return '<invalid JSON>';
    case 'text':
      return `<text, ${Buffer.byteLength(body.value)} bytes>`;
    default:
      return maskSecrets(body.value);
  }
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/**
 * Wildcard addresses are for binding, not connecting, so they become loopback. Other IPv6
 * addresses need brackets before a port: "::1" gives "[::1]".
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export type { RequestRecord };
