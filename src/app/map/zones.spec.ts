/*
 * Pins how zones become rectangles and how those are hit, dragged and drawn. Most tests load a
 * BlockCollection through setBlockInfo and then call hit, handleSelected or draw on it; grabType
 * and applyDrag are tested directly on plain rectangles. A drag is a panstart, some panmoves and
 * an end, and the zone's own data may change only at the end. Drawing is checked through a fake
 * context that logs calls and property writes as text.
 */
import { ZoneItem } from '../store/favorites.model';
import { Rect } from './geometry';
import { BlockCollection, BlockGlyph, applyDrag, grabType } from './zones';

/**
 * Scale 2 means two pixels a cell, which the pixel distances in the test names rely on.
 */
const manager = { scale: 2, rotateValue: 0, getResource: () => null };
// At scale 2 the corner size is 9 cells: a selected zone takes touches 18 cells beyond it.
const zone = (key: string, ltx: number, rby: number, w: number, h: number, extra: Partial<ZoneItem> = {}): ZoneItem => ({
  key, id: Number(key.slice(1)), ltx, rby, rbx: ltx + w, lty: rby + h, ...extra,
});

/** Records the calls a zone makes on its context. */
function recordingContext() {
  // Entries read like "strokeRect(50,50,10,10)" or "name=value", with numeric arguments rounded to
  // two decimals so that float noise does not break comparisons.
  const calls: string[] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    // A property set earlier reads back its value; any other name gives a function that logs its
    // call, so drawing code can use any context method.
    get: (target, prop: string) => (prop in target ? target[prop] : (...args: unknown[]) => calls.push(prop + '(' + args.map((a) => (typeof a === 'number' ? +a.toFixed(2) : a)).join(',') + ')')),
    set: (target, prop: string, v) => {
      target[prop] = v;
      calls.push(prop + '=' + v);
      // A proxy's set trap must answer true, or the assignment throws in strict mode.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

describe('zone rectangles', () => {
  it('a zone at x 0 has a rectangle and can be hit; one missing a corner has none', () => {
    const c = new BlockCollection('block', manager);
    // z2 has no rby. Its other corners would put (25, 25) within its width and below its top, so
    // the miss further down comes from the absent rectangle. z1 makes sure that a coordinate of 0
    // is not taken for a missing one.
    c.setBlockInfo([zone('z1', 0, 0, 10, 10), { key: 'z2', ltx: 20, lty: 30, rbx: 30 }]);
    expect(c.blockList[0].data).toEqual(new Rect(0, 0, 10, 10));
    expect(c.hit({ x: 0, y: 5 })?.key).toBe('z1');
    expect(c.blockList[1].data).toBeUndefined();
    expect(c.hit({ x: 25, y: 25 })).toBeUndefined();
  });

  it('a selected zone takes touches 36 pixels beyond its edge; an unselected one only inside', () => {
    // 30 pixels = 15 cells outside at scale 2.
    const c = new BlockCollection('block', manager);
    c.setBlockInfo([zone('z1', 100, 100, 20, 20, { selected: true }), zone('z2', 200, 100, 20, 20)]);
    // 85 is 15 cells left of the edge at 100, within the 18 allowed.
    expect(c.hit({ x: 85, y: 110 })?.key).toBe('z1');
    // Also 15 cells outside, but z2 is not selected.
    expect(c.hit({ x: 185, y: 110 })).toBeUndefined();
    // 20 cells outside is too far even for the selected zone.
    expect(c.hit({ x: 80, y: 110 })).toBeUndefined();
  });

  it('where zones overlap the selected one wins, else the earlier; a miss keeps the current zone', () => {
    const c = new BlockCollection('favorite', manager);
    c.setBlockInfo([zone('z1', 0, 0, 20, 20), zone('z2', 10, 10, 20, 20)]);
    // Both zones cover x and y from 10 to 20, so only list order decides here; below, selection
    // overrides it.
    expect(c.hit({ x: 15, y: 15 })?.key).toBe('z1');
    c.setBlockInfo([zone('z1', 0, 0, 20, 20), zone('z2', 10, 10, 20, 20, { selected: true })]);
    expect(c.hit({ x: 15, y: 15 })?.key).toBe('z2');
    expect(c.hit({ x: 500, y: 500 })).toBeUndefined();
    // A miss answers undefined yet leaves the selection alone, so callers cannot read it as a
    // deselection.
    expect(c.selectedBlock?.key).toBe('z2');
  });

  it('a deleted zone is neither hit nor drawn, but still counts in the covering rectangle', () => {
    const c = new BlockCollection('block', manager);
    c.setBlockInfo([zone('z1', 0, 0, 10, 10, { status: 'delete' }), zone('z2', 50, 50, 10, 10)]);
    expect(c.hit({ x: 5, y: 5 })).toBeUndefined();
    const { ctx, calls } = recordingContext();
    c.draw(ctx, 0, 0, 2);
    expect(calls.filter((s) => s.startsWith('strokeRect'))).toEqual(['strokeRect(50,50,10,10)']);
    // Reaches from the deleted zone's corner at 0 to the far edge of z2 at 50 + 10 = 60.
    expect(c.sumRect()).toEqual(new Rect(0, 0, 60, 60));
  });

  // In the names of the parts "t" is the edge at y and "b" the one at y + h. The middle point is
  // 10 cells from either side, just over the corner size of 9, so it grabs no edge.
  it.each([
    ['10 pixels inside the middle of the left edge', { x: 105, y: 200 }, 'l'],
    ['the middle', { x: 110, y: 200 }, 'inner'],
    ['near the bottom-left corner (the edge at y)', { x: 104, y: 104 }, 'lt'],
    ['just outside the top-right corner', { x: 125, y: 302 }, 'rb'],
  ])('a drag from %s grabs "%s"', (_, p, type) => {
    // A tall zone 20 x 200 cells; corner size 9 cells.
    expect(grabType(new Rect(100, 100, 20, 200), p, 9)).toBe(type);
  });

  it.each<[string, string, { x: number; y: number }, Rect]>([
    ['moves by the offset', 'inner', { x: 5, y: -3 }, new Rect(15, 7, 20, 20)],
    ['resizes at the left', 'l', { x: 4, y: 9 }, new Rect(14, 10, 16, 20)],
    ['resizes at the top and right', 'rt', { x: 2, y: 3 }, new Rect(10, 13, 22, 17)],
    ['the right edge dragged past the left lands where it was dragged', 'r', { x: -30, y: 0 }, new Rect(0, 10, 10, 20)],
    ['the edge at y+h dragged below y', 'b', { x: 0, y: -25 }, new Rect(10, 5, 20, 5)],
  ])('a drag %s', (_, type, d, expected) => {
    // An edge ignores the offset along itself: "l" with y 9 leaves y at 10. Dragged across its
    // opposite, an edge swaps with it so sizes stay positive: the right edge goes from 30 to 0,
    // and with the left one at 10 the result is x 0, width 10.
    expect(applyDrag(new Rect(10, 10, 20, 20), type, d)).toEqual(expected);
  });

  it('drags only an editable zone; a read zone becomes "update", an added one stays "add", and both are written', () => {
    // An added zone must stay "add" after a drag, while one without a status becomes "update".
    for (const [status, after] of [[undefined, 'update'], ['add', 'add']] as const) {
      const c = new BlockCollection('block', manager);
      c.setBlockInfo([zone('z1', 0, 0, 40, 40, { selected: true, selectMode: 'hitted', status })]);
      c.handleSelected('panstart', { x: 20, y: 20 });
      // A zone that is selected but only "hitted" does not start a drag, even from its middle.
      expect(c.isBlockPanStart).toBe(false);
      c.setBlockInfo([zone('z1', 0, 0, 40, 40, { selected: true, selectMode: 'editable', status })]);
      const redraw = vi.fn();
      const written = vi.fn();
      c.handleSelected('panstart', { x: 20, y: 20 });
      c.handleSelected('panmove', { x: 3, y: 0 }, redraw);
      c.handleSelected('panmove', { x: 5, y: 2 }, redraw);
      // Each panmove asks for one redraw.
      expect(redraw).toHaveBeenCalledTimes(2);
      c.handleSelected('end', undefined, written);
      expect(written).toHaveBeenCalledTimes(1);
      const glyph: BlockGlyph = written.mock.calls[0][0];
      expect(glyph.status).toBe(after);
      // Offsets count from the start of the drag and are not summed: the last one, (5, 2), gives
      // ltx 5, not 8. The rectangle's y is rby, so lty is 2 + 40 = 42.
      expect(glyph.getInfo()).toEqual({ id: 1, ltx: 5, lty: 42, rbx: 45, rby: 2 });
    }
  });

  it('a drag starting outside the current zone moves nothing and writes nothing', () => {
    const c = new BlockCollection('block', manager);
    c.setBlockInfo([zone('z1', 0, 0, 40, 40, { selected: true, selectMode: 'editable' })]);
    const written = vi.fn();
    // 200 is 160 cells past the edge at 40, far beyond the 18-cell margin, so the later steps have
    // no drag to act on.
    c.handleSelected('panstart', { x: 200, y: 200 });
    c.handleSelected('panmove', { x: 5, y: 5 }, () => undefined);
    c.handleSelected('end', undefined, written);
    expect(written).not.toHaveBeenCalled();
    expect(c.blockList[0].data).toEqual(new Rect(0, 0, 40, 40));
  });

  it('shows a drag live without changing the zone until the end', () => {
    const c = new BlockCollection('block', manager);
    c.setBlockInfo([zone('z1', 0, 0, 40, 40, { selected: true, selectMode: 'editable' })]);
    c.handleSelected('panstart', { x: 20, y: 20 });
    c.handleSelected('panmove', { x: 10, y: 0 }, () => undefined);
    const { ctx, calls } = recordingContext();
    // The drag puts x at 0 + 10 and the inset adds 0.5; the width is 40 less 0.5 on both sides,
    // hence 39.
    c.draw(ctx, 0, 0, 2);
    // Editable look: the inset border at x + 1 pixel (0.5 cells).
    expect(calls).toContain('strokeRect(10.5,0.5,39,39)');
    // No "end" has come, so the stored rectangle is still the old one.
    expect(c.blockList[0].data).toEqual(new Rect(0, 0, 40, 40));
  });

  it('a favourite in the cleaning order shows its 1-based number and no selection look', () => {
    const c = new BlockCollection('favorite', manager);
    // The index is meant to win over selected and editable, so both are set as well.
    c.setBlockInfo([zone('z1', 0, 0, 40, 40, { index: 0, selected: true, selectMode: 'editable' })]);
    const { ctx, calls } = recordingContext();
    c.draw(ctx, 0, 0, 2);
    // Index 0 is drawn as 1.
    expect(calls).toContain('fillText(1,0,0.5)');
    expect(calls).toContain('globalCompositeOperation=destination-out');
    // No corner marks: every path is the disc's arc.
    expect(calls.filter((s) => s.startsWith('lineTo'))).toEqual([]);
  });

  it('while only active zones are shown, the others are not drawn', () => {
    const c = new BlockCollection('favorite', manager);
    c.setBlockInfo([zone('z1', 0, 0, 10, 10, { active: true }), zone('z2', 50, 0, 10, 10)]);
    c.showActive(true);
    const { ctx, calls } = recordingContext();
    c.draw(ctx, 0, 0, 2);
    // Only z1 is active, so a single fill at its rectangle is expected.
    expect(calls.filter((s) => s.startsWith('fillRect'))).toEqual(['fillRect(0,0,10,10)']);
    const blocks = new BlockCollection('block', manager);
    blocks.showActive(true);
    // A 'block' collection ignores the request; the filter applies to the favourites.
    expect(blocks.isShowActive).toBe(false);
  });
});
