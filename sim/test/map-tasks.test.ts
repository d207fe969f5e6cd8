/*
 * Drives the robot's map tasks through relay sockets against one shared sim and reads the results
 * with the app's MapParser. The helpers wrap requests, pick map and position pushes out of the
 * received frames, and look into the sim's own grid where a socket cannot show enough. A typical
 * test connects, subscribes, sends a command, advances the clock by map steps, then syncs the
 * socket before it counts pushes. Robot 101 and robot 102 differ in controller version and seeded
 * zones, and several expectations rest on that difference. Each test begins with the clock speed
 * at 0 and ends with a reset, so map changes do not carry over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MapParser } from '../../src/app/map/map-parser';
import { CLEANED, DEFAULT_FLOOR } from '../src/map';
import { RETURN_MS } from '../src/robot';
import { MAP_STEP_MS } from '../src/robot-map';
import type { Sim } from '../src/server';
import { quietSim } from './helpers';
import { connect, type Frame, type RelayClient } from './relay-client';

// The robot's map tasks and its live map and position pushes, through the relay as the app uses them.

let sim: Sim;
beforeAll(async () => {
  sim = await quietSim();
});
afterAll(() => sim.close());
// Push counts below are exact numbers of steps, which holds only while time moves through advance
// and not by itself.
beforeEach(() => sim.control.setClockSpeed(0));
afterEach(() => sim.control.reset());

const parser = new MapParser();
const KITCHEN = 101; // controller 122, seeded with zones
const BEDROOM = 102; // controller 116
/**
 * The base cell of the default floor. Records give it as CRJ for x and CRI for y.
 */
const BASE = { x: 270, y: 201 };

/**
 * The app's routing of a frame without error, by method and url: what it takes the frame for.
 * A reply taken for a push would reach the map page as one.
 */
function routeOf(method: string | undefined, url = ''): string | null {
  // The search starts at index 1, so a word at the very start of the url does not count: '/State'
  // alone gives no match, while '/Devices/101/State' does.
  const afterStart = (word: string) => url.indexOf(word, 1) > 0;
  if (method === 'GET' && url === '/Devices/') return 'socket end';
  if ((method === 'GET' || method === 'POST') && afterStart('/State')) return 'state';
  if (method === 'GET' && afterStart('/Settings')) return 'settings';
  if (method === 'POST' && url.includes('/QDx/Position')) return 'position';
  // Block and favourite urls also contain the map path, so they have to be ruled out before a POST
  // counts as a map.
  if (method === 'POST' && url.includes('/QDx/Map') && !url.includes('/Block') && !url.includes('/Favorite')) return 'map';
  // Only block urls are ruled out here. A DELETE reply whose url held both the map path and
  // '/Favorite' would be taken for a deleted map, so the sim must answer that task at another kind
  // of url.
  if (method === 'DELETE' && url.includes('/QDx/Map') && !url.includes('/Block')) return 'map deleted';
  if (method === 'POST' && afterStart('/QDx/Signal')) return 'signal';
  return null;
}

/**
 * sid picks the map and tid a zone on it. The loose types let tests send malformed values on
 * purpose.
 */
type Req = { method: string; task: string; sid?: unknown; tid?: unknown; body?: unknown };

/**
 * For requests that must not come back as an error; the message names the verb and task that
 * failed. A reply such as { Result: 1 } still passes, because a refusal there is content and not
 * an error. Tests that expect an error call request directly.
 */
async function ok(c: RelayClient, req: Req): Promise<any> {
  const reply = await c.request(req);
  expect(reply.error, `${req.method} ${req.task}`).toBeUndefined();
  return reply.content;
}

const mapId = (c: RelayClient) => ok(c, { method: 'GET', task: 'mapId' });
/**
 * Map id 0 is the map not yet saved. Once a map is saved, its zones are asked for under id 1.
 */
const blocks = async (c: RelayClient, sid = 0) => (await ok(c, { method: 'GET', task: 'mapBlock', sid })).blocks;
const favorites = async (c: RelayClient, sid = 0) => (await ok(c, { method: 'GET', task: 'mapFavorite', sid })).favorites;
const subscribe = (c: RelayClient) => ok(c, { method: 'POST', task: 'subscriptions' });
const unsubscribe = (c: RelayClient) => ok(c, { method: 'DELETE', task: 'subscriptions' });
const command = (c: RelayClient, body: unknown) => ok(c, { method: 'POST', task: 'command', body });
const saveMap = (c: RelayClient) => ok(c, { method: 'PUT', task: 'map', sid: 1, body: { name: 'tivra', update: true, active: false } });
/**
 * Advances the sim by whole map steps, so n steps of a cleaning robot move it n cells.
 */
const steps = (n: number) => sim.control.advance(n * MAP_STEP_MS);

/**
 * The url must end in a one-digit map id, which keeps block and favourite urls out. Pushes about a
 * deleted map match too.
 */
