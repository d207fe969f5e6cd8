/*
 * Checks how MapStore turns full-map and update records into callbacks, both when it traces at
 * once and when it waits for flush. Every test takes a fresh store from recorder, pushes hex
 * records built by the helpers and compares the callbacks in order. Without deferTrace the whole
 * chain runs inside the push, so the list is complete when the push returns. Full maps replace one
 * another, while updates build up one layer.
 */
import { Rect } from './geometry';
import { MapCallbackName, MapStore } from './map-store';
import { blockWords, fullRecordHex, updateWith } from './testing/records';

function recorder(options: ConstructorParameters<typeof MapStore>[0] = {}) {
  const calls: Array<[MapCallbackName, any]> = [];
  const logs: string[] = [];
  const store = new MapStore({ log: (l) => logs.push(l), ...options });
  store.setCallback((name, value) => calls.push([name, value]));
  return { store, calls, logs };
}

const emptyMap = fullRecordHex({ NOC: 2, NOB: 1, CRI: 30, CRJ: 80, blocks: [{ marker: -1 }] });

/** A 2x2 block grid of NOC 4 with cells of the given values at block (row 1, column 1). */
function mapWith(cells: Array<[i: number, j: number, word: number]>, CRI = 5, CRJ = 5): string {
  return fullRecordHex({ NOC: 4, NOB: 2, CRI, CRJ, blocks: [{ marker: -1 }, { marker: -1 }, { marker: -1 }, { marker: 3, words: blockWords(4, cells) }] });
}

