/*
 * Commands that NGXS routes by their `type` string to the handlers of the favourites state, so
 * these strings have to stay distinct. Blocks and favourites get matching sets: load or clear a
 * list, then add, update, select or delete in it. A favourite being added has two further steps,
 * which confirm or drop it. Adding, updating, selecting or deleting while the list is null changes
 * nothing.
 */
import { TouchMode, ZoneItem } from './favorites.model';

export class SetTouchMode {
  static readonly type = '[touchmode] set touch mode';
  constructor(public mode: TouchMode | string) {}
}

/**
 * A null or absent list is stored as an empty one, which accepts additions.
 */
export class SetBlocks {
  static readonly type = '[blocks] set block zone';
  constructor(public list?: ZoneItem[] | null) {}
}

export class ClearBlocks {
  static readonly type = '[blocks] fill="clear" block zone';
}

export class AddBlock {
  static readonly type = '[blocks] add block zone';
  constructor(public data: ZoneItem) {}
}

/**
 * Without a key the update goes to the first selected block.
 */
export class UpdateBlock {
  static readonly type = '[blocks] update block zone';
  constructor(
    public key: string | null | undefined,
    public data: ZoneItem,
  ) {}
}

/**
 * Blocks are marked 'delete', not removed; `false` picks the first selected one.
 */
export class DeleteBlock {
  static readonly type = '[blocks] delete block zone';
  constructor(public deleteAll: boolean) {}
}

export class SelectBlock {
  static readonly type = '[blocks] select block zone';
  constructor(public key: string | null | undefined) {}
}

export class SetFavorites {
  static readonly type = '[favorites] set favorite zone';
  constructor(public list?: ZoneItem[] | null) {}
}

export class ClearFavorites {
  static readonly type = '[favorites] fill="clear" favorite zone';
}

export class AddFavorite {
  static readonly type = '[favorites] add favorite zone';
  constructor(public data: ZoneItem) {}
}

/**
 * Takes effect once the zone has an `ltx`; its status then goes from 'add:temp' to 'add'.
 */
export class AddFavoriteEnd {
  static readonly type = '[favorites] add favorite zone end';
}

export class AddFavoriteCancel {
  static readonly type = '[favorites] add favorite zone cancel';
}

export class UpdateFavorite {
  static readonly type = '[favorites] update favorite zone';
  constructor(
    public key: string | null | undefined,
    public data: ZoneItem,
  ) {}
}

export class DeleteFavorite {
  static readonly type = '[favorites] delete favorite zone';
  constructor(public deleteAll: boolean) {}
}

export class SelectFavorite {
  static readonly type = '[favorites] select favorite zone';
  constructor(public key: string | null | undefined) {}
}

/** Empties the cleaning order. */
export class SetFavoriteOrder {
  static readonly type = '[favorites] set favorite order';
}

/**
 * A toggle: an id already in the order is taken out, a new one goes to the end.
 */
export class SelectFavoriteOrder {
  static readonly type = '[favorites] select favorite order';
  constructor(public id: number) {}
}

export class MarkFavorite {
  static readonly type = '[favorites] mark favorite zone';
  constructor(public ids: number[]) {}
}
