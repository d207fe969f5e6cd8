/*
 * Drives the zone state through a real NGXS store: the tests dispatch actions and read the result
 * back through the selectors. Each test gets a fresh store whose lists start as null, so it has to
 * set a list before it can edit it. Keys are partly random, which is why the tests read them from
 * the current list instead of writing them down.
 */
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngxs/store';
import {
  AddBlock, AddFavorite, AddFavoriteCancel, AddFavoriteEnd, ClearBlocks, ClearFavorites, DeleteBlock, DeleteFavorite, MarkFavorite,
  SelectBlock, SelectFavorite, SelectFavoriteOrder, SetBlocks, SetFavoriteOrder, SetFavorites, SetTouchMode, UpdateBlock, UpdateFavorite,
} from './favorites.actions';
import { ZoneItem } from './favorites.model';
import { FavoritesState, zoneKey } from './favorites.state';

/**
 * Corners follow from the id: `zone(1)` spans x 10 to 18 and y 10 to 18. Sides of 8 cells lie
 * above the favourite minimum of 7, so normalising leaves such a zone as it is.
 */
const zone = (id: number, extra: Partial<ZoneItem> = {}): ZoneItem => ({ id, ltx: 10 * id, lty: 10 * id + 8, rbx: 10 * id + 8, rby: 10 * id, ...extra });

