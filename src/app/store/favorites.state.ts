/*
 * Holds two zone lists, exclusion blocks and favourites, and changes them in answer to dispatched
 * actions. A list is null until it is set, and the edits of its zones are ignored until then.
 * Update, delete and select share one private method each, told by a field name which list to work
 * on. Changes go into new arrays and objects, because subscribers notice a change by its reference
 * and development mode freezes the state. Deleted zones stay in the list with a status, so a
 * zone's position does not shift when another is marked.
 */
import { Injectable } from '@angular/core';
import { Action, Selector, State, StateContext } from '@ngxs/store';
import {
  AddBlock, AddFavorite, AddFavoriteCancel, AddFavoriteEnd, ClearBlocks, ClearFavorites, DeleteBlock, DeleteFavorite, MarkFavorite,
  SelectBlock, SelectFavorite, SelectFavoriteOrder, SetBlocks, SetFavoriteOrder, SetFavorites, SetTouchMode, UpdateBlock, UpdateFavorite,
} from './favorites.actions';
import { MIN_FAVORITE_SIDE, SelectMode, ZoneItem } from './favorites.model';

/**
 * In both lists null means not set, while an empty array is a set list that can be added to.
 */
export interface FavoritesStateModel {
  touchMode: string;
  blockList: ZoneItem[] | null;
  favorList: ZoneItem[] | null;
  favorOrder: number[] | null;
  /**
   * The ids as they were given; some may have no zone in `favorList`.
   */
  markedIds: number[] | null;
}

type ListField = 'blockList' | 'favorList';

/**
 * The 62 and 248 in `zoneKey` depend on the length of this string and have to change with it.
 */
const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A local identity: the position, an underscore and six characters drawn uniformly from 62. */
export function zoneKey(position: number): string {
  let s = position + '_';
  const byte = new Uint8Array(1);
  // Counts the digits of the position, the underscore and six characters: for position 12 the loop
  // starts at length 3 and ends at 9. A rejected byte adds nothing, so the loop simply draws
  // again.
  while (s.length < String(position).length + 7) {
    // Where Web Crypto is absent, Math.random supplies a byte in the same range of 0 to 255.
    if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(byte);
    else byte[0] = Math.floor(Math.random() * 256);
    // 248 = 4 x 62: a byte below it picks a character without bias.
    if (byte[0] < 248) s += KEY_CHARS[byte[0] % 62];
  }
  return s;
}

/** Marked for deletion: stays in the list until the map page removes it. */
function deleted(item: ZoneItem): ZoneItem {
  // The old status is overwritten, 'add:temp' included, so a zone given up is no longer found as
  // the one being drawn.
  return { ...item, selected: false, status: 'delete', selectMode: 'none' };
}

function deselected(item: ZoneItem): ZoneItem {
  return { ...item, selected: false, selectMode: 'none' };
}

/**
 * An absent mode counts as 'none'. 'editable' is the end of the chain; only deselecting or
 * deleting leads back.
 */
function nextSelectMode(mode: SelectMode | undefined): SelectMode {
  return mode === 'hitted' || mode === 'editable' ? 'editable' : 'hitted';
}

/** Both sides at least the minimum, `lty` the top, from whatever corners were drawn. */
export function normaliseFavorite(item: ZoneItem): ZoneItem {
  const { ltx, lty, rbx, rby } = item;
  // A favourite that has just been added may have a name and no corners yet; it passes through
  // unchanged.
  if (![ltx, lty, rbx, rby].every((v) => typeof v === 'number')) return item;
  // The smaller x and y stay fixed, so a zone that is too small grows to the right and upward: x
  // from 10 to 12 becomes 10 to 17.
  const x0 = Math.min(ltx!, rbx!);
  const y0 = Math.min(lty!, rby!);
  const w = Math.max(Math.abs(ltx! - rbx!), MIN_FAVORITE_SIDE);
  const h = Math.max(Math.abs(lty! - rby!), MIN_FAVORITE_SIDE);
  return { ...item, ltx: x0, rbx: x0 + w, rby: y0, lty: y0 + h };
}

/**
 * A JSON round trip drops properties that are undefined. A bare undefined would make the parse
 * throw, so callers pass a real list.
 */
function deepCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** Exclusion blocks and favourite zones while shown or edited, the map's touch mode, the cleaning order and schedule marks. */
@State<FavoritesStateModel>({
  name: 'favorites',
  defaults: { touchMode: 'normal', blockList: null, favorList: null, favorOrder: null, markedIds: null },
})
@Injectable()
export class FavoritesState {
  @Selector() static touchMode(s: FavoritesStateModel) {
    return s.touchMode;
  }
  @Selector() static blockList(s: FavoritesStateModel) {
    return s.blockList;
  }
  @Selector() static favorList(s: FavoritesStateModel) {
    return s.favorList;
  }
  @Selector() static favorOrder(s: FavoritesStateModel) {
    return s.favorOrder;
  }
  /**
   * SetFavorites replaces the list but not the ids, so the two can disagree until MarkFavorite is
   * dispatched again.
   */
  @Selector() static marked(s: FavoritesStateModel) {
    return { ids: s.markedIds, list: s.favorList };
  }

