// The robots' clock: real time by default, faster or frozen on demand, and movable by hand, so a
// test can run a whole cleaning in a moment. Tickets and tokens keep to real time.

export class SimClock {
  private speed = 1;
  private simBase: number;
  private realBase: number;

  constructor(private readonly realNow: () => number = Date.now) {
    this.realBase = realNow();
    this.simBase = this.realBase;
  }

  /** Sim milliseconds since 1970. */
  now(): number {
    return this.simBase + (this.realNow() - this.realBase) * this.speed;
  }

  get clockSpeed(): number {
    return this.speed;
  }

  /** Sim milliseconds per real millisecond from now on; 0 freezes the clock (only `advance` moves it). */
  setSpeed(x: number): void {
    this.simBase = this.now();
    this.realBase = this.realNow();
    this.speed = x;
  }

  advance(ms: number): void {
    this.simBase += ms;
  }

  /** Back to real speed, without going back in time: the robots never see time run backwards. */
  reset(): void {
    this.setSpeed(1);
  }
}
