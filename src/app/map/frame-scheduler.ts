export type Layer = 'map' | 'selection';

export interface FrameHooks {
  /** Work due before drawing, e.g. tracing what changed; it may ask for layers itself. */
  before?: () => void;
  draw: (layers: Readonly<Record<Layer, boolean>>) => void;
}

/**
 * At most one frame per display refresh, and none while nothing changed: requests only mark
 * their layer dirty, and the frame draws each dirty layer once however many requests came.
 */
export class FrameScheduler {
  private dirty: Record<Layer, boolean> = { map: false, selection: false };
  private handle: number | null = null;
  private inFrame = false;
  private stopped = false;

  constructor(
    private readonly hooks: FrameHooks,
    private readonly raf: (cb: FrameRequestCallback) => number = (cb) => requestAnimationFrame(cb),
    private readonly caf: (h: number) => void = (h) => cancelAnimationFrame(h),
  ) {}

  request(layer: Layer): void {
    if (this.stopped) return;
    this.dirty[layer] = true;
    if (this.handle === null && !this.inFrame) this.handle = this.raf(() => this.frame());
  }

  get pending(): boolean {
    return this.handle !== null;
  }

  stop(): void {
    this.stopped = true;
    if (this.handle !== null) this.caf(this.handle);
    this.handle = null;
  }

  /** Runs a frame now, as the display would. */
  frame(): void {
    this.handle = null;
    this.inFrame = true;
    try {
      this.hooks.before?.();
      const layers = this.dirty;
      this.dirty = { map: false, selection: false };
      if (layers.map || layers.selection) this.hooks.draw(layers);
    } finally {
      this.inFrame = false;
    }
    if ((this.dirty.map || this.dirty.selection) && !this.stopped) this.handle = this.raf(() => this.frame());
  }
}
