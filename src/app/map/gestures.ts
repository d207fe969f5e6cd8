import { Point } from './geometry';

export type GestureType =
  | 'first'
  | 'end'
  | 'panstart'
  | 'panmove'
  | 'panend'
  | 'pinchstart'
  | 'pinchin'
  | 'pinchout'
  | 'pinchend'
  | 'doubletap';

export interface GestureEvent {
  type: GestureType;
  /** Client coordinates of the touch (the midpoint of two fingers while pinching). */
  center: Point;
  /** Where the gesture began, client coordinates: the first finger for a pan, the midpoint for a pinch. */
  start: Point;
  /** Movement of `center` since `start`, pixels. */
  deltaX: number;
  deltaY: number;
  /** Finger distance over the distance when the pinch began; 1 outside a pinch. */
  scale: number;
}

export interface GestureOptions {
  /** Movement in pixels before a pan starts; a tap fails sooner, so a pan never waits for it. */
  panThreshold?: number;
  /** Longest press that counts as a tap, ms. */
  tapTime?: number;
  /** Movement in pixels that still counts as a tap. */
  tapThreshold?: number;
  /** Longest gap between the taps of a double tap, ms. */
  tapInterval?: number;
  /** Farthest apart the two taps of a double tap may land, pixels. */
  tapPosThreshold?: number;
  now?: () => number;
}

/** The pointer event fields the recogniser reads. */
export interface PointerLike {
  type: string;
  pointerId: number;
  clientX: number;
  clientY: number;
  button?: number;
  pointerType?: string;
}

type Mode = 'idle' | 'pan' | 'pinch' | 'done';

/**
 * Pan, pinch and double tap from Pointer Events, plus the first and the final input of each touch.
 * One touch is one gesture: a pan that gains a second finger ends and a pinch begins; a pinch that
 * loses a finger ends and the touch is ignored until every finger is up.
 */
export class GestureRecognizer {
  private readonly pointers = new Map<number, Point>();
  private mode: Mode = 'idle';
  private start: Point = { x: 0, y: 0 };
  private startTime = 0;
  private maxPointers = 0;
  private movedFar = false;
  private pinchStart: Point = { x: 0, y: 0 };
  private pinchDist = 1;
  private last: GestureEvent | null = null;
  private lastTap: { time: number; at: Point } | null = null;
  private readonly o: Required<GestureOptions>;
  private readonly listener = (ev: Event) => this.handle(ev as unknown as PointerLike, ev);
  private static readonly EVENTS = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'];

  constructor(
    private readonly el: HTMLElement | null,
    private readonly emit: (ev: GestureEvent) => void,
    options: GestureOptions = {},
  ) {
    this.o = {
      panThreshold: 10,
      tapTime: 250,
      tapThreshold: 9,
      tapInterval: 300,
      tapPosThreshold: 10,
      now: () => performance.now(),
      ...options,
    };
    for (const t of GestureRecognizer.EVENTS) el?.addEventListener(t, this.listener);
  }

  destroy(): void {
    for (const t of GestureRecognizer.EVENTS) this.el?.removeEventListener(t, this.listener);
    this.pointers.clear();
  }

  handle(ev: PointerLike, raw?: Event): void {
    const at = { x: ev.clientX, y: ev.clientY };
    switch (ev.type) {
      case 'pointerdown':
        if (ev.pointerType === 'mouse' && ev.button !== undefined && ev.button !== 0) return;
        try {
          this.el?.setPointerCapture?.(ev.pointerId);
        } catch {
          // A synthetic or already-released pointer cannot be captured; moves still arrive.
        }
        raw?.preventDefault();
        this.down(ev.pointerId, at);
        break;
      case 'pointermove':
        if (!this.pointers.has(ev.pointerId)) return;
        this.pointers.set(ev.pointerId, at);
        this.move();
        break;
      case 'pointerup':
      case 'pointercancel':
        if (!this.pointers.has(ev.pointerId)) return;
        this.pointers.set(ev.pointerId, at);
        this.up(ev.pointerId, ev.type === 'pointercancel');
        break;
    }
  }

  private down(id: number, at: Point): void {
    if (this.pointers.size === 0) {
      this.mode = 'idle';
      this.start = at;
      this.startTime = this.o.now();
      this.maxPointers = 0;
      this.movedFar = false;
      this.pointers.set(id, at);
      this.maxPointers = 1;
      this.send('first', at, this.start, 1);
      return;
    }
    if (this.pointers.size >= 2) return;
    this.pointers.set(id, at);
    this.maxPointers = Math.max(this.maxPointers, this.pointers.size);
    if (this.mode === 'done') return;
    if (this.mode === 'pan') this.send('panend', this.last!.center, this.start, 1);
    const [a, b] = this.two();
    this.mode = 'pinch';
    this.pinchStart = mid(a, b);
    this.pinchDist = Math.max(1, dist(a, b));
    this.send('pinchstart', this.pinchStart, this.pinchStart, 1);
  }

  private move(): void {
    if (this.mode === 'pinch') {
      const [a, b] = this.two();
      const scale = dist(a, b) / this.pinchDist;
      this.send(scale < 1 ? 'pinchin' : 'pinchout', mid(a, b), this.pinchStart, scale);
      return;
    }
    if (this.mode === 'done' || this.pointers.size !== 1) return;
    const at = this.pointers.values().next().value as Point;
    const moved = dist(at, this.start);
    if (moved > this.o.tapThreshold) this.movedFar = true;
    if (this.mode === 'idle' && moved >= this.o.panThreshold) {
      this.mode = 'pan';
      this.send('panstart', at, this.start, 1);
    }
    if (this.mode === 'pan') this.send('panmove', at, this.start, 1);
  }

  private up(id: number, cancelled: boolean): void {
    const at = this.pointers.get(id)!;
    if (this.mode === 'pinch') {
      const [a, b] = this.two();
      this.send('pinchend', mid(a, b), this.pinchStart, dist(a, b) / this.pinchDist);
      this.mode = 'done';
    }
    this.pointers.delete(id);
    if (this.pointers.size > 0) return;
    if (this.mode === 'pan') this.send('panend', at, this.start, 1);
    else if (this.mode === 'idle' && !cancelled) this.tap(at);
    this.send('end', at, this.start, 1);
    this.mode = 'idle';
  }

  private tap(at: Point): void {
    const now = this.o.now();
    if (this.maxPointers !== 1 || this.movedFar || dist(at, this.start) > this.o.tapThreshold || now - this.startTime > this.o.tapTime) {
      this.lastTap = null;
      return;
    }
    const prev = this.lastTap;
    if (prev && now - prev.time <= this.o.tapInterval && dist(prev.at, at) <= this.o.tapPosThreshold) {
      this.lastTap = null;
      this.send('doubletap', at, at, 1);
    } else {
      this.lastTap = { time: now, at };
    }
  }

  private two(): [Point, Point] {
    const it = this.pointers.values();
    return [it.next().value as Point, it.next().value as Point];
  }

  private send(type: GestureType, center: Point, start: Point, scale: number): void {
    const ev: GestureEvent = { type, center, start, deltaX: center.x - start.x, deltaY: center.y - start.y, scale };
    this.last = ev;
    this.emit(ev);
  }
}

function dist(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function mid(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
