import { CLEANING_TIME_FROM, SOUND_NUMBER_FROM, type SimRobot, type TaskOutcome } from './robot';
import { mapPushUrl, positionUrl, type PushFrame } from './robot-map';

// The robot's relayed tasks: which resource answers each, and what it does by verb. The app routes
// replies by these urls, so "/State" and "/Settings" appear only in the urls of those two tasks.
// It also takes any POST at "/QDx/Map" without "/Block" or "/Favorite" for a map push and any
// DELETE at "/QDx/Map" without "/Block" for the robot's word that its map is gone, whether the frame
// answers a request or not. So "/QDx/Map" and "/QDx/Position" are the live streams only: the stored
// maps and their zones answer from under "/QDx/Store/", and a deleted map is told by a push.

export type RelayMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export const RELAY_METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE'];

/** A relayed request as the app sends it. */
export interface RelayRequestFrame {
  method: RelayMethod;
  task: string;
  sid?: unknown;
  tid?: unknown;
  body?: unknown;
  sendId?: unknown;
}

/** What a task may ask of the relay besides its reply; both happen after the reply is sent. */
export interface TaskContext {
  /** Map and position pushes on or off for the socket that asked. */
  subscribe(on: boolean): void;
  /** A push to every socket that watches the robot. */
  pushAfter(frame: PushFrame): void;
}

export interface RobotTask {
  url: (robotId: number, req: RelayRequestFrame) => string;
  verbs: Partial<Record<RelayMethod, (robot: SimRobot, req: RelayRequestFrame, ctx: TaskContext) => TaskOutcome>>;
}

export const stateUrl = (robotId: number) => `/Devices/${robotId}/State`;
export const signalUrl = (robotId: number) => `/Devices/${robotId}/QDx/Signal`;

export const ROBOT_TASKS: Record<string, RobotTask> = {
  state: {
    url: stateUrl,
    verbs: { GET: (robot) => ({ content: robot.statePayload() }) },
  },
  settings: {
    url: (id) => `/Devices/${id}/Settings`,
    verbs: {
      GET: (robot) => ({ content: robot.settingsPayload() }),
      PUT: (robot, req) => robot.putSettings(req.body),
    },
  },
  cleaningTime: {
    url: (id) => `/Devices/${id}/CleaningTime`,
    // Older controllers do not know the resource.
    verbs: { GET: (robot) => (robot.contVersion >= CLEANING_TIME_FROM ? { content: robot.cleaningTimePayload() } : { error: '404' }) },
  },
  ident: {
    url: (id) => `/Devices/${id}/Ident`,
    verbs: { GET: (robot) => ({ content: robot.identPayload() }) },
  },
  update: {
    url: (id) => `/Devices/${id}/Update`,
    verbs: {
      GET: (robot) => ({ content: robot.updatePayload() }),
      PUT: (robot, req) => robot.startUpdate(req.body),
    },
  },
  // Controllers count their consumables from the volume feature on.
  accessory: {
    url: (id) => `/Devices/${id}/QDx/Accessory`,
    verbs: {
      GET: (robot) => (robot.contVersion >= SOUND_NUMBER_FROM ? { content: robot.accessoryPayload() } : { error: '404' }),
      PUT: (robot, req) => (robot.contVersion >= SOUND_NUMBER_FROM ? robot.resetConsumable(req.body) : { error: '404' }),
    },
  },
  command: {
    url: (id) => `/Devices/${id}/Command`,
    verbs: { POST: (robot, req) => robot.command(req.body) },
  },
  mapId: {
    url: (id) => `${storeUrl(id)}/MapId`,
    verbs: { GET: (robot) => ({ content: robot.map.mapIdPayload(robot.contVersion) }) },
  },
  // Any map id reads the map the robot holds now: there is only one, saved or not.
  map: {
    url: (id, req) => `${storeUrl(id)}/Map/${idPart(req.sid)}`,
    verbs: {
      GET: (robot) => ({ content: { mapdata: robot.map.wholeMap() } }),
      PUT: (robot, req) => (isSavedSid(req.sid) ? { content: robot.map.save(req.body, robot.busy) } : { error: '404' }),
      DELETE: (robot, req, ctx) => {
        if (!isSavedSid(req.sid) || robot.map.mapId !== 1) return { error: '404' };
        if (robot.busy) return { error: 'busy' };
        robot.map.forget();
        ctx.pushAfter({ method: 'DELETE', url: mapPushUrl(robot.id, 1), content: {} });
        return { content: {} };
      },
    },
  },
  mapBlock: {
    url: (id, req) => `${storeUrl(id)}/Map/${idPart(req.sid)}/Block${req.tid === undefined ? '' : `/${idPart(req.tid)}`}`,
    verbs: {
      GET: (robot, req) => robot.map.getBlocks(req.sid),
      POST: (robot, req) => robot.map.addBlock(req.sid, req.body),
      PUT: (robot, req) => robot.map.updateBlock(req.sid, req.tid, req.body),
      DELETE: (robot, req) => robot.map.deleteBlock(req.sid, req.tid),
    },
  },
  mapFavorite: {
    url: (id, req) => `${storeUrl(id)}/Map/${idPart(req.sid)}/Favorite${req.tid === undefined ? '' : `/${idPart(req.tid)}`}`,
    verbs: {
      GET: (robot, req) => robot.map.getFavorites(req.sid),
      POST: (robot, req) => robot.map.addFavorite(req.sid, req.body),
      PUT: (robot, req) => robot.map.updateFavorite(req.sid, req.tid, req.body),
      DELETE: (robot, req) => robot.map.deleteFavorite(req.sid, req.tid),
    },
  },
  mapFavoriteActive: {
    url: (id, req) => `${storeUrl(id)}/Map/${idPart(req.sid)}/Favorite/Active`,
    verbs: { PUT: (robot, req) => robot.map.setActiveFavorites(req.sid, req.body) },
  },
  schedule: {
    url: (id, req) => `/Devices/${id}/Schedule${req.sid === undefined ? '' : `/${idPart(req.sid)}`}`,
    verbs: {
      GET: (robot) => robot.schedules.get(),
      POST: (robot, req) => robot.schedules.add(req.body),
      PUT: (robot, req) => robot.schedules.put(req.sid, req.body),
      DELETE: (robot, req) => robot.schedules.remove(req.sid),
    },
  },
  position: {
    url: positionUrl,
    verbs: { GET: (robot) => ({ content: { ...robot.map.position } }) },
  },
  subscriptions: {
    url: (id) => `/Devices/${id}/QDx/Subscriptions`,
    verbs: {
      POST: (_robot, _req, ctx) => {
        ctx.subscribe(true);
        return { content: {} };
      },
      DELETE: (_robot, _req, ctx) => {
        ctx.subscribe(false);
        return { content: {} };
      },
    },
  },
};

const storeUrl = (robotId: number) => `/Devices/${robotId}/QDx/Store`;

/** An id as a path part; anything else than a plain number shows as "-". */
function idPart(v: unknown): string {
  return typeof v === 'number' && Number.isInteger(v) ? String(v) : typeof v === 'string' && /^\d{1,9}$/.test(v) ? v : '-';
}

/** Saving and deleting address the saved map, id 1. */
function isSavedSid(sid: unknown): boolean {
  return sid === 1 || sid === '1';
}

export function robotTask(name: string): RobotTask | undefined {
  return Object.hasOwn(ROBOT_TASKS, name) ? ROBOT_TASKS[name] : undefined;
}
