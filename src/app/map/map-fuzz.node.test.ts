/*
 * Feeds one MapStore 3,000 generated records, full maps and updates in turn, after passing them
 * through `mutate`, and checks that a push answers without throwing, in bounded time and memory.
 * Two more tests push headers that announce huge sizes and widen an update layer until it is
 * refused. The random choices share one seed, so adding or moving a draw changes the records that
 * follow.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { MapStore } from './map-store';
import { MAX_MAP_SIDE } from './map-parser';
import { blockWords, fullRecordHex, updateRecordHex, updateWith } from './testing/records';

// Set before the new context is made: `gc` appears on the globals of contexts created afterwards,
// not on the running one.
setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

let seed = 20240611;
const rnd = (n: number) => {
  // The product can pass 2^53 and lose low bits, but identically in each run, so a failure
  // repeats. `n` must be above 0: a remainder by 0 is NaN.
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
};
const pick = <T>(xs: T[]) => xs[rnd(xs.length)];
const HEX = '0123456789abcdefABCDEF';
const INTS = [0, 1, -1, 7, 13, 64, 4096, 4097, 32767, 32768, 65536, 0x7fffffff, -0x80000000];

/** Little-endian hex of a 32-bit integer. */
const i32 = (v: number) => {
  const b = new DataView(new ArrayBuffer(4));
  b.setInt32(0, v, true);
  // Without the padding a byte below 16 would take one digit and shift the fields after it; 4096
  // gives 00100000.
  return [0, 1, 2, 3].map((i) => b.getUint8(i).toString(16).padStart(2, '0')).join('');
};

function validFull(): string {
  const NOC = 1 + rnd(8);
  const NOB = 1 + rnd(4);
  const blocks = Array.from({ length: NOB * NOB }, (_, k) => ({
    marker: pick([-1, k, k, 0]),
    words: blockWords(NOC, Array.from({ length: rnd(NOC * NOC) }, () => [rnd(NOC), rnd(NOC), pick([0x1000, 0x2000, 0x3000, 0xf000, 0x0fff])] as [number, number, number])),
  }));
  return fullRecordHex({ NOC, NOB, CRI: 8 + rnd(40), CRJ: 8 + rnd(40), blocks });
}

function validUpdate(): string {
  // The 24 header digits stay. Words are low byte first: 0010 is 0x1000, value 1, and 00f0 is
  // value -1.
  return updateWith(13, 20 + rnd(40), 20 + rnd(40), []).replace(/.{4}/g, (w, at) => (at >= 24 && rnd(3) === 0 ? pick(['0010', '0020', '0030', '00f0']) : w));
}

/** Damages a record: cuts it, overwrites a header field, splices noise or grows it. */
function mutate(text: string, header: number[]): string {
  switch (rnd(6)) {
    case 0:
      return text.slice(0, rnd(text.length + 1));
    case 1: {
      const at = pick(header) * 2;
      return text.slice(0, at) + i32(pick(INTS)) + text.slice(at + 8);
    }
    case 2: {
      const at = rnd(text.length);
      return text.slice(0, at) + Array.from({ length: 1 + rnd(40) }, () => (rnd(10) === 0 ? 'zq-'[rnd(3)] : HEX[rnd(HEX.length)])).join('') + text.slice(at);
    }
    case 3:
      return text + text.slice(0, rnd(text.length));
    case 4:
      return Array.from({ length: rnd(200) }, () => HEX[rnd(HEX.length)]).join('');
    default:
      // Digits 24 to 39 are bytes 12 to 19: NOB and CRI in a full map, the first four words in an
      // update.
      return text.slice(0, 24) + i32(pick(INTS)) + i32(pick(INTS)) + text.slice(40);
  }
}

