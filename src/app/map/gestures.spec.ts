/*
 * Drives the recogniser without a page: the element is null, pointer events are plain objects
 * handed straight to its handler, and time moves when a test advances it. Emitted events collect
 * in one array, so a test compares the sequence of types first and then picks single events by
 * position.
 */
import { GestureEvent, GestureRecognizer } from './gestures';

function setup() {
  let t = 0;
  const events: GestureEvent[] = [];
  const g = new GestureRecognizer(null, (e) => events.push(e), { now: () => t });
  const send = (type: string, pointerId: number, x: number, y: number) => g.handle({ type, pointerId, clientX: x, clientY: y });
  return { events, send, advance: (ms: number) => (t += ms), types: () => events.map((e) => e.type) };
}

describe('gesture recogniser', () => {
  it('a drag pans once past 10 pixels, with deltas from where the finger went down', () => {
    const { events, send, types } = setup();
    send('pointerdown', 1, 100, 100);
    // 5 pixels stay under the pan threshold and emit nothing. The next move, 12 pixels out, emits
    // both panstart and panmove, and its delta is the full 12.
    send('pointermove', 1, 105, 100);
    send('pointermove', 1, 112, 100);
    send('pointermove', 1, 130, 90);
    send('pointerup', 1, 130, 90);
    expect(types()).toEqual(['first', 'panstart', 'panmove', 'panmove', 'panend', 'end']);
    expect(events[1]).toMatchObject({ start: { x: 100, y: 100 }, deltaX: 12, deltaY: 0 });
    expect(events[3]).toMatchObject({ deltaX: 30, deltaY: -10 });
  });

  it('two quick taps close together are a double tap; slow, far or moved ones are not', () => {
    const tap = (s: ReturnType<typeof setup>, x: number, hold = 50, move = 0) => {
      s.send('pointerdown', 1, x, 50);
      s.advance(hold);
      if (move) s.send('pointermove', 1, x + move, 50);
      s.send('pointerup', 1, x + move, 50);
    };
    const quick = setup();
    tap(quick, 50);
    quick.advance(100);
    tap(quick, 55);
    expect(quick.types()).toEqual(['first', 'end', 'first', 'doubletap', 'end']);
    // Limits passed, row by row: 450 ms between releases (300 allowed), 30 pixels apart (10), a
    // 300 ms press (250), and 9.5 pixels of movement, too far for a tap (9) yet too short for a
    // pan (10).
    for (const [gap, second, hold, move] of [[400, 50, 50, 0], [100, 80, 50, 0], [100, 50, 300, 0], [100, 50, 50, 9.5]]) {
      const s = setup();
      tap(s, 50);
      s.advance(gap);
      tap(s, second, hold, move);
      expect(s.types(), `gap ${gap} at ${second} held ${hold} moved ${move}`).not.toContain('doubletap');
    }
  });

  it('a second finger ends the pan and pinches about the fingers\' midpoint', () => {
    const { events, send, types } = setup();
    send('pointerdown', 1, 100, 100);
    send('pointermove', 1, 100, 120);
    send('pointerdown', 2, 200, 120);
    send('pointermove', 2, 300, 120);
    send('pointermove', 1, 50, 120);
    send('pointermove', 2, 140, 120);
    send('pointerup', 2, 140, 120);
    // The pinch is over but one finger is still down, so this move emits nothing and the last
    // release gives just 'end'.
    send('pointermove', 1, 0, 0);
    send('pointerup', 1, 0, 0);
    expect(types()).toEqual(['first', 'panstart', 'panmove', 'panend', 'pinchstart', 'pinchout', 'pinchout', 'pinchin', 'pinchend', 'end']);
    const start = events[4];
    expect(start).toMatchObject({ center: { x: 150, y: 120 }, scale: 1 });
    // Fingers 100 apart, then 200, 250, 90.
    expect(events.slice(5, 9).map((e) => e.scale)).toEqual([2, 2.5, 0.9, 0.9]);
    expect(events[6]).toMatchObject({ center: { x: 175, y: 120 }, deltaX: 25, deltaY: 0 });
  });

  it('a cancelled touch ends without a tap', () => {
    const { send, types, advance } = setup();
    send('pointerdown', 1, 10, 10);
    send('pointerup', 1, 10, 10);
    advance(50);
    send('pointerdown', 1, 10, 10);
    // A pointerup here would make a double tap: same spot, 50 ms after the first.
    send('pointercancel', 1, 10, 10);
    expect(types()).toEqual(['first', 'end', 'first', 'end']);
  });
});
