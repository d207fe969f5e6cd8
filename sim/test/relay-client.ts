import { WebSocket } from 'ws';
import type { Sim } from '../src/server';
import { DEMO_ACCOUNT, type SeedAccount } from '../src/store';
import { signIn, withBearer } from './helpers';

// A test peer of the relay that behaves as the app does: it signs in, reads the init record, opens
// the socket with its ticket and numbers its requests.

export interface Frame {
  sendId?: number;
  method?: string;
  url?: string;
  content?: any;
  error?: string;
  type?: string;
  message?: string;
}

export interface InitRecord {
  pairing: { status: string; v2status?: string };
  robotList: { id: number; nick: string; name: string; modelName: string; type: string; contVersion: number; canUpdate: boolean }[];
  robotId: number;
  ws?: string;
}

export class RelayClient {
  /** Every JSON frame received, in order. */
  readonly frames: Frame[] = [];
  /** Every text received, JSON or not. */
  readonly texts: string[] = [];
  private nextId = 1;
  private waiters: { test: (f: Frame) => boolean; done: (f: Frame) => void }[] = [];
  closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.texts.push(data.toString());
      let frame: Frame;
      try {
        frame = JSON.parse(data.toString()) as Frame;
      } catch {
        return;
      }
      this.frames.push(frame);
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(frame)) return true;
        w.done(frame);
        return false;
      });
    });
    this.closed = new Promise((done) => ws.on('close', (code, reason) => done({ code, reason: reason.toString() })));
  }

  static open(address: string): Promise<RelayClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(address);
      const client = new RelayClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('unexpected-response', (_req, res) => reject(new UpgradeRefused(res.statusCode ?? 0)));
      ws.once('error', reject);
    });
  }

  /** Sends a request numbered as the app numbers them and waits for the frame with its number. */
  async request(req: { method: string; task: string; sid?: unknown; tid?: unknown; body?: unknown }, timeoutMs = 2000): Promise<Frame> {
    const sendId = this.send(req);
    return this.waitFor((f) => f.sendId === sendId, timeoutMs);
  }

  send(req: object): number {
    this.nextId = this.nextId >= 999 ? 1 : this.nextId + 1;
    this.ws.send(JSON.stringify({ ...req, sendId: this.nextId }));
    return this.nextId;
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** The first frame, already received or to come, that passes the test. */
  waitFor(test: (f: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
    const seen = this.frames.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such frame in time')), timeoutMs);
      this.waiters.push({
        test,
        done: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  /**
   * Waits until every frame the sim has sent so far has arrived: frames keep their order on the
   * socket, so the reply to a fresh request comes after them. The request shows in the relay log.
   */
  async sync(): Promise<void> {
    await this.request({ method: 'GET', task: 'state' });
  }

  /** Frames that come in during `ms`, from now. */
  async framesDuring(ms: number): Promise<Frame[]> {
    const from = this.frames.length;
    await new Promise((r) => setTimeout(r, ms));
    return this.frames.slice(from);
  }

  /** The robot's pushes received so far (frames without a sendId that are not server events). */
  pushes(url?: string): Frame[] {
    return this.frames.filter((f) => f.sendId === undefined && f.type === undefined && (url === undefined || f.url === url));
  }

  close(): void {
    this.ws.close();
  }
}

export class UpgradeRefused extends Error {
  constructor(readonly status: number) {
    super(`upgrade refused with ${status}`);
  }
}

export async function getJson(sim: Sim, path: string, token: string): Promise<{ status: number; body: any }> {
  const res = await fetch(`${sim.url}${path}`, withBearer(token));
  return { status: res.status, body: await res.json() };
}

/** Signs in, reads the init record (or the select record for a robot) and opens its relay socket. */
export async function connect(sim: Sim, options: { account?: SeedAccount; robotId?: number } = {}) {
  const { access_token: token } = await signIn(sim, options.account ?? DEMO_ACCOUNT);
  const path = options.robotId === undefined ? '/common/init/' : `/common/init/${options.robotId}/`;
  const init = await getJson(sim, path, token);
  if (init.status !== 200 || !init.body.ws) throw new Error(`no relay address: ${init.status}`);
  const client = await RelayClient.open(init.body.ws);
  return { token, init: init.body as InitRecord, client };
}
