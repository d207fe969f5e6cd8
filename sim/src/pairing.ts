import { randomBytes } from 'node:crypto';
import { accountOf } from './cloud-routes';
import { CloudError, json } from './http';
import { SimRobot } from './robot';
import type { Route, RouteRequest } from './routes';
import type { Account, SimStore } from './store';

// A new robot's pairing as the cloud sees it. Fetching a TAN starts it ("processing-another"); a few
// seconds of sim time later the robot registers ("registration-another") and is listed. The first
// init reply that shows the registration ends it: the pairing word is "ok" again, and "done" goes
// out at the first step that finds a socket of the account open.

/** Sim time from the TAN to the robot's registration, unless a test sets another. */
export const DEFAULT_REGISTER_AFTER_MS = 5000;
const FIRST_NEW_ROBOT_ID = 301;

export interface PairingRun {
  /** Sim ms at which the robot registers. */
  registerAt: number;
  /** The registered robot, once it is. */
  robotId: number | null;
  /** An init reply has carried the registration; "done" is still to be delivered. */
  seen: boolean;
}

/** Sends a "sv:pairing" event; answers how many sockets got it. */
type Notify = (username: string, message: 'start' | 'registration' | 'done' | 'cancel') => number;

/** Starts (or restarts) the account's pairing; the robot registers `afterMs` of sim time from now. */
export function startPairing(store: SimStore, account: Account, now: number, afterMs: number, notify: Notify): void {
  store.pairings.set(account.username.toLowerCase(), { registerAt: now + afterMs, robotId: null, seen: false });
  account.pairing = { status: 'ok', v2status: 'processing-another' };
  notify(account.username, 'start');
}

/** Registers the robots whose time has come and ends the pairings an init reply has shown. */
export function progressPairings(store: SimStore, now: number, notify: Notify): void {
  for (const [key, run] of store.pairings) {
    const account = store.account(key);
    if (!account) {
      store.pairings.delete(key);
      continue;
    }
    if (run.robotId === null && now >= run.registerAt) register(store, account, run, notify);
    else if (run.seen && notify(account.username, 'done') > 0) store.pairings.delete(key);
  }
}

/** The robot registers now, whatever time is left. */
export function registerNow(store: SimStore, username: string, notify: Notify): boolean {
  const account = store.account(username);
  const run = account && store.pairings.get(account.username.toLowerCase());
  if (!account || !run || run.robotId !== null) return false;
  register(store, account, run, notify);
  return true;
}

/** Called for each init reply, after its record is made: a registration it carries ends the pairing. */
export function notePairingShown(store: SimStore, account: Account): void {
  const run = store.pairings.get(account.username.toLowerCase());
  if (!run || run.robotId === null || run.seen) return;
  run.seen = true;
  account.pairing = { status: 'ok' };
}

/** The pairing is called off (the app removes the placeholder robot): nothing registers. */
export function cancelPairing(store: SimStore, account: Account, notify: Notify): boolean {
  const key = account.username.toLowerCase();
  const run = store.pairings.get(key);
  // A pairing word set by a test control counts as a pairing under way too.
  if (run ? run.robotId !== null : account.pairing.v2status !== 'processing-another') return false;
  store.pairings.delete(key);
  account.pairing = { status: 'ok' };
  notify(account.username, 'cancel');
  return true;
}

function register(store: SimStore, account: Account, run: PairingRun, notify: Notify): void {
  let id = FIRST_NEW_ROBOT_ID;
  while (store.robots.has(id)) id++;
  const serial = `SN24D${String(id).padStart(7, '0')}`;
  store.robots.set(id, new SimRobot({ id, nick: `Tovali ${serial.slice(-5)}`, serial, modelName: 'RV-500', contVersion: 122, battery: 90, chargeMode: 1 }));
  store.linkRobot(id, account, true);
  run.robotId = id;
  account.pairing = { status: 'ok', v2status: 'registration-another' };
  notify(account.username, 'registration');
}

function tan(req: RouteRequest) {
  const { store, control } = req.sim;
  const account = accountOf(req);
  const timezone = req.query.get('timezone');
  if (!timezone) throw new CloudError(400, 'bad-request');
  control.tick();
  startPairing(store, account, control.clock.now(), control.pairingDelayMs, (u, m) => control.pairingEvent(u, m));
  // The robot gets this record as it stands; the app neither reads nor changes it.
  return json({ TAN: randomBytes(16).toString('hex').toUpperCase(), Timezone: timezone, Expires: 600 });
}

export const pairingRoutes: Route[] = [{ method: 'GET', path: '/Cloud/TAN/', auth: true, handler: tan }];