const mapPushes = (c: RelayClient) => c.pushes().filter((f) => /\/QDx\/Map\/\d$/.test(f.url ?? ''));
const positionPushes = (c: RelayClient, robotId = KITCHEN) => c.pushes(`/Devices/${robotId}/QDx/Position`);
/**
 * The method is tested first because a deletion push need not carry a Content to look into. An
 * update of 0 marks a whole map; windows carry 1.
 */
const wholeMaps = (c: RelayClient) => mapPushes(c).filter((f) => f.method === 'POST' && !f.content.Content.update);
const robotMap = (id = KITCHEN) => sim.store.robots.get(id)!.map;

/**
 * Cells are kept as 'x,y' text because a Set compares objects by identity, and two runs could then
 * not be compared.
 */
function cleanedCells(id = KITCHEN): Set<string> {
  const grid = robotMap(id).cleaner.grid;
  const out = new Set<string>();
  for (let y = 0; y < grid.side; y++) for (let x = 0; x < grid.side; x++) if (grid.get(x, y) === CLEANED) out.add(`${x},${y}`);
  return out;
}

/**
 * y grows upwards, so the top edge lty is the larger one. All four edges belong to the zone: x
 * from 280 to 290 is 11 cells wide.
 */
const inside = (p: { x: number; y: number }, z: { ltx: number; lty: number; rbx: number; rby: number }) =>
  p.x >= z.ltx && p.x <= z.rbx && p.y >= z.rby && p.y <= z.lty;
/**
 * Unlike zones, floor areas exclude their far edge.
 */
const onFloor = (p: { x: number; y: number }) => DEFAULT_FLOOR.some((a) => p.x >= a.x && p.x < a.x + a.w && p.y >= a.y && p.y < a.y + a.h);

