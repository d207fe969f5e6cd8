import { Injectable, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { Observable, Subject } from 'rxjs';
import { SetRobotList } from '../store/common.actions';
import { RobotItem } from '../store/common.model';
import { CommonState } from '../store/common.state';
import { LinkEvent } from '../store/robot-records';
import { SetRobotSetting, SetRobotSignal, SetRobotState, SetSvNoti, TransitWsState } from '../store/ws.actions';
import { ApiService } from './api.service';
import { EventsService } from './events.service';
import { SocketService } from './socket.service';
import { UserService } from './user.service';

/** A robot request relayed by the cloud. */
export interface RelayRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  task: string;
  sid?: number | string;
  tid?: number | string;
  body?: unknown;
  sendId?: number;
}

/** A reply or push from the robot. */
export interface RelayReply<T = any> {
  sendId?: number;
  method?: string;
  url?: string;
  content?: T;
  error?: string;
}

export interface ServerEvent {
  type: string;
  message?: string;
}

/** A live map or position push, for the map pages. */
export interface RobotPushEvent {
  method: 'post' | 'delete';
  action: 'map' | 'position';
  data?: unknown;
}

export type RelayCallback = (reply: RelayReply | 'cancel') => void;

export const REPLY_TIMEOUT_MS = 15000;

/** "after the start": found at a position other than the first character. */
const hasAfterStart = (url: string, part: string) => url.indexOf(part) > 0;

/** Numbers relayed requests, matches replies to callers and routes robot data into the store. */

const TEXT_FIELDS = ['method', 'url', 'type', 'message'] as const;
@Injectable({ providedIn: 'root' })
export class WsService {
  private readonly sockect = inject(SocketService);
  private readonly store = inject(Store);
  private readonly api = inject(ApiService);
  private readonly events = inject(EventsService);

  counter = 1;
  readonly cbMap = new Map<number, RelayCallback>();
  readonly cbTimerMap = new Map<number, ReturnType<typeof setTimeout>>();
  readonly evtEmitter = new Subject<RobotPushEvent>();
  /** A frame that must still reach the robot it was meant for; see `sendDue`. */
  private due: { request: RelayRequest; robotId: number | null | undefined } | null = null;

  constructor() {
    // A held frame belongs to the session that drove: a sign-out or another account drops it.
    inject(UserService).session$.subscribe(() => {
      if (this.due) console.log('[ws] held frame dropped: the session changed');
      this.due = null;
    });
  }

  setup(url: string): void {
    if (this.sockect.isAlive()) {
      this.transit('ws:created');
      return;
    }
    this.sockect.close();
    console.log('[ws] setup', url.split('?')[0]);
    this.sockect.create(
      url,
      (frame) => this.receive(frame),
      () => {
        console.log('sockect.create success');
        // Before anything the link's set-up sends.
        this.flushDue();
        this.transit('ws:created');
      },
      (kind, reason) => {
        console.log('sockect.create error', kind, reason ?? '');
        this._closeSocket();
      },
    );
  }

  send(request: RelayRequest, callback?: RelayCallback): void {
    if (!this.sockect.isAlive()) {
      this._closeSocket();
      callback?.('cancel');
      return;
    }
    this.counter += 1;
    if (this.counter >= 1000) this.counter = 1;
    const id = this.counter;
    if (callback) {
      // A number reused while its older caller still waits ends that caller.
      this.settle(id, 'cancel');
      this.cbMap.set(id, callback);
      this.cbTimerMap.set(
        id,
        setTimeout(() => this.settle(id, 'cancel'), REPLY_TIMEOUT_MS),
      );
    }
    request.sendId = id;
    console.log(`[ws] => ${request.method} ${request.task} [${id}]`);
    this.sockect.send(JSON.stringify(request));
  }

  /**
   * A frame that must reach the robot (the Stop of a drive): sent now on an open socket; otherwise
   * held and sent first once a socket to the same robot, in the same session, is open again. A
   * later one replaces it.
   */
  sendDue(request: RelayRequest): void {
    if (this.sockect.isAlive()) {
      this.send(request, dueLogger(request));
      return;
    }
    console.log(`[ws] held until the link is back: ${request.method} ${request.task}`);
    this.due = { request, robotId: this.store.selectSnapshot(CommonState.robotId) };
  }

  private flushDue(): void {
    const due = this.due;
    if (!due) return;
    this.due = null;
    // Another robot is not the one that was driving.
    if (due.robotId !== this.store.selectSnapshot(CommonState.robotId)) return;
    this.send(due.request, dueLogger(due.request));
  }

