import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { SimControl } from './control';
import { maskSecrets } from './http';
import { isRecord } from './robot';
import type { PushFrame } from './robot-map';
import { RELAY_METHODS, robotTask, type RelayRequestFrame, type TaskContext } from './robot-tasks';
import type { SimStore } from './store';

// The cloud's relay socket: the app opens it with the one-time ticket of an init reply, sends robot
// requests over it and gets the robot's replies and pushes and the cloud's server events back.

export const RELAY_PATH = '/relay';
const TAG = '[sim]';
const MAX_FRAME_BYTES = 1024 * 1024;

interface Ticket {
  username: string;
  /** Null: a socket for server events only (no robot selected, e.g. while pairing). */
  robotId: number | null;
  expiresAt: number;
}

interface RelaySocket {
  ws: WebSocket;
  username: string;
  robotId: number | null;
  /** Gets the robot's map and position pushes; until the app unsubscribes or the socket ends. */
  subscribed: boolean;
}

export interface RelaySocketInfo {
  username: string;
  robotId: number | null;
}

type ReplyPart = { url: string; content?: unknown } | { url: string; error: string };

export class RelayHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly tickets = new Map<string, Ticket>();
  private readonly open = new Set<RelaySocket>();
  /** Every upgrade is refused, good ticket or not: a relay that turns the app away at once. */
  refusing = false;

  constructor(
    private readonly store: SimStore,
    private readonly control: SimControl,
    private readonly log: (line: string) => void,
  ) {}

  /** Takes over upgrades on the relay path of the sim's server; any other upgrade is refused. */
  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => this.onUpgrade(req, socket, head));
  }

  /** A fresh single-use ticket for the account and robot, good for the control's ticket lifetime. */
  issueTicket(username: string, robotId: number | null): string {
    const now = Date.now();
    for (const [t, ticket] of this.tickets) if (ticket.expiresAt <= now) this.tickets.delete(t);
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { username, robotId, expiresAt: now + this.control.ticketLifetimeMs });
    return ticket;
  }

  /** The account's robot link ends: its unused tickets are void and its sockets are closed. */
  release(username: string): void {
    const key = username.toLowerCase();
    for (const [t, ticket] of this.tickets) if (ticket.username.toLowerCase() === key) this.tickets.delete(t);
    for (const s of this.open) if (s.username.toLowerCase() === key) s.ws.close(1000, 'released');
  }

  pushToRobot(robotId: number, frame: unknown): void {
    const text = JSON.stringify(frame);
    for (const s of this.open) if (s.robotId === robotId) this.sendText(s, text);
  }

  /** To the robot's sockets that subscribed to its map and position; answers how many got it. */
  pushToSubscribers(robotId: number, frame: unknown): number {
    const text = JSON.stringify(frame);
    let n = 0;
    for (const s of this.open) if (s.robotId === robotId && s.subscribed && this.sendText(s, text)) n++;
    return n;
  }

  subscriberCount(robotId: number): number {
    let n = 0;
    for (const s of this.open) if (s.robotId === robotId && s.subscribed && s.ws.readyState === WebSocket.OPEN) n++;
    return n;
  }

  sendToUser(username: string, frame: unknown): number {
    return this.sendRaw(JSON.stringify(frame), username);
  }

  /** Sends the text as it stands; to one account's sockets when a name is given. Answers how many got it. */
  sendRaw(text: string, username?: string): number {
    const key = username?.toLowerCase();
    let n = 0;
    for (const s of this.open) {
      if (key !== undefined && s.username.toLowerCase() !== key) continue;
      if (this.sendText(s, text)) n++;
    }
    return n;
  }

  /** The sockets open now (one that is closing is no longer listed). */
  sockets(): RelaySocketInfo[] {
    return [...this.open].filter((s) => s.ws.readyState === WebSocket.OPEN).map((s) => ({ username: s.username, robotId: s.robotId }));
  }

  closeAll(): void {
    for (const s of this.open) s.ws.close(1001, 'closed by the cloud');
  }

  reset(): void {
    this.refusing = false;
    this.tickets.clear();
    for (const s of this.open) s.ws.terminate();
    this.open.clear();
  }

  close(): void {
    this.reset();
    this.wss.close();
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://sim.invalid');
    if (url.pathname !== RELAY_PATH) return refuseUpgrade(socket, 404, 'not-found');
    if (this.refusing) {
      this.log(`${TAG} relay ${RELAY_PATH} refused 503`);
      return refuseUpgrade(socket, 503, 'unavailable');
    }
    const ticket = this.takeTicket(url.searchParams.get('ticket'));
    if (!ticket) {
      this.log(`${TAG} relay ${RELAY_PATH} refused 401`);
      return refuseUpgrade(socket, 401, 'unauthorized');
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.adopt(ws, ticket));
  }

  /** The ticket, once: it is gone after this call whether it was good or not. */
  private takeTicket(text: string | null): Ticket | null {
    if (!text) return null;
    const ticket = this.tickets.get(text);
    if (!ticket) return null;
    this.tickets.delete(text);
    if (ticket.expiresAt <= Date.now()) return null;
    const account = this.store.account(ticket.username);
    if (!account) return null;
    if (ticket.robotId !== null && !account.robotIds.includes(ticket.robotId)) return null;
    return ticket;
  }

  private adopt(ws: WebSocket, ticket: Ticket): void {
    const s: RelaySocket = { ws, username: ticket.username, robotId: ticket.robotId, subscribed: false };
    this.open.add(s);
    this.log(`${TAG} relay ${RELAY_PATH} open, robot ${ticket.robotId ?? 'none'}`);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      try {
        this.onFrame(s, data, isBinary);
      } catch (e) {
        this.log(`${TAG} relay frame failed: ${e instanceof Error ? e.name : 'error'}`);
      }
    });
    ws.on('close', () => {
      if (this.open.delete(s)) this.log(`${TAG} relay ${RELAY_PATH} closed`);
    });
    ws.on('error', () => ws.terminate());
  }

  private onFrame(s: RelaySocket, data: RawData, isBinary: boolean): void {
    let frame: unknown;
    try {
      frame = isBinary ? undefined : JSON.parse(rawText(data));
    } catch {
      frame = undefined;
    }
    if (!isRecord(frame)) {
      this.log(`${TAG} relay dropped a frame that is not a JSON object`);
      return;
    }
    const { method, task, sid, tid, body, sendId } = frame;
    const record = this.control.logRelayFrame({
      username: s.username,
      robotId: s.robotId,
      method,
      task,
      sid,
      tid,
      body: body === undefined ? undefined : maskSecrets(body),
      sendId,
    });
    let lose = false;
    const reply = (part: ReplyPart) => {
      if (lose) {
        record.replyLost = true;
        this.log(`${TAG} relay ${word(method)} ${word(task)} [${word(sendId ?? '-')}] reply lost`);
        return;
      }
      if ('error' in part) record.error = part.error;
      const head = sendId === undefined ? { method } : { sendId, method };
      this.sendText(s, JSON.stringify({ ...head, ...part }));
      this.log(`${TAG} relay ${word(method)} ${word(task)} [${word(sendId ?? '-')}] ${'error' in part ? `error ${word(part.error)}` : part.url}`);
    };

    if (typeof task !== 'string' || typeof method !== 'string' || !RELAY_METHODS.includes(method)) {
      return reply({ url: '', error: 'bad-request' });
    }
    const rule = this.control.takeRelayRule(task, method);
    if (rule?.held) {
      this.log(`${TAG} relay ${method} ${word(task)} [${word(sendId ?? '-')}] held`);
      this.control.keepHeld(() => {
        this.control.tick();
        this.answerFrame(s, frame as Record<string, unknown>, reply);
      });
      return;
    }
    if (rule && rule.error === undefined && !rule.empty && !rule.lostReply) {
      record.withheld = true;
      this.log(`${TAG} relay ${method} ${word(task)} [${word(sendId ?? '-')}] withheld`);
      return;
    }
    // The robot acts on it as usual; only its reply goes missing on the way back.
    lose = !!rule?.lostReply;
    this.control.tick();
    if (rule?.error !== undefined) return reply({ url: this.urlOf(s, frame as Record<string, unknown>), error: rule.error });
    if (rule?.empty) return reply({ url: this.urlOf(s, frame as Record<string, unknown>) });
    this.answerFrame(s, frame as Record<string, unknown>, reply);
  }

  private urlOf(s: RelaySocket, frame: Record<string, unknown>): string {
    const robot = s.robotId === null ? undefined : this.store.robots.get(s.robotId);
    const def = robotTask(frame.task as string);
    return robot ? (def ? def.url(robot.id, frame as unknown as RelayRequestFrame) : `/Devices/${robot.id}`) : '';
  }

  /** The robot's part: it acts on the request, the reply goes back, then the pushes of what changed. */
  private answerFrame(s: RelaySocket, frame: Record<string, unknown>, reply: (part: ReplyPart) => void): void {
    const robot = s.robotId === null ? undefined : this.store.robots.get(s.robotId);
    const def = robotTask(frame.task as string);
    const req = frame as unknown as RelayRequestFrame;
    const url = this.urlOf(s, frame);
    // A socket without a robot carries server events only: there is no such resource behind it.
    if (!robot) return reply({ url, error: '404' });
    if (!robot.online) return reply({ url, error: 'disconnected' });
    const handler = def?.verbs[req.method];
    if (!handler) return reply({ url, error: '404' });
    let subscribe: boolean | undefined;
    const after: PushFrame[] = [];
    const ctx: TaskContext = { subscribe: (on) => (subscribe = on), pushAfter: (f) => after.push(f) };
    const outcome = handler(robot, req, ctx);
    reply('error' in outcome ? { url, error: outcome.error } : { url, content: outcome.content });
    // The reply first, then the robot's pushes of what the request changed.
    if (subscribe !== undefined) {
      s.subscribed = subscribe;
      // A new subscriber sees the whole map and the robot at once, not at the next step.
      if (subscribe) for (const f of this.control.mapGreeting(robot)) this.sendText(s, JSON.stringify(f));
    }
    for (const f of after) this.pushToSubscribers(robot.id, f);
    this.control.flushRobot(robot);
  }

  private sendText(s: RelaySocket, text: string): boolean {
    if (s.ws.readyState !== WebSocket.OPEN) return false;
    s.ws.send(text);
    return true;
  }
}

/** A value of the app's frame as a short, single-line word for the log. */
function word(value: unknown): string {
  return String(value).replace(/[^\w.:\-]/g, '?').slice(0, 40);
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

const REASONS = { 401: 'Unauthorized', 404: 'Not Found', 503: 'Service Unavailable' } as const;

function refuseUpgrade(socket: Duplex, status: keyof typeof REASONS, word: string): void {
  const body = JSON.stringify({ message: word });
  const reason = REASONS[status];
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
