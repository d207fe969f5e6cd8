import { accountOf } from './cloud-routes';
import { CloudError, json } from './http';
import { notePairingShown } from './pairing';
import { RELAY_PATH } from './relay';
import type { RobotItem } from './robot';
import type { Route, RouteRequest } from './routes';

// The calls that connect the app to one of the account's robots: the init record with the relay
// address, its release, and the robot list.

interface CloudInitInfo {
  pairing: { status: string; v2status?: string };
  robotList: RobotItem[];
  robotId: number;
  ws?: string;
}

function initRecord(req: RouteRequest, wanted?: number) {
  const { store, relay } = req.sim;
  const account = accountOf(req);
  // Taking the link over ends the other session's hold.
  if (wanted === undefined && req.query.get('force') === 'true') account.limitedAccess = false;
  if (account.limitedAccess) throw new CloudError(409, 'limited-concurrent-access');

  req.sim.control.tick();
  const robots = store.robotsOf(account);
  const robot = wanted !== undefined ? robots.find((r) => r.id === wanted) : (robots.find((r) => r.id === account.selectedRobotId) ?? robots[0]);
  if (wanted !== undefined && !robot) throw new CloudError(404, 'not-found');
  if (robot) account.selectedRobotId = robot.id;
  const selected = robot && !robot.heldByOther ? robot : undefined;

  const pairing = { ...account.pairing };
  notePairingShown(store, account);
  const record: CloudInitInfo = { pairing, robotList: robots.map((r) => r.item()), robotId: selected?.id ?? -1 };
  // Without a robot the socket still carries the pairing's server events.
  if (selected || pairing.status === 'registration' || pairing.v2status !== undefined) {
    const ticket = relay.issueTicket(account.username, selected?.id ?? null);
    record.ws = `ws://${hostOf(req)}${RELAY_PATH}?ticket=${ticket}`;
  }
  return json(record);
}

/** The address the app used to reach the sim, when it looks like one; else the sim's own. */
function hostOf(req: RouteRequest): string {
  const host = req.headers.host ?? '';
  return /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host) ? host : req.sim.hostPort;
}

export const connectRoutes: Route[] = [
  { method: 'GET', path: '/common/init/', auth: true, handler: (req) => initRecord(req) },

  {
    method: 'GET',
    path: '/common/init/:robotId/',
    auth: true,
    handler: (req) => {
      if (!/^\d+$/.test(req.params.robotId)) {
        accountOf(req);
        throw new CloudError(404, 'not-found');
      }
      return initRecord(req, Number(req.params.robotId));
    },
  },

  {
    method: 'GET',
    path: '/common/exit/',
    auth: true,
    handler: (req) => {
      req.sim.relay.release(accountOf(req).username);
      return json({});
    },
  },

  {
    method: 'GET',
    path: '/robot',
    auth: true,
    handler: (req) => {
      const { store } = req.sim;
      return json(store.robotsOf(accountOf(req)).map((r) => r.item()));
    },
  },
];