  /** The reply's content; fails with "cancel" (time-out, no socket) or the reply's error word. */
  sendResult<T = any>(request: RelayRequest): Observable<T> {
    return new Observable<T>((sub) => {
      this.send(request, (reply) => {
        if (reply === 'cancel') sub.error('cancel');
        else if (reply.error !== undefined && reply.error !== null) sub.error(reply.error);
        else {
          sub.next(reply.content as T);
          sub.complete();
        }
      });
    });
  }

  getListener(): Observable<RobotPushEvent> {
    return this.evtEmitter.asObservable();
  }

  /** Closes the socket without a link event. */
  closeSocket(): void {
    this.sockect.close();
  }

  /** Closes the socket and reports it closed. */
  _closeSocket(): void {
    this.sockect.close();
    this.transit('ws:closed');
  }

  /** One frame from the socket, handled whole before the next. */
  receive(frame: unknown): void {
    if (!frame || typeof frame !== 'object') return;
    const f = frame as RelayReply & Partial<ServerEvent>;
    // The robot and the relay are outside the app: fields it reads as text must be text.
    const odd = TEXT_FIELDS.find((k) => (f as Record<string, unknown>)[k] !== undefined && typeof (f as Record<string, unknown>)[k] !== 'string');
    if (odd) {
      console.log(`[ws] <= dropped: ${odd} is not text`);
      return;
    }
    if (f.type) {
      this.onServerEvent(f as ServerEvent);
      return;
    }
    const sendId = typeof f.sendId === 'number' ? f.sendId : undefined;
    if (f.error === undefined || f.error === null) {
      console.log(`[ws] <= *ok* ${f.method} ${f.url} ${sendId ?? '-'}`);
      this.transit('ws:message:ok');
      this.route(f);
    } else {
      console.log('[ws] <= *error* ' + JSON.stringify(f));
      if (f.error === 'disconnected') this._closeSocket();
      else if (f.error !== '404') this.transit('ws:message:error');
    }
    if (sendId !== undefined) this.settle(sendId, f);
  }

  private route(f: RelayReply): void {
    const method = f.method ?? '';
    const url = typeof f.url === 'string' ? f.url : '';
    // Content that is not a record carries nothing the app can read.
    const content = f.content !== null && typeof f.content === 'object' && !Array.isArray(f.content) ? (f.content as any) : undefined;
    if (method === 'GET' && url === '/Devices/') {
      this._closeSocket();
    } else if ((method === 'GET' || method === 'POST') && hasAfterStart(url, '/State')) {
      if (content) this.store.dispatch(new SetRobotState({ ...content, method }));
    } else if (method === 'GET' && hasAfterStart(url, '/Settings')) {
      this.store.dispatch(new SetRobotSetting(content));
    } else if (method === 'POST' && url.includes('/QDx/Position')) {
      this.evtEmitter.next({ method: 'post', action: 'position', data: content?.Content });
    } else if (method === 'POST' && url.includes('/QDx/Map') && !url.includes('/Block') && !url.includes('/Favorite')) {
      this.evtEmitter.next({ method: 'post', action: 'map', data: content?.Content });
    } else if (method === 'DELETE' && url.includes('/QDx/Map') && !url.includes('/Block')) {
      this.evtEmitter.next({ method: 'delete', action: 'map' });
    } else if (method === 'POST' && hasAfterStart(url, '/QDx/Signal')) {
      this.store.dispatch(new SetRobotSignal(content?.Content));
    }
  }

  private onServerEvent(e: ServerEvent): void {
    console.log(`[ws] <= *sv* ${e.type} ${e.message ?? ''}`);
    if (e.type === 'sv:pairing') {
      this.store.dispatch(new SetSvNoti(e));
      this.reloadRobotList();
    } else if (e.type === 'sv:robot' && e.message === 'update') {
      this.reloadRobotList();
    } else if (e.type === 'sv:user' && e.message === 'force-logout') {
      this.events.publish('user:force-logout');
    }
  }

  private reloadRobotList(): void {
    this.api.process<RobotItem[]>('robot', 'list').subscribe({
      next: (list) => this.store.dispatch(new SetRobotList(list)),
      error: () => undefined,
    });
  }

  /** Calls the waiting callback of `id` once and forgets it and its timer. */
  private settle(id: number, reply: RelayReply | 'cancel'): void {
    const cb = this.cbMap.get(id);
    const timer = this.cbTimerMap.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.cbMap.delete(id);
    this.cbTimerMap.delete(id);
    cb?.(reply);
  }

  private transit(name: LinkEvent): void {
    this.store.dispatch(new TransitWsState(name));
  }
}

function dueLogger(request: RelayRequest): RelayCallback {
  return (reply) => {
    if (reply === 'cancel' || (reply.error !== undefined && reply.error !== null)) console.log(`[ws] ${request.method} ${request.task} failed`);
  };
}
