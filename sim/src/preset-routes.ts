import { accountOf } from './cloud-routes';
import { CloudError, json } from './http';
import type { Route, RouteRequest } from './routes';
import type { Account, PresetRecord } from './store';

// The account's cleaning modes. The app asks for them split into the home screen's and the others,
// checks names for duplicates itself, and sends the whole order of both sections at once.

/** The home screen holds at most this many modes. */
export const HOME_MAX = 3;

function bodyOf(req: RouteRequest): Record<string, unknown> {
  const body = req.body.kind === 'json' ? req.body.value : undefined;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new CloudError(400, 'bad-request');
  return body as Record<string, unknown>;
}

/** The four settings and the name, checked as the app must send them. */
function presetFields(body: Record<string, unknown>): Omit<PresetRecord, 'id' | 'bDefault'> {
  const { name, cleaningMode, vacuumPower, climbMode, smartTurbo } = body;
  if (typeof name !== 'string' || name === '') throw new CloudError(400, 'bad-request');
  if (cleaningMode !== 0 && cleaningMode !== 1 && cleaningMode !== 2) throw new CloudError(400, 'bad-request');
  if (vacuumPower !== 1 && vacuumPower !== 2 && vacuumPower !== 3) throw new CloudError(400, 'bad-request');
  if (typeof climbMode !== 'boolean' || typeof smartTurbo !== 'boolean') throw new CloudError(400, 'bad-request');
  return { name, cleaningMode, vacuumPower, climbMode, smartTurbo };
}

function findPreset(account: Account, id: string): { list: PresetRecord[]; index: number } {
  for (const list of [account.presets.home, account.presets.etc]) {
    const index = list.findIndex((p) => String(p.id) === id);
    if (index >= 0) return { list, index };
  }
  throw new CloudError(404, 'not-found');
}

function nextId(req: RouteRequest): number {
  let max = 0;
  for (const account of req.sim.store.accounts.values()) {
    for (const p of [...account.presets.home, ...account.presets.etc]) max = Math.max(max, p.id);
  }
  return max + 1;
}

function idList(value: unknown): number[] {
  if (!Array.isArray(value) || !value.every((v) => Number.isInteger(v))) throw new CloudError(400, 'bad-request');
  return value as number[];
}

export const presetRoutes: Route[] = [
  {
    method: 'GET',
    path: '/preset',
    auth: true,
    handler: (req) => {
      const { home, etc } = accountOf(req).presets;
      return json(req.query.get('split') === 'true' ? { home, etc } : [...home, ...etc]);
    },
  },
  {
    // A mode made from the dashboard goes on the home screen while it has room; others go last.
    method: 'POST',
    path: '/preset',
    auth: true,
    handler: (req) => {
      const account = accountOf(req);
      const body = bodyOf(req);
      const preset: PresetRecord = { id: nextId(req), ...presetFields(body), bDefault: false };
      const toHome = body.from === 'home' && account.presets.home.length < HOME_MAX;
      (toHome ? account.presets.home : account.presets.etc).push(preset);
      return json(preset);
    },
  },
  {
    // Before "/preset/:id", which would take "updateOrder" for an id.
    method: 'PUT',
    path: '/preset/updateOrder',
    auth: true,
    handler: (req) => {
      const account = accountOf(req);
      const body = bodyOf(req);
      const home = idList(body.home);
      const etc = idList(body.etc);
      const held = new Map([...account.presets.home, ...account.presets.etc].map((p) => [p.id, p]));
      const sent = [...home, ...etc];
      // Every held mode exactly once: a stale or partial order is refused, not half applied.
      if (home.length > HOME_MAX || sent.length !== held.size || new Set(sent).size !== sent.length || !sent.every((id) => held.has(id))) {
        throw new CloudError(400, 'bad-request');
      }
      account.presets = { home: home.map((id) => held.get(id)!), etc: etc.map((id) => held.get(id)!) };
      return json({ result: 'ok' });
    },
  },
  {
    method: 'GET',
    path: '/preset/:id',
    auth: true,
    handler: (req) => {
      const { list, index } = findPreset(accountOf(req), req.params.id);
      return json(list[index]);
    },
  },
  {
    method: 'PUT',
    path: '/preset/:id',
    auth: true,
    handler: (req) => {
      const { list, index } = findPreset(accountOf(req), req.params.id);
      const body = bodyOf(req);
      if ('id' in body) throw new CloudError(400, 'bad-request');
      const old = list[index];
      list[index] = { ...old, ...presetFields(body), bDefault: typeof body.bDefault === 'boolean' ? body.bDefault : old.bDefault };
      return json(list[index]);
    },
  },
  {
    method: 'DELETE',
    path: '/preset/:id',
    auth: true,
    handler: (req) => {
      const { list, index } = findPreset(accountOf(req), req.params.id);
      list.splice(index, 1);
      return json({ result: 'ok' });
    },
  },
];