describe('map store', () => {
  it('an empty full map reports its size around the reference cell, then two absent paths', () => {
    const { store, calls } = recorder();
    expect(store.pushMapData(emptyMap)).toBe(true);
    expect(calls.map((c) => c[0])).toEqual(['size-changed', 'redraw']);
    // The rect reaches 64 cells to each side of the reference cell: 80 - 64 = 16 and 30 - 64 =
    // -34.
    expect(calls[0][1]).toEqual({ center: { x: 80, y: 30 }, rect: new Rect(16, -34, 128, 128) });
    expect(calls[1][1]).toEqual([
      { path: undefined, sx: 16, sy: -34, type: 'explored' },
      { path: undefined, sx: 16, sy: -34, type: 'cleaned' },
    ]);
    expect(store.getIsEmptyMap()).toBe(true);
  });

  it('a full-map value 3 is explored only; in the update layer it counts as cleaned', () => {
    const { store, calls } = recorder();
    // Cell at x 4 + 3, y 4 + 2 far from the patch at (20, 20).
    store.pushMapData(mapWith([[2, 3, 0x3000]], 20, 20));
    // The first call is size-changed, so the paths are in the second. fullMapBitmaps tests bit 0
    // first, and 3 has it set, so the cell never reaches the cleaned bitmap.
    const [explored, cleaned] = calls[1][1];
    expect(explored.path).toContain('m');
    // Explored holds the cell and the patch; cleaned only the patch: one loop fewer.
    expect(explored.path.split('z').length).toBe(cleaned.path.split('z').length + 1);
    store.pushUpdatedMapData(updateWith(13, 40, 40, [[40, 40, 3]]));
    // cleanedBitmap looks at bit 1 alone, so the same value 3 gives an outline here.
    expect(calls.at(-1)).toEqual(['redraw-updated', [{ path: 'm0.5,0h0l0.5,0.5v0l-0.5,0.5h-0l-0.5,-0.5z', sx: 40, sy: 40, type: 'cleaned' }]]);
    // A single cell has a rect of width and height 0; the bitmap adds 1 to both.
    expect(calls.at(-2)).toEqual(['size-changed-by-updated', { rect: new Rect(40, 40, 0, 0) }]);
  });

  it('an update of only zero cells as the first update sets no layer and calls nothing, but clears the empty flag', () => {
    const { store, calls } = recorder();
    store.pushMapData(emptyMap);
    calls.length = 0;
    // The store clears the flag before it looks for a layer, and without a layer it returns true
    // with no callback.
    store.pushUpdatedMapData(updateWith(13, 40, 40, []));
    expect(calls).toEqual([]);
    expect(store.updatedMapData).toBeNull();
    expect(store.getIsEmptyMap()).toBe(false);
  });

  it('accumulates updates until reset, and traces the whole layer', () => {
    const { store, calls } = recorder();
    store.pushUpdatedMapData(updateWith(13, 40, 40, [[40, 40, 2]]));
    store.pushUpdatedMapData(updateWith(13, 40, 41, [[41, 40, 2], [42, 40, 2]]));
    // The path starts at cell 40 of the first update, although the second brought only 41 and 42.
    // Three cells in a row give h2 plus half a cell at each end.
    expect(calls.at(-1)![1][0].path).toBe('m0.5,0h2l0.5,0.5v0l-0.5,0.5h-2l-0.5,-0.5z');
    store.resetUpdatedMapData();
    expect(calls.at(-1)).toEqual(['redraw-updated', null]);
    expect(store.updatedMapData).toBeNull();
  });

  it.each([
    ['cut records', () => emptyMap.slice(0, 30), () => updateWith(13, 40, 40, [[40, 40, 2]]).slice(0, 100)],
    ['oversized headers', () => fullRecordHex({ NOC: 4096, NOB: 4096, CRI: 1, CRJ: 1, blocks: [] }), () => updateWith(13, 40, 40, []).replace(/^.{8}/, 'ffffff7f')],
    ['no text at all', () => undefined as unknown as string, () => null as unknown as string],
  ])('refuses %s before any callback, logging why, and keeps its state', (_, full, update) => {
    const { store, calls, logs } = recorder();
    store.pushMapData(emptyMap);
    store.pushUpdatedMapData(updateWith(13, 40, 40, [[40, 40, 2]]));
    calls.length = 0;
    const layer = store.updatedMapData;
    expect(store.pushMapData(full())).toBe(false);
    expect(store.pushUpdatedMapData(update())).toBe(false);
    expect(calls).toEqual([]);
    expect(store.updatedMapData).toBe(layer);
    expect(store.getIsEmptyMap()).toBe(false);
    expect(logs).toHaveLength(2);
    // Only a MapRecordError is logged as refused, other exceptions as failed. The pattern thus
    // also shows that undefined and null are turned down by the parser's own error.
    expect(logs[0]).toMatch(/^\[map\] full map refused: /);
    expect(logs[1]).toMatch(/^\[map\] map update refused: /);
  });

  it('deferred, it traces once per flush and ends with the outline of tracing after every update', () => {
    const now = recorder();
    const later = recorder({ deferTrace: true });
    let x = 50;
    for (let n = 0; n < 40; n++, x += 1) {
      // Every third update writes value 1 at y 61. It lacks bit 1, so the compared outlines have
      // gaps there.
      const text = updateWith(13, 60, x, [[x, 60, 2], [x, 61, n % 3 === 0 ? 1 : 2]]);
      now.store.pushUpdatedMapData(text);
      later.store.pushUpdatedMapData(text);
    }
    expect(later.calls.filter((c) => c[0] === 'redraw-updated')).toHaveLength(0);
    expect(later.store.hasPending()).toBe(true);
    later.store.flush();
    later.store.flush();
    const traced = later.calls.filter((c) => c[0] === 'redraw-updated');
    expect(traced).toHaveLength(1);
    expect(traced[0][1]).toEqual(now.calls.at(-1)![1]);
    // The size is still reported with every update, so the view can grow at once.
    expect(later.calls.filter((c) => c[0] === 'size-changed-by-updated')).toHaveLength(40);
  });

  it('deferred, a newer full map replaces one not yet traced, even a refused one', () => {
    const { store, calls } = recorder({ deferTrace: true });
    store.pushMapData(mapWith([[0, 0, 0x2000]]));
    // The pending map is dropped before parsing starts, so this short record removes the first one
    // although it is refused itself, and flush has nothing to trace.
    store.pushMapData('00');
    store.flush();
    expect(calls.map((c) => c[0])).toEqual(['size-changed']);
  });
});