  @Action(SetTouchMode)
  setTouchMode(ctx: StateContext<FavoritesStateModel>, { mode }: SetTouchMode) {
    console.log('++SetTouchMode', mode);
    ctx.patchState({ touchMode: mode });
  }

  /**
   * Replaces the whole list and gives new keys, so a key kept from the earlier list no longer
   * finds its zone.
   */
  @Action(SetBlocks)
  setBlocks(ctx: StateContext<FavoritesStateModel>, { list }: SetBlocks) {
    console.log('++SetBlocks', list);
    ctx.patchState({ blockList: keyed(list) });
  }

  @Action(ClearBlocks)
  clearBlocks(ctx: StateContext<FavoritesStateModel>) {
    console.log('++ClearBlocks');
    ctx.patchState({ blockList: null });
  }

  @Action(AddBlock)
  addBlock(ctx: StateContext<FavoritesStateModel>, { data }: AddBlock) {
    console.log('++AddBlock', data);
    const list = ctx.getState().blockList;
    if (!list) return;
    const next = list.map((b) => ({ ...b, selected: false }));
    // `data` is spread last, so a key, status or selection it brings replaces the defaults before
    // it. The position in the key is the old length, which makes it "3_..." for the fourth block.
    next.push({ key: zoneKey(list.length), selected: true, status: 'add', selectMode: 'hitted', ...data });
    ctx.patchState({ blockList: next });
  }

  @Action(UpdateBlock)
  updateBlock(ctx: StateContext<FavoritesStateModel>, { key, data }: UpdateBlock) {
    console.log('++UpdateBlock', key, data);
    // Blocks are stored with the corners as given, hence the function that returns its argument.
    this.update(ctx, 'blockList', key, data, (item) => item);
  }

  @Action(DeleteBlock)
  deleteBlock(ctx: StateContext<FavoritesStateModel>, { deleteAll }: DeleteBlock) {
    console.log('++DeleteBlock', deleteAll);
    this.delete(ctx, 'blockList', deleteAll);
  }

  @Action(SelectBlock)
  selectBlock(ctx: StateContext<FavoritesStateModel>, { key }: SelectBlock) {
    console.log('++SelectBlock', key);
    this.select(ctx, 'blockList', key);
  }

  @Action(SetFavorites)
  setFavorites(ctx: StateContext<FavoritesStateModel>, { list }: SetFavorites) {
    console.log('++SetFavorites', list);
    ctx.patchState({ favorList: keyed(list) });
  }

  /**
   * The cleaning order is kept; SetFavoriteOrder is what empties it.
   */
  @Action(ClearFavorites)
  clearFavorites(ctx: StateContext<FavoritesStateModel>) {
    console.log('++ClearFavorites');
    ctx.patchState({ favorList: null, markedIds: null });
  }

  @Action(AddFavorite)
  addFavorite(ctx: StateContext<FavoritesStateModel>, { data }: AddFavorite) {
    console.log('++AddFavorite', data);
    const list = ctx.getState().favorList;
    if (!list) return;
    // Only one zone is drawn at a time: an unconfirmed one is given up.
    const next = list.map((z) => (z.status === 'add:temp' ? deleted(z) : { ...z, selected: false }));
    // 'add:temp' is what AddFavoriteEnd and AddFavoriteCancel search for, so `data` should not
    // bring a status of its own.
    next.push({ key: zoneKey(list.length), selected: true, status: 'add:temp', selectMode: 'hitted', ...data });
    ctx.patchState({ favorList: next });
  }

  @Action(AddFavoriteEnd)
  addFavoriteEnd(ctx: StateContext<FavoritesStateModel>) {
    console.log('++AddFavoriteEnd');
    const list = ctx.getState().favorList;
    const at = list ? list.findIndex((z) => z.status === 'add:temp') : -1;
    // `ltx` alone tells whether a rectangle has been drawn. The tests are explicit because 0 is a
    // valid coordinate.
    if (!list || at < 0 || list[at].ltx === undefined || list[at].ltx === null) return;
    const next = [...list];
    next[at] = { ...list[at], status: 'add' };
    ctx.patchState({ favorList: next });
  }

  @Action(AddFavoriteCancel)
  addFavoriteCancel(ctx: StateContext<FavoritesStateModel>) {
    console.log('++AddFavoriteCancel');
    const list = ctx.getState().favorList;
    const at = list ? list.findIndex((z) => z.status === 'add:temp') : -1;
    if (!list || at < 0) return;
    // Removed outright, unlike a delete, which leaves a marked zone behind.
    ctx.patchState({ favorList: list.filter((_, i) => i !== at) });
  }

  @Action(UpdateFavorite)
  updateFavorite(ctx: StateContext<FavoritesStateModel>, { key, data }: UpdateFavorite) {
    console.log('++UpdateFavorite', key, data);
    // Normalising runs on the merged zone, so `data` may bring a single corner value and the
    // others come from the stored zone.
    this.update(ctx, 'favorList', key, data, normaliseFavorite);
  }

