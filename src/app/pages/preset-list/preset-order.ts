import { Preset, PresetList } from '../../store/preset.model';

/** The two sections in screen order, with their header keys. */
export const SECTIONS: { key: keyof PresetList; title: string }[] = [
  { key: 'home', title: 'homeScreenShow' },
  { key: 'etc', title: 'homeScreenHide' },
];

/** The home screen shows at most this many modes. */
export const HOME_MAX = 3;

/** Ids of home, then "@", then ids of etc, joined by "-": equal keys mean equal order. */
export function listKey(list: PresetList): string {
  return [...list.home.map((p) => p.id), '@', ...list.etc.map((p) => p.id)].join('-');
}

/** A page-owned copy: the store's own lists are never reordered. */
export function copyLists(list: PresetList): PresetList {
  return { home: [...list.home], etc: [...list.etc] };
}

/** Modes beyond the third of home go, in order, to the top of etc. */
export function applyOverflow(list: PresetList, max = HOME_MAX): PresetList {
  if (list.home.length <= max) return list;
  const all: Preset[] = [...list.home, ...list.etc];
  return { home: all.slice(0, max), etc: all.slice(max) };
}

/** The `updateOrder` body: the ids of each section in order. */
export function orderBody(list: PresetList): { home: number[]; etc: number[] } {
  return { home: list.home.map((p) => p.id), etc: list.etc.map((p) => p.id) };
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random name of `n` letters and digits. */
export function generateId(n = 10, random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < n; i++) out += ID_CHARS.charAt(Math.floor(random() * ID_CHARS.length));
  return out;
}

/** Ids of the marked modes, home first, each in list order. */
export function markedIds(list: PresetList, marked: ReadonlySet<number>): number[] {
  return [...list.home, ...list.etc].map((p) => p.id).filter((id) => marked.has(id));
}

/** The lists without the given ids. */
export function withoutIds(list: PresetList, ids: ReadonlySet<number>): PresetList {
  return { home: list.home.filter((p) => !ids.has(p.id)), etc: list.etc.filter((p) => !ids.has(p.id)) };
}