describe('zone state', () => {
  let store: Store;
  // The `!` is for the compiler only: before a list is set, or after it is cleared, this returns
  // null.
  const blocks = () => store.selectSnapshot(FavoritesState.blockList)!;
  const favors = () => store.selectSnapshot(FavoritesState.favorList)!;

  beforeEach(() => {
    // The handlers log each action, which would flood the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Development mode freezes the state, so any change made in place would throw here.
    TestBed.configureTestingModule({ providers: [provideStore([FavoritesState], { developmentMode: true })] });
    store = TestBed.inject(Store);
  });

  it('keys are the position, an underscore and six letters or digits', () => {
    store.dispatch(new SetFavorites([zone(1), zone(2), zone(3)]));
    expect(favors().map((z) => z.key)).toEqual([expect.stringMatching(/^0_[A-Za-z0-9]{6}$/), expect.stringMatching(/^1_/), expect.stringMatching(/^2_/)]);
    store.dispatch(new AddFavorite({ name: 'Sofa' }));
    expect(favors()[3].key).toMatch(/^3_[A-Za-z0-9]{6}$/);
    // With 62 to the power of 6 possible endings, a repeat among 200 keys is practically ruled
    // out, so a smaller set points to a broken generator.
    expect(new Set(Array.from({ length: 200 }, () => zoneKey(0))).size).toBe(200);
  });

  it('setting copies the list deeply and keeps marks and order; an absent list is empty', () => {
    const list = [zone(1)];
    store.dispatch([new MarkFavorite([1]), new SetFavoriteOrder(), new SetFavorites(list)]);
    // Writes to the caller's array after the dispatch; the stored zone must still have 10.
    list[0].ltx = 999;
    expect(favors()[0].ltx).toBe(10);
    // The order is null by default, so the empty array comes from SetFavoriteOrder and shows that
    // SetFavorites left it alone.
    expect(store.selectSnapshot(FavoritesState.favorOrder)).toEqual([]);
    store.dispatch(new SetBlocks(undefined));
    expect(blocks()).toEqual([]);
  });

  it('selection steps none, hitted, editable, editable; touching another zone resets it; null deselects all', () => {
    store.dispatch(new SetBlocks([zone(1), zone(2)]));
    // Selecting keeps the keys, so the two read here stay valid to the end of the test.
    const [a, b] = blocks().map((z) => z.key);
    const modes: Array<string | undefined> = [];
    // The third round shows that 'editable' is the last step and does not wrap round to 'none'.
    for (let n = 0; n < 3; n++) {
      store.dispatch(new SelectBlock(a));
      modes.push(blocks()[0].selectMode);
    }
    expect(modes).toEqual(['hitted', 'editable', 'editable']);
    store.dispatch(new SelectBlock(b));
    expect(blocks().map((z) => [z.selected, z.selectMode])).toEqual([[false, 'none'], [true, 'hitted']]);
    store.dispatch(new SelectBlock(null));
    expect(blocks().map((z) => [z.selected, z.selectMode])).toEqual([[false, 'none'], [false, 'none']]);
  });

  it('every change publishes a new list', () => {
    store.dispatch(new SetBlocks([zone(1)]));
    // The selector emits the current list on subscription, then once for the select and once for
    // the update: three in all. A list changed in place would keep its reference and not be
    // emitted again.
    const seen: Array<ZoneItem[] | null> = [];
    const sub = store.select(FavoritesState.blockList).subscribe((l) => seen.push(l));
    store.dispatch(new SelectBlock(blocks()[0].key));
    store.dispatch(new UpdateBlock(blocks()[0].key, { ltx: 0 }));
    sub.unsubscribe();
    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBe(3);
  });

  // First row: the width of 2 grows to 7, so `rbx` becomes 10 + 7 = 17, while the height of 15 is
  // kept and only top and bottom change places.
  it.each<[string, ZoneItem, Partial<ZoneItem>]>([
    ['a narrow favourite grows to 7 cells and gets its top above its bottom', { ltx: 10, rbx: 12, lty: 5, rby: 20 }, { ltx: 10, rbx: 17, rby: 5, lty: 20 }],
    ['corners drawn from top right to bottom left', { ltx: 30, rbx: 20, lty: 40, rby: 50 }, { ltx: 20, rbx: 30, rby: 40, lty: 50 }],
    ['a large favourite keeps its size', { ltx: 0, rbx: 9, lty: 9, rby: 0 }, { ltx: 0, rbx: 9, rby: 0, lty: 9 }],
  ])('favourite update: %s', (_, data, expected) => {
    store.dispatch(new SetFavorites([zone(1)]));
    store.dispatch(new UpdateFavorite(favors()[0].key, data));
    expect(favors()[0]).toMatchObject(expected);
  });

  // Blocks have no minimum side: the same 2 by 2 corners sent as a favourite would come back 7 by
  // 7.
  it('a block update keeps a 2 by 2 rectangle; a keyless update goes to the selected zone', () => {
    store.dispatch(new SetBlocks([zone(1), zone(2)]));
    store.dispatch(new SelectBlock(blocks()[1].key));
    store.dispatch(new UpdateBlock(null, { ltx: 4, rbx: 6, lty: 6, rby: 4, status: 'update' }));
    expect(blocks()[1]).toMatchObject({ ltx: 4, rbx: 6, lty: 6, rby: 4, status: 'update' });
    expect(blocks()[0]).toMatchObject(zone(1));
  });

  it('a keyless update with nothing selected deselects all and moves nothing', () => {
    // A `selectMode` without `selected` does not count as a selection, so the keyless update below
    // finds no target.
    store.dispatch(new SetFavorites([zone(1, { selectMode: 'hitted' }), zone(2)]));
    store.dispatch(new UpdateFavorite(undefined, { ltx: 0, lty: 50, rbx: 50, rby: 0 }));
    expect(favors().map((z) => [z.ltx, z.selected, z.selectMode])).toEqual([[10, false, 'none'], [20, false, 'none']]);
  });

  it('adds a block selected and "add"; other blocks lose selection but keep their mode', () => {
    store.dispatch(new SetBlocks([zone(1)]));
    store.dispatch(new SelectBlock(blocks()[0].key));
    store.dispatch(new AddBlock({ ltx: 1, lty: 5, rbx: 5, rby: 1 }));
    // AddBlock resets `selected` alone. The old block keeps 'hitted', so touching it next leads
    // straight to 'editable'.
    expect(blocks()[0]).toMatchObject({ selected: false, selectMode: 'hitted' });
    expect(blocks()[1]).toMatchObject({ ltx: 1, selected: true, status: 'add', selectMode: 'hitted', key: expect.stringMatching(/^1_/) });
  });

  it('drawing a favourite: a second add gives up the first; confirm needs a rectangle; cancel removes it', () => {
    store.dispatch(new SetFavorites([zone(1)]));
    store.dispatch(new AddFavorite({ name: 'A' }));
    // The second add finds A still 'add:temp' and marks it 'delete'; A stays in the list, which is
    // why it still shows up in the last expectation.
    store.dispatch(new AddFavorite({ name: 'B' }));
    expect(favors().map((z) => [z.name, z.status])).toEqual([[undefined, undefined], ['A', 'delete'], ['B', 'add:temp']]);
    // B has no corners yet, so the confirmation is ignored and the status stays.
    store.dispatch(new AddFavoriteEnd());
    expect(favors()[2].status).toBe('add:temp');
    // The null key reaches B because it is the one zone still selected. Its `ltx` of 0 also checks
    // that zero counts as a drawn corner.
    store.dispatch(new UpdateFavorite(null, { ltx: 0, lty: 10, rbx: 10, rby: 0 }));
    store.dispatch(new AddFavoriteEnd());
    expect(favors()[2].status).toBe('add');
    store.dispatch(new AddFavorite({ name: 'C' }));
    // B is already 'add', so the cancel finds C as the zone being drawn and takes it out of the
    // list.
    store.dispatch(new AddFavoriteCancel());
    expect(favors().map((z) => z.name)).toEqual([undefined, 'A', 'B']);
  });

  it('deletes the selected zone, or all, by marking; with nothing selected it marks nothing', () => {
    store.dispatch(new SetBlocks([zone(1), zone(2)]));
    store.dispatch(new DeleteBlock(false));
    expect(blocks().map((z) => z.status)).toEqual([undefined, undefined]);
    store.dispatch(new SelectBlock(blocks()[1].key));
    store.dispatch(new DeleteBlock(false));
    expect(blocks()[1]).toMatchObject({ status: 'delete', selected: false, selectMode: 'none' });
    // No favourites are set at this point; deleting must leave null, not create an empty list.
    store.dispatch(new DeleteFavorite(true));
    expect(store.selectSnapshot(FavoritesState.favorList)).toBeNull();
    store.dispatch(new SetFavorites([zone(1), zone(2)]));
    store.dispatch(new DeleteFavorite(true));
    expect(favors().map((z) => z.status)).toEqual(['delete', 'delete']);
  });

  it('the cleaning order toggles ids; ordered zones come first by place, the rest keep theirs', () => {
    store.dispatch(new SetFavorites([zone(7), zone(5), zone(3), zone(9)]));
    // The order runs [7], [7, 3], [3], [3, 9]: the second 7 takes the first one out, and 3 moves
    // up to place 0.
    for (const id of [7, 3, 7, 9]) store.dispatch(new SelectFavoriteOrder(id));
    expect(store.selectSnapshot(FavoritesState.favorOrder)).toEqual([3, 9]);
    expect(favors().map((z) => [z.id, z.index])).toEqual([[3, 0], [9, 1], [7, undefined], [5, undefined]]);
    // The property itself has to be gone, which comparing with undefined above cannot tell.
    expect('index' in favors()[2]).toBe(false);
    store.dispatch(new SetFavoriteOrder());
    expect(store.selectSnapshot(FavoritesState.favorOrder)).toEqual([]);
    // Emptying the order does not touch the list; the old places stay on the zones until the next
    // toggle recalculates them.
    expect(favors()[0].index).toBe(0);
  });

  it('marks follow the ids given; the marked selector pairs them with the list', () => {
    store.dispatch(new SetFavorites([zone(1), zone(2), zone(3)]));
    // No zone has id 5. It marks nothing in the list but stays among the stored ids.
    store.dispatch(new MarkFavorite([2, 5]));
    expect(favors().map((z) => z.marked)).toEqual([false, true, false]);
    expect(store.selectSnapshot(FavoritesState.marked)).toEqual({ ids: [2, 5], list: favors() });
    store.dispatch(new ClearFavorites());
    expect(store.selectSnapshot(FavoritesState.marked)).toEqual({ ids: null, list: null });
  });

  it('edits on lists that are not set change nothing; the touch mode is kept as given', () => {
    // Both lists are still null here, so these handlers have nothing to work on and must neither
    // throw nor create a list.
    store.dispatch([new AddBlock({ ltx: 1 }), new UpdateBlock('x', {}), new SelectBlock('x'), new DeleteBlock(true), new ClearBlocks()]);
    store.dispatch([new AddFavorite({ name: 'A' }), new AddFavoriteEnd(), new AddFavoriteCancel(), new MarkFavorite([1])]);
    expect(store.selectSnapshot(FavoritesState.blockList)).toBeNull();
    expect(store.selectSnapshot(FavoritesState.marked)).toEqual({ ids: null, list: null });
    store.dispatch(new SetTouchMode('edit-block:add'));
    expect(store.selectSnapshot(FavoritesState.touchMode)).toBe('edit-block:add');
  });
});