  @Action(DeleteFavorite)
  deleteFavorite(ctx: StateContext<FavoritesStateModel>, { deleteAll }: DeleteFavorite) {
    console.log('++DeleteFavorite', deleteAll);
    this.delete(ctx, 'favorList', deleteAll);
  }

  @Action(SelectFavorite)
  selectFavorite(ctx: StateContext<FavoritesStateModel>, { key }: SelectFavorite) {
    console.log('++SelectFavorite', key);
    this.select(ctx, 'favorList', key);
  }

  /**
   * The zones keep their `index` and their places in the list until the next SelectFavoriteOrder.
   */
  @Action(SetFavoriteOrder)
  ClearFavoriteOrder(ctx: StateContext<FavoritesStateModel>) {
    console.log('++ClearFavoriteOrder');
    ctx.patchState({ favorOrder: [] });
  }

  @Action(SelectFavoriteOrder)
  selectFavoriteOrder(ctx: StateContext<FavoritesStateModel>, { id }: SelectFavoriteOrder) {
    console.log('++SelectFavoriteOrder', id);
    const { favorOrder, favorList } = ctx.getState();
    const order = [...(favorOrder ?? [])];
    const at = order.indexOf(id);
    if (at >= 0) order.splice(at, 1);
    else order.push(id);
    // Without a list the order is still recorded; the zones get their `index` at the first toggle
    // made while a list is set.
    if (!favorList) {
      ctx.patchState({ favorOrder: order });
      return;
    }
    // Places are worked out afresh for the whole list, because taking an id out moves the later
    // ones up: from [7, 3] to [3], zone 3 goes from 1 to 0.
    const ordered = deepCopy(favorList).map((z) => {
      const i = z.id === undefined || z.id === null ? -1 : order.indexOf(z.id);
      if (i >= 0) return { ...z, index: i };
      // Leaves the property out altogether, so the sort below treats the zone as unordered.
      const { index: _dropped, ...rest } = z;
      return rest as ZoneItem;
    });
    // Array sort is stable: zones outside the order keep their places behind the ordered ones.
    ordered.sort((a, b) => (a.index ?? Infinity) - (b.index ?? Infinity));
    // One patch for both, so subscribers do not see an order that disagrees with the list.
    ctx.patchState({ favorOrder: order, favorList: ordered });
  }

  @Action(MarkFavorite)
  markFavorite(ctx: StateContext<FavoritesStateModel>, { ids }: MarkFavorite) {
    console.log('++MarkFavoriteIds', ids);
    const list = ctx.getState().favorList;
    // The ids are not remembered for a list that arrives later; marking has to follow
    // SetFavorites.
    if (!list) return;
    const marked = ids ?? [];
    ctx.patchState({
      favorList: list.map((z) => ({ ...z, marked: z.id !== undefined && z.id !== null && marked.includes(z.id) })),
      markedIds: ids,
    });
  }

  /**
   * Merges `data` into the zone with the key or, without a key, into the first selected one. The
   * status changes only if `data` brings one.
   */
  private update(ctx: StateContext<FavoritesStateModel>, field: ListField, key: string | null | undefined, data: ZoneItem, normalise: (z: ZoneItem) => ZoneItem): void {
    const list = ctx.getState()[field];
    if (!list) return;
    const at = key === null || key === undefined ? list.findIndex((z) => z.selected) : list.findIndex((z) => z.key === key);
    // An unknown key ends here too, and the whole list is deselected.
    if (at < 0) {
      ctx.patchState({ [field]: list.map(deselected) });
      return;
    }
    const next = [...list];
    next[at] = normalise({ ...list[at], ...data });
    ctx.patchState({ [field]: next });
  }

  private delete(ctx: StateContext<FavoritesStateModel>, field: ListField, deleteAll: boolean): void {
    const list = ctx.getState()[field];
    if (!list) return;
    if (deleteAll) {
      ctx.patchState({ [field]: list.map(deleted) });
      return;
    }
    // A single delete works on the selection alone; with nothing selected the list stays the same
    // object and nothing is published.
    const at = list.findIndex((z) => z.selected);
    if (at < 0) return;
    const next = [...list];
    next[at] = deleted(list[at]);
    ctx.patchState({ [field]: next });
  }

  /**
   * At a key that matches, that zone moves one step on and the others fall back to 'none'. A null
   * or unknown key deselects the whole list.
   */
  private select(ctx: StateContext<FavoritesStateModel>, field: ListField, key: string | null | undefined): void {
    const list = ctx.getState()[field];
    if (!list) return;
    ctx.patchState({
      [field]: list.map((z) =>
        key !== null && key !== undefined && z.key === key ? { ...z, selected: true, selectMode: nextSelectMode(z.selectMode) } : deselected(z),
      ),
    });
  }
}

/**
 * The key comes after the spread and so replaces one the zone arrived with. The deep copy keeps
 * later changes to the caller's objects out of the state.
 */
function keyed(list: ZoneItem[] | null | undefined): ZoneItem[] {
  return deepCopy(list ?? []).map((z, i) => ({ ...z, key: zoneKey(i) }));
}