describe('map task urls', () => {
  it('answers every verb of every map task at a resource the app never takes for a push, and pushes at the ones it does', async () => {
    const { client } = await connect(sim);
    const replies: Frame[] = [];
    // Works like ok but keeps the whole reply frame, because its method and url are what this test
    // examines.
    const send = async (req: Req) => {
      const reply = await client.request(req);
      expect(reply.error, `${req.method} ${req.task}`).toBeUndefined();
      replies.push(reply);
      return reply.content;
    };
    const rect = { ltx: 280, lty: 230, rbx: 290, rby: 220 };
    await send({ method: 'GET', task: 'mapId' });
    await send({ method: 'GET', task: 'position' });
    await send({ method: 'GET', task: 'map', sid: 0 });
    await send({ method: 'POST', task: 'subscriptions' });
    for (const task of ['mapBlock', 'mapFavorite']) {
      const body = { ...rect, name: 'Hall', active: false };
      await send({ method: 'GET', task, sid: 0 });
      await send({ method: 'POST', task, sid: 0, body });
      // Whether a zone with id 1 exists in both lists does not matter for the PUT: an unknown id
      // is answered with content, not with an error.
      await send({ method: 'PUT', task, sid: 0, tid: 1, body });
      await send({ method: 'DELETE', task, sid: 0, tid: 1 });
    }
    await send({ method: 'PUT', task: 'mapFavoriteActive', sid: 0, body: { favorites: [3] } });
    await send({ method: 'PUT', task: 'map', sid: 1, body: { name: 'tivra', update: true, active: false } });
    // The map has to be saved by the request before this one, since deleting a map the robot does
    // not hold is answered with a 404.
    await send({ method: 'DELETE', task: 'map', sid: 1 });
    await send({ method: 'DELETE', task: 'subscriptions' });

    for (const r of replies) {
      expect(r.url).toMatch(/^\/Devices\/101\/QDx\//);
      // Comparing method and url along with the route makes a failing assertion show which reply
      // went wrong.
      expect([r.method, r.url, routeOf(r.method, r.url)]).toEqual([r.method, r.url, null]);
    }
    // The pushes that came meanwhile: the subscriber's first map and position, and the deleted map.
    expect(client.pushes().filter((f) => !f.url!.endsWith('/State')).map((f) => [routeOf(f.method, f.url), f.url])).toEqual([
      ['map', '/Devices/101/QDx/Map/0'],
      ['position', '/Devices/101/QDx/Position'],
      ['map deleted', '/Devices/101/QDx/Map/1'],
    ]);
    client.close();
  });
});

describe('map task replies', () => {
  it('reports map id, cleaned map and re-save by controller version', async () => {
    const kitchen = await connect(sim, { robotId: KITCHEN });
    const bedroom = await connect(sim, { robotId: BEDROOM });
    // The reSave field belongs to controller 122; the robot with controller 116 answers without
    // it.
    expect(await mapId(kitchen.client)).toEqual({ mapid: 0, clean: 0, reSave: 0 });
    expect(await mapId(bedroom.client)).toEqual({ mapid: 0, clean: 0 });
    kitchen.client.close();
    bedroom.client.close();
  });

  it('answers its position on the base and a whole map around it', async () => {
    const { client } = await connect(sim);
    expect(await ok(client, { method: 'GET', task: 'position' })).toEqual({ ...BASE, theta: 90 });
    const { mapdata } = await ok(client, { method: 'GET', task: 'map', sid: 0 });
    const map = parser.parse(mapdata);
    expect([map.CRJ, map.CRI]).toEqual([BASE.x, BASE.y]);
    // At least one known cell must lie within the 3 x 3 square around the base, so the map is not
    // empty where the robot stands.
    expect(map.cells.toArray().some(([x, y]) => Math.abs(x - BASE.x) <= 1 && Math.abs(y - BASE.y) <= 1)).toBe(true);
    client.close();
  });

  it('holds the seeded zones on its current map, inside the room; none for a map id it does not hold', async () => {
    const { client } = await connect(sim);
    const b = await blocks(client);
    const f = await favorites(client);
    expect(b).toHaveLength(2);
    expect(f.map((z: { name: string; active: boolean }) => [z.name, z.active])).toEqual([
      ['Sofa', false],
      ['Desk', false],
    ]);
    for (const z of [...b, ...f]) {
      expect(Object.keys(z)).toEqual(expect.arrayContaining(['id', 'ltx', 'lty', 'rbx', 'rby']));
      // Both corners must be floor, with the top above the bottom and the left before the right.
      expect([onFloor({ x: z.ltx, y: z.lty }), onFloor({ x: z.rbx, y: z.rby }), z.lty > z.rby, z.ltx < z.rbx]).toEqual([true, true, true, true]);
    }
    // Ids are unique across both kinds: two blocks and two favourites give four different ids.
    expect(new Set([...b, ...f].map((z) => z.id)).size).toBe(4);
    // Nothing has been saved yet, so map id 1 does not exist. That is an error, while a map that
    // exists without zones answers an empty list, as robot 102 shows below.
    for (const task of ['mapBlock', 'mapFavorite']) expect((await client.request({ method: 'GET', task, sid: 1 })).error).toBe('404');
    client.close();
    const bedroom = await connect(sim, { robotId: BEDROOM });
    expect([await blocks(bedroom.client), await favorites(bedroom.client)]).toEqual([[], []]);
    bedroom.client.close();
  });
});

describe('exclusion blocks and favourite zones', () => {
  const rect = { ltx: 280, lty: 230, rbx: 290, rby: 220 };

  it('adds, updates and deletes a block', async () => {
    const { client } = await connect(sim);
    expect(await ok(client, { method: 'POST', task: 'mapBlock', sid: 0, body: rect })).toEqual({ Result: 0 });
    // The reply to adding gives no id, so the new zone is read back from the end of the list.
    const added = (await blocks(client)).at(-1);
    expect(added).toMatchObject(rect);
    const moved = { ...rect, ltx: 281, rbx: 295 };
    expect(await ok(client, { method: 'PUT', task: 'mapBlock', sid: 0, tid: added.id, body: moved })).toEqual({ Result: 0 });
    expect((await blocks(client)).at(-1)).toEqual({ id: added.id, ...moved });
    // An unknown zone id is refused with Result 1 and the blocks stay as they are.
    expect(await ok(client, { method: 'PUT', task: 'mapBlock', sid: 0, tid: 999, body: moved })).toEqual({ Result: 1 });
    expect(await ok(client, { method: 'DELETE', task: 'mapBlock', sid: 0, tid: added.id })).toEqual({});
    expect((await blocks(client)).map((z: { id: number }) => z.id)).not.toContain(added.id);
    expect(await blocks(client)).toHaveLength(2);
    client.close();
  });

  it('adds, updates and deletes a favourite zone', async () => {
    const { client } = await connect(sim);
    const body = { ...rect, name: 'Hall', active: false };
    expect(await ok(client, { method: 'POST', task: 'mapFavorite', sid: 0, body })).toEqual({ Result: 0 });
    const added = (await favorites(client)).at(-1);
    expect(added).toMatchObject(body);
    const renamed = { ...body, name: 'Entrance' };
    // Updating a favourite answers a list with a Success flag, while updating a block answers a
    // Result.
    expect(await ok(client, { method: 'PUT', task: 'mapFavorite', sid: 0, tid: added.id, body: renamed })).toEqual([{ Success: true }]);
    expect((await favorites(client)).at(-1)).toEqual({ id: added.id, ...renamed });
    expect(await ok(client, { method: 'PUT', task: 'mapFavorite', sid: 0, tid: 999, body: renamed })).toEqual([{ Success: false }]);
    // The name rule holds for updates as well as for new zones, so an empty name cannot slip in
    // later.
    expect(await ok(client, { method: 'PUT', task: 'mapFavorite', sid: 0, tid: added.id, body: { ...renamed, name: '' } })).toEqual([{ Success: false }]);
    expect(await ok(client, { method: 'DELETE', task: 'mapFavorite', sid: 0, tid: added.id })).toEqual({});
    expect((await favorites(client)).map((z: { name: string }) => z.name)).toEqual(['Sofa', 'Desk']);
    client.close();
  });

  // Each row breaks one rule of an otherwise valid zone. With rect's values, ltx 291 lies right of
  // rbx 290, and lty 219 lies below rby 220.
  it.each<[string, string, Record<string, unknown>]>([
    ['a corner that is not an integer', 'mapBlock', { ...rect, ltx: 280.5 }],
    ['a corner given as text', 'mapBlock', { ...rect, rby: '220' }],
    ['a missing corner', 'mapBlock', { ltx: 280, lty: 230, rbx: 290 }],
    ['left and right swapped', 'mapBlock', { ...rect, ltx: 291 }],
    ['top below bottom', 'mapBlock', { ...rect, lty: 219 }],
    ['inverted corners', 'mapFavorite', { ...rect, ltx: 291, name: 'Hall' }],
    ['no name', 'mapFavorite', { ...rect }],
    ['an empty name', 'mapFavorite', { ...rect, name: '' }],
    ['a name of 33 characters', 'mapFavorite', { ...rect, name: 'x'.repeat(33) }],
  ])('refuses a zone with %s and stores nothing', async (_name, task, body) => {
    const { client } = await connect(sim);
    expect(await ok(client, { method: 'POST', task, sid: 0, body })).toEqual({ Result: 1 });
    // The list sits under a different key for each task. A length of 2 means that just the seeded
    // zones are there.
    expect((await ok(client, { method: 'GET', task, sid: 0 }))[task === 'mapBlock' ? 'blocks' : 'favorites']).toHaveLength(2);
    client.close();
  });

  it('takes a name of 32 characters, Hangul included', async () => {
    const { client } = await connect(sim);
    // Two characters repeated 16 times make 32 characters but 96 bytes in UTF-8, so this passes
    // only if the limit counts characters.
    expect(await ok(client, { method: 'POST', task: 'mapFavorite', sid: 0, body: { ...rect, name: '거실'.repeat(16) } })).toEqual({ Result: 0 });
    client.close();
  });
});

describe('selected-area cleaning', () => {
  it('marks the chosen zones active in order and cleans them one after another, then goes home', async () => {
    const { client } = await connect(sim);
    const [sofa, desk] = await favorites(client);
    expect(await ok(client, { method: 'PUT', task: 'mapFavoriteActive', sid: 0, body: { favorites: [desk.id, sofa.id] } })).toEqual({});
    expect((await favorites(client)).map((z: { active: boolean }) => z.active)).toEqual([true, true]);
    // The list replaces the earlier choice instead of adding to it, so the first zone goes back to
    // inactive.
    expect(await ok(client, { method: 'PUT', task: 'mapFavoriteActive', sid: 0, body: { favorites: [desk.id] } })).toEqual({});
    expect((await favorites(client)).map((z: { active: boolean }) => z.active)).toEqual([false, true]);
    // Text instead of a list, an id that is not an integer and a missing list are turned away as
    // errors, and the check after the loop shows that the earlier choice survives them.
    for (const body of [{ favorites: String(desk.id) }, { favorites: [1.5] }, {}]) {
      expect((await client.request({ method: 'PUT', task: 'mapFavoriteActive', sid: 0, body })).error).toBe('bad-request');
    }
    expect((await favorites(client)).map((z: { active: boolean }) => z.active)).toEqual([false, true]);
    // The order asked for is the reverse of the stored one, so cleaning in stored order would fail
    // the checks below.
    await ok(client, { method: 'PUT', task: 'mapFavoriteActive', sid: 0, body: { favorites: [desk.id, sofa.id] } });

    // Taken before the run, so cells that were already clean are not counted as work done in the
    // zones.
    const before = cleanedCells();
    // Stretches the gap between whole maps to 10,000 steps, as this test looks at positions only.
    sim.control.setMapSteps(KITCHEN, 10_000);
    await subscribe(client);
    expect(await command(client, { Clean: { favorite: true } })).toEqual({ Result: 0, State: 0 });
    sim.control.advance(10 * 60_000);
    await client.sync();

    // Drops the position that was pushed on subscribing, before the robot had moved.
    const moves = positionPushes(client).slice(1);
    const lastDesk = moves.map((p) => inside(p.content.Content, desk)).lastIndexOf(true);
    const firstSofa = moves.findIndex((p) => inside(p.content.Content, sofa));
    expect(lastDesk).toBeGreaterThan(0);
    // The last position inside the first zone must come before the first one inside the second, so
    // the robot does not mix the two.
    expect(firstSofa).toBeGreaterThan(lastDesk);
    const fresh = [...cleanedCells()].filter((c) => !before.has(c)).map((c) => ({ x: Number(c.split(',')[0]), y: Number(c.split(',')[1]) }));
    expect(fresh.length).toBeGreaterThan(1000);
    // The way to, between and from the zones adds no cleaned cells.
    expect(fresh.filter((p) => !inside(p, desk) && !inside(p, sofa))).toEqual([]);

    // Through with both zones, it has driven home and sits on its base.
    const { content: state } = await client.request({ method: 'GET', task: 'state' });
    expect(state).toMatchObject({ Status: 2, QDBatteryCharge: 1 });
    expect(sim.control.mapOf(KITCHEN).position).toEqual({ ...BASE, theta: 90 });
    client.close();
  });
});

describe('saving and deleting the map', () => {
  it('saves a map cleaned from the base with its zones, reports a change since, and forgets it on deletion', async () => {
    const { client } = await connect(sim);
    await subscribe(client);
    await command(client, { Clean: {} });
    // Gives the robot some floor to save, and leaves it still cleaning for the check that follows.
    steps(40);
    expect(await mapId(client)).toEqual({ mapid: 0, clean: 1, reSave: 0 });
    // Not while it cleans.
    expect(await saveMap(client)).toEqual([{ Success: { update: false } }]);
    await command(client, { Dock: {} });
    // Lets the full return time pass, so the robot is back on its base before the save is tried
    // again.
    sim.control.advance(RETURN_MS);

    const saved = await saveMap(client);
    // The reply is a list of entries with different keys under Success, so the entry is searched
    // for and no position in the list is assumed.
    expect(saved.some((e: { Success: { update?: boolean } }) => e.Success.update === true)).toBe(true);
    expect(saved.some((e: { Success: { INTupdate?: number } }) => 'INTupdate' in e.Success)).toBe(false);
    expect(await mapId(client)).toEqual({ mapid: 1, clean: 0, reSave: 0 });
    expect(await blocks(client, 1)).toHaveLength(2);
    expect(await favorites(client, 1)).toHaveLength(2);
    // Saving moves the zones to the new map id. Asking under id 0 still works but finds none.
    expect(await blocks(client, 0)).toEqual([]);

    await command(client, { Clean: {} });
    steps(8);
    // Cleaning on a saved map reports itself through reSave, while clean stays 0; before the first
    // save it was clean that turned 1.
    expect(await mapId(client)).toEqual({ mapid: 1, clean: 0, reSave: 1 });
    // The saved map is cleaned again on what the robot knows: it keeps the first run's floor.
    const known = parser.parse((await ok(client, { method: 'GET', task: 'map', sid: 1 })).mapdata).cells.length;
    expect(known).toBeGreaterThan(300);
    await command(client, { Dock: {} });
    sim.control.advance(RETURN_MS);

    expect(await ok(client, { method: 'DELETE', task: 'map', sid: 1 })).toEqual({});
    await client.sync();
    expect(mapPushes(client).at(-1)).toMatchObject({ method: 'DELETE', url: '/Devices/101/QDx/Map/1' });
    expect(await mapId(client)).toEqual({ mapid: 0, clean: 0, reSave: 0 });
    expect((await client.request({ method: 'GET', task: 'mapBlock', sid: 1 })).error).toBe('404');
    expect(await blocks(client, 0)).toEqual([]);
    // With the saved map gone, the robot answers a map with fewer cells than it knew before the
    // deletion.
    expect(parser.parse((await ok(client, { method: 'GET', task: 'map', sid: 0 })).mapdata).cells.length).toBeLessThan(known);
    // Deletion is not repeatable: the second request finds no map 1 and gets a 404.
    expect((await client.request({ method: 'DELETE', task: 'map', sid: 1 })).error).toBe('404');
    client.close();
  });

  it('refuses to save a map whose cleaning did not start from the base', async () => {
    const { client } = await connect(sim);
    // Charge mode 0 takes the robot off its base before the cleaning begins. Docking afterwards
    // does not make up for that start.
    sim.control.setBattery(KITCHEN, 80, 0);
    await command(client, { Clean: {} });
    steps(20);
    await command(client, { Dock: {} });
    sim.control.advance(RETURN_MS);
    const reply = await saveMap(client);
    // The refusal is an entry of its own that carries a code, and the map remains unsaved, with
    // clean still 1.
    expect(reply.find((e: { Success: { INTupdate?: number } }) => 'INTupdate' in e.Success)).toEqual({ Success: { INTupdate: 3 } });
    expect(await mapId(client)).toEqual({ mapid: 0, clean: 1, reSave: 0 });
    client.close();
  });

  it('starts with a saved map of the whole room when seeded so', async () => {
    sim.control.seedSavedMap(KITCHEN);
    const { client } = await connect(sim);
    expect(await mapId(client)).toEqual({ mapid: 1, clean: 0, reSave: 0 });
    expect(await favorites(client, 1)).toHaveLength(2);
    const map = parser.parse((await ok(client, { method: 'GET', task: 'map', sid: 1 })).mapdata);
    expect(map.cells.length).toBeGreaterThan(15_000);
    // The count of cleaned cells stays 0 although the seeded map is full, so cells from seeding
    // are not counted as cleaned.
    expect(sim.control.mapOf(KITCHEN)).toMatchObject({ mapId: 1, cleanedCells: 0 });
    client.close();
  });

  it('started as the demo, the demo robots hold saved maps with their zones, also after a reset; a test sim does not', async () => {
    const demo = await quietSim({ demo: true });
    // This test starts its own sim, which the hook for the shared one does not close, so it must
    // be closed here even when an assertion fails.
    try {
      for (const [robot, zones] of [[KITCHEN, ['Sofa', 'Desk']], [BEDROOM, []]] as const) {
        const { client } = await connect(demo, { robotId: robot });
        expect(await mapId(client), `robot ${robot}`).toMatchObject({ mapid: 1, clean: 0 });
        expect((await favorites(client, 1)).map((f: { name: string }) => f.name)).toEqual(zones);
        client.close();
      }
      // For a demo sim, a reset leads back to the saved maps and not to an empty start.
      demo.control.reset();
      expect(demo.control.mapOf(KITCHEN)).toMatchObject({ mapId: 1, favorites: [{ name: 'Sofa' }, { name: 'Desk' }] });
    } finally {
      await demo.close();
    }
    expect(sim.control.mapOf(KITCHEN)).toMatchObject({ mapId: 0, favorites: [{ name: 'Sofa' }, { name: 'Desk' }] });
  });
});

describe('subscriptions', () => {
  it('turns the pushes on for the asking socket only, until it unsubscribes or closes', async () => {
    const a = (await connect(sim)).client;
    const b = (await connect(sim)).client;
    const other = (await connect(sim, { robotId: BEDROOM })).client;

    expect(await subscribe(a)).toEqual({});
    // The command comes from the socket that has not subscribed, which shows that commanding a
    // robot does not bring its map pushes.
    await command(b, { Clean: {} });
    steps(4);
    // All three sockets are synced first; otherwise an empty list could just mean that a push had
    // not arrived yet.
    await Promise.all([a.sync(), b.sync(), other.sync()]);
    // One whole map and the position on subscribing, then a position and an update window a step.
    expect(positionPushes(a)).toHaveLength(5);
    expect(mapPushes(a)).toHaveLength(5);
    expect([...mapPushes(b), ...positionPushes(b), ...other.pushes().filter((f) => !f.url!.endsWith('/State'))]).toEqual([]);

    await subscribe(b);
    await unsubscribe(a);
    steps(4);
    await Promise.all([a.sync(), b.sync()]);
    // The first socket stays at the 5 it had. The second reaches 5 by itself: one on subscribing
    // and one for each of 4 steps.
    expect(positionPushes(a)).toHaveLength(5);
    expect(positionPushes(b)).toHaveLength(5);
    expect(sim.control.mapOf(KITCHEN).subscribers).toBe(1);

    b.close();
    await b.closed;
    // The sim learns of the closed socket in its own time, so the count is polled rather than read
    // once.
    await expect.poll(() => sim.control.mapOf(KITCHEN).subscribers).toBe(0);
    a.close();
    other.close();
  });

  it('gives a robot in stand-by one whole map and one position, and nothing more while it stands', async () => {
    const { client } = await connect(sim);
    await subscribe(client);
    sim.control.advance(10_000);
    await client.sync();
    // The full content is compared, so an extra field in the push would fail here.
    expect(wholeMaps(client).map((f) => f.content.Content)).toEqual([{ update: 0, mapdata: expect.any(String), mapid: 0 }]);
    expect(positionPushes(client).map((f) => f.content.Content)).toEqual([{ ...BASE, theta: 90 }]);
    expect(mapPushes(client)).toHaveLength(1);
    client.close();
  });
});

describe('live pushes while cleaning', () => {
  it('pushes per step the position and an update window around it, and a whole map every 20 steps', async () => {
    const { client } = await connect(sim);
    await subscribe(client);
    await command(client, { Clean: {} });
    steps(40);
    await client.sync();

    // Leaves out the whole map and the position sent on subscribing, so what remains belongs to
    // the 40 steps. State pushes are dropped as well.
    const pushes = client.pushes().filter((f) => !f.url!.endsWith('/State')).slice(2);
    const updates = pushes.filter((f) => f.content.Content.update === 1);
    const positions = pushes.filter((f) => f.url!.endsWith('/Position'));
    // The third number counts over the whole session: one map on subscribing, then one after step
    // 20 and one after step 40.
    expect([updates.length, positions.length, wholeMaps(client).length]).toEqual([40, 40, 3]);
    // A step's position comes first, its window next, and after every 20th step the whole map.
    expect(pushes.findIndex((f) => f.content.Content.update === 0)).toBe(20 * 2);
    // The first step is measured from the base, where the robot stood when the cleaning began.
    let last = BASE;
    for (const f of pushes) {
      const data = f.content.Content;
      if (f.url!.endsWith('/Position')) {
        // The two distances add up to 1, so the robot moves by one cell and never diagonally.
        expect(Math.abs(data.x - last.x) + Math.abs(data.y - last.y)).toBe(1);
        last = data;
        continue;
      }
      if (data.update !== 1) continue;
      const window = parser.parseUpdated(data.mapdata)!;
      // Relies on the push order: the window belongs to the position received just before it.
      expect([window.CRJ, window.CRI]).toEqual([last.x, last.y]);
      // The larger of the two distances is at most 6, so a window spans no more than 13 x 13
      // cells.
      for (const [x, y] of window.cells) expect(Math.max(Math.abs(x - last.x), Math.abs(y - last.y))).toBeLessThanOrEqual(6);
      // The cell under the robot is already marked as cleaned in the window of the same step.
      expect(window.cells.toArray()).toContainEqual([last.x, last.y, CLEANED]);
    }
    // The robot's last whole map holds what its windows showed.
    const whole = parser.parse(wholeMaps(client).at(-1)!.content.Content.mapdata);
    expect(whole.cells.toArray()).toContainEqual([last.x, last.y, CLEANED]);
    client.close();
  });

  it('puts the map id into whole maps from controller 120 only, and pushes on the saved map id', async () => {
    sim.control.seedSavedMap(KITCHEN);
    sim.control.seedSavedMap(BEDROOM);
    for (const [robotId, mapid] of [
      [KITCHEN, { mapid: 1 }],
      [BEDROOM, {}],
    ] as const) {
      const { client } = await connect(sim, { robotId });
      // A whole map every 5 steps gives two during the 10 steps below, and three with the one on
      // subscribing.
      sim.control.setMapSteps(robotId, 5);
      await subscribe(client);
      await command(client, { Clean: {} });
      steps(10);
      await client.sync();
      const whole = wholeMaps(client);
      expect(whole).toHaveLength(3);
      for (const f of whole) {
        expect(f.url).toBe(`/Devices/${robotId}/QDx/Map/1`);
        // For the robot with the older controller nothing is spread in, so a mapid in its content
        // would fail, although its url carries the id all the same.
        expect(f.content.Content).toEqual({ update: 0, mapdata: expect.any(String), ...mapid });
      }
      client.close();
    }
  });

  it('stops pushing once the socket unsubscribes', async () => {
    const { client } = await connect(sim);
    await subscribe(client);
    await command(client, { Clean: {} });
    steps(3);
    await unsubscribe(client);
    const seen = client.pushes().length;
    // Forty steps would include two whole maps at the usual spacing, so both windows and whole
    // maps are shown to have stopped.
    steps(40);
    await client.sync();
    expect(client.pushes().slice(seen).filter((f) => !f.url!.endsWith('/State'))).toEqual([]);
    client.close();
  });

  it('drives home when the room is done, reporting its way there', async () => {
    const { client } = await connect(sim);
    await command(client, { Clean: {} });
    // Read after the command and before any step, because the number of cells left shrinks as the
    // robot moves.
    const lanes = robotMap().cleaner.remaining;
    // The extra step takes the robot past its last cell and into the return, which the state
    // reports as 7.
    steps(lanes + 1);
    const { content: state } = await client.request({ method: 'GET', task: 'state' });
    expect(state).toMatchObject({ Status: 7 });
    expect(sim.control.mapOf(KITCHEN).cleanedCells).toBeGreaterThan(15_000);

    await subscribe(client);
    // Stops halfway through the return, so the positions are those of a robot still on its way.
    steps(RETURN_MS / MAP_STEP_MS / 2);
    await client.sync();
    const way = positionPushes(client).map((f) => Math.hypot(f.content.Content.x - BASE.x, f.content.Content.y - BASE.y));
    expect(way.length).toBeGreaterThan(10);
    // The distance to the base may stay the same between two positions but must not grow.
    for (let i = 1; i < way.length; i++) expect(way[i]).toBeLessThanOrEqual(way[i - 1]);
    // Half of the return has passed already, so another full return time is certain to bring the
    // robot home.
    sim.control.advance(RETURN_MS);
    expect((await client.request({ method: 'GET', task: 'state' })).content).toMatchObject({ Status: 2, QDBatteryCharge: 1 });
    expect((await ok(client, { method: 'GET', task: 'position' }))).toEqual({ ...BASE, theta: 90 });
    client.close();
  });
});

describe('save hints', () => {
  // The hint depends on two things: controller 122 signals 4 or 5 and controller 116 signals 6 or
  // 7, with the higher number of each pair when a map was saved before.
  it.each([
    [122, false, 4],
    [122, true, 5],
    [116, false, 6],
    [116, true, 7],
  ])('controller %s, map saved before %s: docking after a cleaning signals %s ahead of the docked state', async (version, saved, hint) => {
    sim.control.setContVersion(KITCHEN, version);
    const { client } = await connect(sim);
    if (saved) sim.control.seedSavedMap(KITCHEN);
    await command(client, { Clean: {} });
    steps(8);
    await command(client, { Dock: {} });
    sim.control.advance(RETURN_MS + 1000);
    await client.sync();
    // Signals and states are kept together in one list, because their order relative to each other
    // is what counts.
    const frames = client.pushes().filter((f) => f.url!.endsWith('/QDx/Signal') || f.url!.endsWith('/State'));
    const at = frames.findIndex((f) => f.url!.endsWith('/QDx/Signal'));
    expect(frames[at]?.content).toEqual({ Content: { Notification: hint } });
    // The first state after the signal must be the docked one, so no other state may come between
    // them.
    expect(frames.slice(at + 1).find((f) => f.url!.endsWith('/State'))?.content).toMatchObject({ Status: 2 });
    // Standing on the base, it hints no more.
    const seen = client.pushes().length;
    // A minute on the base would bring out a hint that repeats itself.
    sim.control.advance(60_000);
    await client.sync();
    expect(client.pushes().slice(seen).some((f) => f.url!.endsWith('/QDx/Signal'))).toBe(false);
    client.close();
  });
});

describe('map test controls', () => {
  it('pushes chosen, also broken, map and position records to subscribed sockets only', async () => {
    const watcher = (await connect(sim)).client;
    const bystander = (await connect(sim)).client;
    await subscribe(watcher);
    // The answer counts the sockets that were reached. Two are connected to the robot, but one has
    // subscribed.
    expect(sim.control.pushMap(KITCHEN, { update: 1, mapdata: 'zz' })).toEqual({ sockets: 1 });
    expect(sim.control.pushMap(KITCHEN, { update: 2, mapdata: null })).toEqual({ sockets: 1 });
    // Without mapdata the control fills in a real record, which the parser can read further down.
    // An explicit null, as in the call before, goes out as null.
    expect(sim.control.pushMap(KITCHEN, { update: 0 })).toEqual({ sockets: 1 });
    expect(sim.control.pushPosition(KITCHEN, { x: 10 })).toEqual({ sockets: 1 });
    await Promise.all([watcher.sync(), bystander.sync()]);
    // The map and position sent on subscribing come first and are skipped, so the indexes below
    // match the order of the four control calls.
    const pushed = watcher.pushes().filter((f) => !f.url!.endsWith('/State')).slice(2).map((f) => f.content.Content);
    expect(pushed.slice(0, 2)).toEqual([
      { update: 1, mapdata: 'zz' },
      { update: 2, mapdata: null },
    ]);
    expect(parser.parse(pushed[2].mapdata).CRJ).toBe(BASE.x);
    // A position without y goes out as given, so a test can send incomplete data to a client.
    expect(pushed[3]).toEqual({ x: 10 });
    expect(bystander.pushes().filter((f) => !f.url!.endsWith('/State'))).toEqual([]);
    watcher.close();
    bystander.close();
  });

  // Posts JSON to the sim's control endpoint. The url is read at call time, as the sim does not
  // exist yet when the tests are being declared.
  const control = (op: string, body: unknown) =>
    fetch(`${sim.url}/__sim/${op}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('runs the map controls over HTTP', async () => {
    const { client } = await connect(sim);
    await subscribe(client);
    expect((await control('seedSavedMap', { robotId: KITCHEN })).status).toBe(200);
    // Two steps between whole maps and 4 steps of cleaning give two of them, plus the first on
    // subscribing: the 3 expected at the end. The record pushed with update 3 is not counted among
    // them.
    expect((await control('setMapSteps', { robotId: KITCHEN, n: 2 })).status).toBe(200);
    const report = await (await control('mapOf', { robotId: KITCHEN })).json();
    expect(report).toMatchObject({ mapId: 1, position: { ...BASE, theta: 90 }, cleanedCells: 0, subscribers: 1 });
    expect(report.favorites.map((z: { name: string }) => z.name)).toEqual(['Sofa', 'Desk']);
    expect(report.blocks).toHaveLength(2);
    expect(await (await control('pushMap', { robotId: KITCHEN, record: { update: 3, mapdata: 'ab' } })).json()).toEqual({ sockets: 1 });
    expect(await (await control('pushPosition', { robotId: KITCHEN, record: { y: 1 } })).json()).toEqual({ sockets: 1 });
    await command(client, { Clean: {} });
    steps(4);
    await client.sync();
    expect(wholeMaps(client)).toHaveLength(3);
    expect(client.pushes().some((f) => f.content?.Content?.update === 3)).toBe(true);
    client.close();
  });

  // Bad control input must come back as a 400 answer: an unknown robot, a missing record, and a
  // step count that is 0 or no number.
  it.each([
    ['an unknown robot', 'mapOf', { robotId: 999 }],
    ['no record', 'pushMap', { robotId: KITCHEN }],
    ['a step count of 0', 'setMapSteps', { robotId: KITCHEN, n: 0 }],
    ['a step count that is not a number', 'setMapSteps', { robotId: KITCHEN, n: 'many' }],
  ])('refuses %s with 400', async (_name, op, body) => {
    expect((await control(op, body)).status).toBe(400);
  });
});
