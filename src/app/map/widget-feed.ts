import { MapPushData, mapPushKind, validPosition } from '../services/map-tasks';
import { MapPush } from './sw-map-view.component';

/** What a map host hands its widget: a whole map, a changed part or a position. */
export interface MapFeedTarget {
  pushData(push: MapPush): void;
}

/**
 * A load reply or a robot push, handed to the widget. Answers the push's record when a whole map
 * was pushed (its map id may make the host reload zones), else null.
 */
export function feedWidget(view: MapFeedTarget, method: string, action: string, data: unknown): MapPushData | null {
  if (data === undefined || data === null) {
    if (method !== 'delete') console.log('[map] push without data dropped');
    return null;
  }
  try {
    if (action === 'position') {
      if (validPosition(data)) view.pushData({ type: 'position', content: data as never });
      else console.log('invalid data format !!!');
    } else if (action === 'map' && method === 'get') {
      view.pushData({ type: 'map', content: (data as { mapdata?: string }).mapdata });
    } else if (action === 'map' && method === 'post') {
      const push = data as MapPushData;
      const kind = mapPushKind(push);
      if (!kind) return null;
      view.pushData({ type: kind, content: push.mapdata });
      if (kind === 'map') return push;
    }
  } catch (e) {
    // A record the widget cannot take is dropped; the last good map stays.
    console.log('[map] push dropped', String(e));
  }
  return null;
}
