import { CLEANING_TIME_FROM, type SimRobot, type TaskOutcome } from './robot';

// The robot's relayed tasks: which resource answers each, and what it does by verb. The app routes
// replies by these urls, so "/State" and "/Settings" appear only in the urls of those two tasks.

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

export interface RobotTask {
  url: (robotId: number, req: RelayRequestFrame) => string;
  verbs: Partial<Record<RelayMethod, (robot: SimRobot, req: RelayRequestFrame) => TaskOutcome>>;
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
  command: {
    url: (id) => `/Devices/${id}/Command`,
    verbs: { POST: (robot, req) => robot.command(req.body) },
  },
  // The map, position, schedule and subscription tasks come with the map work: their rows go here,
  // with urls under "/Devices/{id}/QDx/" ("/QDx/Map", "/QDx/Map/Block", "/QDx/Map/Favorite",
  // "/QDx/Position"), and their pushes go out through RelayHub.pushToRobot like the state pushes.
};

export function robotTask(name: string): RobotTask | undefined {
  return Object.hasOwn(ROBOT_TASKS, name) ? ROBOT_TASKS[name] : undefined;
}
