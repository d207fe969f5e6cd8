import { accountOf } from './cloud-routes';
import { CloudError, json } from './http';
import type { Route, RouteRequest } from './routes';

// One robot of the account as the cloud keeps it: its record, and its nickname.

/** The longest nickname the cloud keeps. */
export const NICK_MAX = 30;

function robotOf(req: RouteRequest) {
  const account = accountOf(req);
  const id = /^\d+$/.test(req.params.id) ? Number(req.params.id) : NaN;
  const robot = account.robotIds.includes(id) ? req.sim.store.robots.get(id) : undefined;
  if (!robot) throw new CloudError(404, 'not-found');
  return { account, robot };
}

export const robotRoutes: Route[] = [
  { method: 'GET', path: '/robot/:id', auth: true, handler: (req) => json(robotOf(req).robot.item()) },

  {
    method: 'PUT',
    path: '/robot/:id',
    auth: true,
    handler: (req) => {
      const { account, robot } = robotOf(req);
      const body = req.body.kind === 'json' ? req.body.value : undefined;
      const nick = body && typeof body === 'object' && !Array.isArray(body) ? (body as { nick?: unknown }).nick : undefined;
      if (typeof nick !== 'string' || nick.trim() === '' || nick.length > NICK_MAX) throw new CloudError(400, 'bad-request');
      // Two robots of one account never share a nickname.
      const taken = req.sim.store.robotsOf(account).some((r) => r !== robot && r.nick === nick);
      if (taken) throw new CloudError(409, 'same-name');
      robot.nick = nick;
      return json(robot.item());
    },
  },
];