describe('map records under fuzz', () => {
  it('random, cut and oversized records never throw and keep memory bounded', () => {
    const store = new MapStore({ log: () => undefined });
    let accepted = 0;
    let refused = 0;
    store.setCallback((name, value) => {
      if (name === 'redraw' || name === 'redraw-updated') {
        for (const item of (value as Array<{ path?: string }>) ?? []) if (item.path) expect(item.path).toMatch(/^(m[-\d.,]+|[hv]-?\d+|l-?[\d.]+,-?[\d.]+|z)+$/);
      }
    });
    // Garbage left in the baseline would hide growth once it is collected.
    gc();
    const base = process.memoryUsage();
    let peak = 0;
    let slowest = 0;
    for (let n = 0; n < 3000; n++) {
      const full = n % 2 === 0;
      const text = full ? mutate(validFull(), [8, 12, 16, 20]) : mutate(validUpdate(), [0, 4, 8]);
      const t = performance.now();
      let ok = false;
      expect(() => (ok = full ? store.pushMapData(text) : store.pushUpdatedMapData(text))).not.toThrow();
      slowest = Math.max(slowest, performance.now() - t);
      if (ok) accepted++;
      else refused++;
      // `n` is even here, so the samples follow a full map. Updates pile up in the store until one
      // of these samples happens to reset them.
      if (n % 100 === 0) {
        const m = process.memoryUsage();
        peak = Math.max(peak, m.heapUsed + m.arrayBuffers - base.heapUsed - base.arrayBuffers);
        if (rnd(4) === 0) store.resetUpdatedMapData();
      }
    }
    // Both outcomes must be common, or the loop would exercise only the early refusals or only the
    // decoding.
    expect(accepted).toBeGreaterThan(300);
    expect(refused).toBeGreaterThan(300);
    // No record may make the engine allocate or loop far beyond its own size.
    expect(slowest).toBeLessThan(500);
    expect(peak).toBeLessThan(200 * 1024 * 1024);
  });

  // With zero-cell blocks the grid width check does not apply; the loop ends when the markers run
  // out, after about 1,000 of them in 4,000 bytes.
  it.each([
    ['a full map announcing 2^31 blocks of 2^31 cells', 'full', fullRecordHex({ NOC: 0x7fffffff, NOB: 0x7fffffff, CRI: 100, CRJ: 100, blocks: [] })],
    ['a full map of zero-cell blocks announcing 2^31 of them', 'full', fullRecordHex({ NOC: 0, NOB: 0x7fffffff, CRI: 100, CRJ: 100, blocks: [] }) + 'ff'.repeat(4000)],
    ['an update announcing a window of 2^31 cells', 'update', updateRecordHex({ NOC: 0x7fffffff, CRI: 10, CRJ: 10, words: [] })],
    ['an update placing its window at 2^31', 'update', updateRecordHex({ NOC: 2, CRI: 0x7fffffff, CRJ: 0x7fffffff, words: [0x1000, 0, 0, 0] })],
  ])('refuses %s at once', (_, kind, text) => {
    const logs: string[] = [];
    const store = new MapStore({ log: (l) => logs.push(l) });
    const t = performance.now();
    expect(kind === 'full' ? store.pushMapData(text) : store.pushUpdatedMapData(text)).toBe(false);
    expect(performance.now() - t).toBeLessThan(50);
    expect(logs.join('\n')).toMatch(/refused/);
  });

  it('an update layer that keeps growing is capped at a map\'s size, one refused update at a time', () => {
    const logs: string[] = [];
    const store = new MapStore({ log: (l) => logs.push(l) });
    let refused = 0;
    // The layer starts at x 10: a cell at 770 makes it 761 wide and fits, one at 780 would make it
    // 771 and is refused.
    for (let x = 10; x < 10 + 5000; x += 10) if (!store.pushUpdatedMapData(updateWith(13, 20, x, [[x, 20, 2]]))) refused++;
    expect(store.updatedMapData!.rect.w + 1).toBeLessThanOrEqual(MAX_MAP_SIDE);
    expect(refused).toBeGreaterThan(0);
    expect(logs[0]).toMatch(new RegExp(`^\\[map\\] map update refused: map of \\d+ x 1 cells is larger than ${MAX_MAP_SIDE} x ${MAX_MAP_SIDE}`));
  });
});
