import { ZoneItem } from '../../store/favorites.model';

/** At most this many favourite zones that are not removed. */
export const FAVORITE_LIMIT = 10;

/** What the edit toolbar and the Save button read from one zone list. */
export interface ZoneListView {
  /** Zones still drawn and counted. */
  list: ZoneItem[];
  count: number;
  /** Zones to send, in list order. */
  savable: ZoneItem[];
  selected: boolean;
  inAdding: boolean;
}

const hasId = (z: ZoneItem) => z.id !== undefined && z.id !== null;

/** A zone added and then removed has nothing to undo on the robot; an unconfirmed one is not sent. */
export function zoneListView(items: ZoneItem[] | null | undefined): ZoneListView {
  const all = items ?? [];
  const list = all.filter((z) => z.status !== 'delete');
  return {
    list,
    count: list.length,
    savable: all.filter((z) => z.status === 'add' || ((z.status === 'update' || z.status === 'delete') && hasId(z))),
    selected: list.some((z) => !!z.selected),
    inAdding: all.some((z) => z.status === 'add:temp'),
  };
}

/** The robot's zone requests of one kind, each judged as its reply demands. */
export interface ZoneWriter {
  add(z: ZoneItem): Promise<boolean>;
  update(id: number, z: ZoneItem): Promise<boolean>;
  remove(id: number): Promise<void>;
}

/**
 * Sends the changes one at a time in list order. A refusal only makes the result false and the
 * next change still goes; a failed request ends the loop there and the rest is not sent.
 */
export async function sendZoneChanges(items: ZoneItem[], writer: ZoneWriter): Promise<boolean> {
  let ok = true;
  for (const z of items) {
    try {
      if (z.status === 'add') ok = (await writer.add(z)) && ok;
      else if (z.status === 'update') ok = (await writer.update(z.id as number, z)) && ok;
      else if (z.status === 'delete') await writer.remove(z.id as number);
    } catch (e) {
      console.log('[map] zone request failed', String(e));
      return false;
    }
  }
  return ok;
}

/** What the robot's GET "mapId" said about saving, for the prompt at the end of the load. */
export interface MapSaveObj {
  mapid?: number;
  clean?: number;
  reSave?: number;
}

/** The prompt the load asks for: false = first save, true = re-save, null = none. */
export function loadSavePrompt(isMapClean: boolean | undefined, saveObj: MapSaveObj | undefined): boolean | null {
  if (isMapClean !== undefined) return isMapClean ? false : null;
  if (!saveObj) return null;
  const { mapid, clean, reSave } = saveObj;
  if (mapid === 0 && clean === 1 && reSave === 0) return false;
  if (mapid === 1 && clean === 0 && reSave === 1) return true;
  return null;
}

/**
 * A pending save hint (robot notification 4 or 5) at a stand-by report: `prompt` false/true for a
 * first save / re-save prompt, or null; `keep` whether the hint stays pending.
 */
export function standByHint(hint: number | null, newMapSave: boolean, mapId: number | undefined): { prompt: boolean | null; keep: boolean } {
  if (hint === null) return { prompt: null, keep: false };
  if (!newMapSave) return { prompt: null, keep: false };
  if ((hint === 4 && mapId === 0) || hint === 5) return { prompt: hint === 5, keep: false };
  return { prompt: null, keep: true };
}

export const MAP_SAVE_MUTE_MS = 7 * 24 * 60 * 60 * 1000;

/** A mute time in the future silences both prompts; a declined re-save silences re-saves only. */
export function saveMuted(muteUntil: unknown, now: number, isResave: boolean, reSaveCanceled: boolean): boolean {
  const until = typeof muteUntil === 'number' ? muteUntil : typeof muteUntil === 'string' && muteUntil !== '' ? Number(muteUntil) : NaN;
  if (Number.isFinite(until) && until > now) return true;
  return isResave && reSaveCanceled;
}
