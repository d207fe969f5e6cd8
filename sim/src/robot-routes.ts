/*
 * Answers the account's requests about single robots: reading or renaming one, dropping it,
 * calling off a pairing, and listing, adding or removing the accounts that share it. Handlers with
 * a robot id in their path go through ownRobotId first, so a robot the account does not hold gives
 * the same 404 as one that does not exist. Sharing is kept in two places, the account's robotIds
 * and the store-wide tags, and unlink clears both. Refusals are thrown as CloudError with a status
 * and a short code, before the handler has changed anything.
 */
import { accountOf } from './cloud-routes';
import { CloudError, json } from './http';
import { cancelPairing } from './pairing';
import type { Route, RouteRequest } from './routes';
import type { Account, SimStore } from './store';

// One robot of the account: its record and nickname, removing it, calling off a pairing, and the
// accounts that share a robot.

/** The longest nickname the cloud keeps. */
export const NICK_MAX = 30;

/** The placeholder robot of a pairing in progress. */
const PAIRING_PLACEHOLDER_ID = -2;

export interface TagLink {
  id: number;
  robotId: number;
  username: string;
  /** The account that paired the robot; its link is not removed by others. */
  fromPairing: boolean;
}

/**
 * The id list and the tag go together; dropping just one would leave the account shown as a sharer
 * without access, or the reverse. The robot's own record stays in the store, so other accounts
 * keep it.
 */
function unlink(store: SimStore, account: Account, robotId: number): void {
  account.robotIds = account.robotIds.filter((id) => id !== robotId);
  if (account.selectedRobotId === robotId) account.selectedRobotId = null;
  const key = account.username.toLowerCase();
  store.tags = store.tags.filter((t) => !(t.robotId === robotId && t.username.toLowerCase() === key));
}

function ownRobotId(req: RouteRequest, name: string): { account: Account; robotId: number } {
  const account = accountOf(req);
  // Number alone would read an empty text as 0 and "1e1" as 10, so only plain digits are
  // converted. "-2" becomes NaN, which matches no ordinary id and ends in the 404.
  const robotId = /^\d+$/.test(req.params[name]) ? Number(req.params[name]) : NaN;
  if (!account.robotIds.includes(robotId)) throw new CloudError(404, 'not-found');
  return { account, robotId };
}

function bodyOf(req: RouteRequest): Record<string, unknown> {
  const v = req.body.kind === 'json' ? req.body.value : undefined;
  // An array is an object to typeof, so it needs its own test.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new CloudError(400, 'bad-request');
  return v as Record<string, unknown>;
}

export const robotRoutes: Route[] = [
  {
    method: 'GET',
    path: '/robot/:id',
    auth: true,
    handler: (req) => {
      const { robotId } = ownRobotId(req, 'id');
      const robot = req.sim.store.robots.get(robotId);
      if (!robot) throw new CloudError(404, 'not-found');
      return json(robot.item());
    },
  },

  {
    method: 'PUT',
    path: '/robot/:id',
    auth: true,
    handler: (req) => {
      const { account, robotId } = ownRobotId(req, 'id');
      const robot = req.sim.store.robots.get(robotId);
      if (!robot) throw new CloudError(404, 'not-found');
      const nick = bodyOf(req).nick;
      // Blankness is judged on the trimmed text, but length and the stored name use the text as
      // sent: 30 characters pass, 31 do not.
      if (typeof nick !== 'string' || nick.trim() === '' || nick.length > NICK_MAX) throw new CloudError(400, 'bad-request');
      // Two robots of one account never share a nickname.
      if (req.sim.store.robotsOf(account).some((r) => r !== robot && r.nick === nick)) throw new CloudError(409, 'same-name');
      robot.nick = nick;
      return json(robot.item());
    },
  },

  {
    method: 'DELETE',
    path: '/robot/:id',
    auth: true,
    handler: (req) => {
      const { account, robotId } = ownRobotId(req, 'id');
      unlink(req.sim.store, account, robotId);
      return json({});
    },
  },

  {
    method: 'POST',
    path: '/pairing/cancel',
    auth: true,
    handler: (req) => {
      const account = accountOf(req);
      // The comparison is strict, so the text "-2" gives 404 as well.
      if (bodyOf(req).id !== PAIRING_PLACEHOLDER_ID) throw new CloudError(404, 'not-found');
      const { store, control } = req.sim;
      if (!cancelPairing(store, account, (u, m) => control.pairingEvent(u, m))) throw new CloudError(404, 'not-found');
      return json({});
    },
  },

  {
    method: 'GET',
    path: '/tag/robot/:robotId',
    auth: true,
    handler: (req) => {
      const { account, robotId } = ownRobotId(req, 'robotId');
      const me = account.username.toLowerCase();
      return json(
        req.sim.store.tags
          .filter((t) => t.robotId === robotId)
          .map((t) => ({ id: t.id, username: t.username, me: t.username.toLowerCase() === me, fromPairing: t.fromPairing })),
      );
    },
  },

  {
    method: 'POST',
    path: '/tag/robot/:robotId',
    auth: true,
    handler: (req) => {
      const { robotId } = ownRobotId(req, 'robotId');
      const { username, password } = bodyOf(req);
      const { store } = req.sim;
      const other = typeof username === 'string' ? store.account(username) : undefined;
      if (!other || typeof password !== 'string' || other.password !== password) throw new CloudError(400, 'no-match');
      const key = other.username.toLowerCase();
      // Checked before linking, so this route adds no second tag for the same account and robot,
      // however the name is capitalised.
      if (store.tags.some((t) => t.robotId === robotId && t.username.toLowerCase() === key)) throw new CloudError(409, 'created-already');
      const link = store.linkRobot(robotId, other, false);
      return json({ id: link.id });
    },
  },

  {
    method: 'DELETE',
    path: '/tag/:id/robot/:robotId',
    auth: true,
    handler: (req) => {
      const { robotId } = ownRobotId(req, 'robotId');
      const { store } = req.sim;
      // Both ids must fit, so a tag of another robot cannot be removed through a robot the caller
      // holds.
      const link = store.tags.find((t) => String(t.id) === req.params.id && t.robotId === robotId);
      if (!link) throw new CloudError(404, 'not-found');
      if (link.fromPairing) throw new CloudError(403, 'denied');
      const other = store.account(link.username);
      // Going through unlink also takes the robot from the other account's list and selection.
      // With no such account left, the tag is all there is to remove.
      if (other) unlink(store, other, robotId);
      else store.tags = store.tags.filter((t) => t !== link);
      return json({});
    },
  },
];
