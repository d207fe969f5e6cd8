import { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, expect, test } from './fixtures';
import { settle } from './settle';
import { pushed, robotState, signalWith, toDashboard } from './signed-in';

const KITCHEN = 101;
type Box = { x0: number; y0: number; x1: number; y1: number };
type Kind = 'block' | 'favorite';

/**
 * The screen box of the zones of one kind drawn on the map page's canvas, from their colours; for
 * "selection", of the rectangle being drawn on the layer above.
 */
function zoneBox(page: Page, kind: Kind | 'selection', host = 'page-map'): Promise<Box | null> {
  return page.evaluate(
    ([kind, host]) => {
      const layer = kind === 'selection' ? 'sw-canvas3' : 'sw-canvas1';
      const canvas = document.querySelector(`${host} canvas.${layer}`) as HTMLCanvasElement | null;
      if (!canvas || !canvas.width) return null;
      const { data, width } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      const at = canvas.getBoundingClientRect();
      let box: { x0: number; y0: number; x1: number; y1: number } | null = null;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        if (kind === 'selection' ? a === 0 : a < 200) continue;
        const hit = kind === 'selection' || (kind === 'block' ? r > 180 && g < 130 && b < 140 : g > 150 && r < 140 && b < 170 && g - r > 60);
        if (!hit) continue;
        const x = (i / 4) % width;
        const y = Math.floor(i / 4 / width);
        box = box
          ? { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) }
          : { x0: x, y0: y, x1: x, y1: y };
      }
      return box && { x0: box.x0 + at.left, y0: box.y0 + at.top, x1: box.x1 + at.left, y1: box.y1 + at.top };
    },
    [kind, host] as const,
  );
}

/** The page's console lines so far, noted from the first touch on. */
const consoleLines = new WeakMap<Page, string[]>();
let touches = 0;

/** Touches straight to the map's gesture surface; answers the console line marking where the touch began. */
async function touch(page: Page, steps: Array<[type: string, x: number, y: number]>, host = 'page-map'): Promise<string> {
  if (!consoleLines.has(page)) {
    const lines: string[] = [];
    consoleLines.set(page, lines);
    page.on('console', (m) => lines.push(m.text()));
  }
  const mark = `[e2e] touch ${++touches}`;
  await page.evaluate(([steps, host, mark]) => {
    console.log(mark);
    const el = document.querySelector(`${host} .sw-window`)!;
    for (const [type, x, y] of steps) el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true, pointerType: 'touch', isPrimary: true }));
  }, [steps, host, mark] as const);
  return mark;
}

/** The screen boxes of the separate favourite zones drawn on a map, left to right. */
function favoriteBoxes(page: Page, host: string): Promise<Box[]> {
  return page.evaluate((host) => {
    const canvas = document.querySelector(`${host} canvas.sw-canvas1`) as HTMLCanvasElement | null;
    if (!canvas || !canvas.width) return [];
    const { width, height } = canvas;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, width, height);
    const at = canvas.getBoundingClientRect();
    const isZone = (p: number) => {
      const [r, g, b, a] = [data[p * 4], data[p * 4 + 1], data[p * 4 + 2], data[p * 4 + 3]];
      return a >= 200 && g > 150 && r < 140 && b < 170 && g - r > 60;
    };
    const seen = new Uint8Array(width * height);
    const boxes: { x0: number; y0: number; x1: number; y1: number; n: number }[] = [];
    for (let start = 0; start < width * height; start++) {
      if (seen[start] || !isZone(start)) continue;
      const box = { x0: width, y0: height, x1: 0, y1: 0, n: 0 };
      const todo = [start];
      seen[start] = 1;
      while (todo.length) {
        const p = todo.pop()!;
        const x = p % width;
        const y = (p - x) / width;
        box.x0 = Math.min(box.x0, x);
        box.y0 = Math.min(box.y0, y);
        box.x1 = Math.max(box.x1, x);
        box.y1 = Math.max(box.y1, y);
        box.n++;
        for (const q of [x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1, p - width, p + width]) {
          if (q >= 0 && q < width * height && !seen[q] && isZone(q)) {
            seen[q] = 1;
            todo.push(q);
          }
        }
      }
      // The number discs and outlines leave small islands; a zone is a filled block.
      if (box.n > 100) boxes.push(box);
    }
    return boxes
      .sort((a, b) => a.x0 - b.x0)
      .map((b) => ({ x0: b.x0 + at.left, y0: b.y0 + at.top, x1: b.x1 + at.left, y1: b.y1 + at.top }));
  }, host);
}

/** A finger put down and moved in eight steps, not yet lifted. */
function dragSteps(from: [number, number], to: [number, number]): Array<[string, number, number]> {
  const s: Array<[string, number, number]> = [['pointerdown', ...from]];
  for (let k = 1; k <= 8; k++) s.push(['pointermove', from[0] + ((to[0] - from[0]) * k) / 8, from[1] + ((to[1] - from[1]) * k) / 8]);
  return s;
}

/** The app's log line of the zone edit a drag brings when its finger lifts: a rectangle drawn, a zone moved or resized. */
const EDIT_LANDED = /^\+\+(AddBlock|UpdateBlock|UpdateFavorite)\b/;

/**
 * A drag on the map; resolves once its zone edit has landed in the store (a moment after the lift).
 * A tap's end, taken once the drag after it has begun, lands that drag a second time with the same
 * zone: a repeat of the last landing is not this drag's.
 */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const mark = await touch(page, [...dragSteps(from, to), ['pointerup', ...to]]);
  const lines = consoleLines.get(page)!;
  const landed = () => {
    const at = lines.indexOf(mark);
    if (at < 0) return false;
    const before = lines.slice(0, at).filter((l) => EDIT_LANDED.test(l)).at(-1);
    return lines.slice(at + 1).some((l) => EDIT_LANDED.test(l) && l !== before);
  };
  await expect.poll(landed, { message: `no zone edit landed after ${mark}` }).toBe(true);
}

/** A tap: it selects at the finger's touch, so the caller waits for what it selects. */
async function tap(page: Page, at: [number, number], host = 'page-map'): Promise<void> {
  await touch(page, [['pointerdown', ...at], ['pointerup', ...at]], host);
}

const centre = (b: Box): [number, number] => [(b.x0 + b.x1) / 2, (b.y0 + b.y1) / 2];

/** The seeded zones live on the robot's saved map: an unsaved one has none for the app. */
async function openMapSettings(page: Page, sim: { url: string; control: { seedSavedMap(id: number): void } }, saved = true) {
  if (saved) sim.control.seedSavedMap(KITCHEN);
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await page.locator('[data-test=map]').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  await page.locator('[data-test=tab-map-set]').click();
}

/** Relayed requests of these tasks since the log was cleared, as "METHOD task tid". */
function zoneTraffic(sim: { control: { relayRequests(): Array<{ method: unknown; task: unknown; tid: unknown }> } }) {
  const tasks = ['mapBlock', 'mapFavorite', 'map'];
  return sim.control
    .relayRequests()
    .filter((r) => tasks.includes(r.task as string))
    .map((r) => [r.method, r.task, r.tid].filter((v) => v !== undefined && v !== null).join(' '));
}

async function toast(page: Page, text: string) {
  await expect(page.locator('ion-toast').filter({ hasText: text })).toHaveCount(1);
}

async function alertButton(page: Page, text: string) {
  await page.locator('ion-alert button').filter({ hasText: text }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('blocks: reset, draw, move, resize and remove by touch; Save sends the list in order, then the map save and the re-read', async ({ page, sim }) => {
  await openMapSettings(page, sim);
  const seeded = sim.control.mapOf(KITCHEN).blocks.map((b) => b.id);
  await expect(page.locator('[data-test=block-count]')).toHaveText('2');
  await page.locator('[data-test=to-edit-block]').click();
  await expect(page.locator('page-map ion-title')).toHaveText('Add Excluded Area');
  await expect(page.locator('[data-test=edit-save]')).toBeDisabled();

  // Everything the robot had goes, one new block comes.
  await page.locator('[data-test=block-reset]').click();
  await expect(page.locator('ion-alert')).toContainText('Reset Exclusion Zone');
  await expectAccessible(page);
  await alertButton(page, 'Delete');
  await page.locator('[data-test=block-add]').click();
  await expect(page.locator('[data-test=block-add]')).toHaveClass(/on/);
  await drag(page, [120, 330], [200, 400]);
  await expect(page.locator('[data-test=block-add]')).not.toHaveClass(/on/);
  await expect(page.locator('[data-test=block-remove]')).toBeVisible();
  sim.control.clearRequests();
  await page.locator('[data-test=edit-save]').click();
  await toast(page, 'Modified');
  await expect(page.locator('[data-test=block-count]')).toHaveText('1');
  expect(zoneTraffic(sim).slice(0, 5)).toEqual([`DELETE mapBlock ${seeded[0]}`, `DELETE mapBlock ${seeded[1]}`, 'POST mapBlock', 'PUT map', 'GET map']);
  const [saved] = sim.control.mapOf(KITCHEN).blocks;
  expect(sim.control.mapOf(KITCHEN).mapId).toBe(1);
  expect(saved.rbx - saved.ltx).toBeGreaterThan(10);

  // The saved block is moved and widened; of three new ones the second is removed before Save.
  await settle(page);
  await page.locator('[data-test=to-edit-block]').click();
  await expect(page.locator('[data-test=block-toolbar]')).toBeVisible();
  let box = (await zoneBox(page, 'block'))!;
  expect(box).not.toBeNull();
  await tap(page, centre(box));
  await expect(page.locator('[data-test=block-remove]')).toBeVisible();
  await drag(page, centre(box), [centre(box)[0] + 40, centre(box)[1]]);
  box = (await zoneBox(page, 'block'))!;
  await drag(page, [box.x1 - 2, (box.y0 + box.y1) / 2], [box.x1 + 30, (box.y0 + box.y1) / 2]);
  for (const at of [[60, 500], [250, 500]] as const) {
    await page.locator('[data-test=block-add]').click();
    await drag(page, [at[0], at[1]], [at[0] + 60, at[1] + 50]);
  }
  // The newest block is the selected one: removing it leaves nothing to send for it.
  await page.locator('[data-test=block-remove]').click();
  await page.locator('[data-test=block-add]').click();
  await drag(page, [60, 620], [140, 680]);
  sim.control.clearRequests();
  await page.locator('[data-test=edit-save]').click();
  await toast(page, 'Modified');
  expect(zoneTraffic(sim).slice(0, 5)).toEqual([`PUT mapBlock ${saved.id}`, 'POST mapBlock', 'POST mapBlock', 'PUT map', 'GET map']);
  const blocks = sim.control.mapOf(KITCHEN).blocks;
  expect(blocks).toHaveLength(3);
  const moved = blocks.find((b) => b.id === saved.id)!;
  expect(moved.ltx).toBeGreaterThan(saved.ltx + 5);
  expect(moved.rbx - moved.ltx).toBeGreaterThan(saved.rbx - saved.ltx + 3);

  // A fresh start of the app shows them.
  await page.reload();
  await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  await page.locator('[data-test=map]').click();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  await page.locator('[data-test=tab-map-set]').click();
  await expect(page.locator('[data-test=block-count]')).toHaveText('3');
});

test('a zone request timed out mid-save: the rest is not sent, the failure shows, the next edit reads the robot', async ({ page, sim }) => {
  await page.clock.install();
  await openMapSettings(page, sim);
  const [first, second] = sim.control.mapOf(KITCHEN).blocks;
  await page.locator('[data-test=to-edit-block]').click();
  await page.locator('[data-test=block-reset]').click();
  await alertButton(page, 'Delete');
  await page.locator('[data-test=block-add]').click();
  await drag(page, [120, 330], [200, 400]);
  sim.control.withhold({ task: 'mapBlock', method: 'DELETE', times: 1 });
  sim.control.clearRequests();
  // The first DELETE is withheld: 15 s later it has failed and the second DELETE and the POST stay unsent.
  await page.locator('[data-test=edit-save]').click();
  const writes = () => zoneTraffic(sim).filter((r) => !r.startsWith('GET'));
  await expect.poll(writes).toEqual([`DELETE mapBlock ${first.id}`]);
  await page.clock.runFor(15_500);
  await toast(page, 'Problem occurred during modification');
  await expect(page.locator('[data-test=map-tabs]')).toBeVisible();
  expect(writes()).toEqual([`DELETE mapBlock ${first.id}`]);
  expect(sim.control.mapOf(KITCHEN).blocks.map((b) => b.id)).toEqual([first.id, second.id]);
  await page.locator('[data-test=tab-map-set]').click();
  await page.locator('[data-test=to-edit-block]').click();
  await expect(page.locator('[data-test=block-toolbar]')).toBeVisible();
  await expect(page.locator('[data-test=block-reset]')).toBeVisible();
  await expect(page.locator('[data-test=edit-save]')).toBeDisabled();
  expect(zoneTraffic(sim).at(-1)).toBe('GET mapBlock');
});

test('favourites: the name rules, the limit of 10, a busy robot leaves them open and cancels block editing', async ({ page, sim }) => {
  await openMapSettings(page, sim);
  await expect(page.locator('[data-test=favorite-count]')).toHaveText('2');
  await page.locator('[data-test=to-edit-favorite]').click();
  await expect(page.locator('page-map ion-title')).toHaveText('Edit selected area');
  const names = page.locator('[data-test=favorite-zone-list] .btn-field');
  await expect(names).toHaveText(['Sofa', 'Desk']);
  await expectAccessible(page, { include: 'page-map' });

  const prompt = page.locator('ion-alert').filter({ hasText: 'Selected area' }).first();
  const name = async (text: string, refusal?: string) => {
    await prompt.locator('input').fill(text);
    await prompt.locator('button').filter({ hasText: 'OK' }).click();
    if (!refusal) return;
    const alert = page.locator('ion-alert').filter({ hasText: refusal });
    await expect(alert).toBeVisible();
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);
  };
  await page.locator('[data-test=favorite-add]').click();
  await expect(prompt).toBeVisible();
  await expectAccessible(page);
  await name('', 'Please enter a name');
  await name('Living room', 'Allow only special characters in the list');
  await name('ABCDEFGHIJKLMNOPQ', 'Up to 16 characters can be entered');
  await name('거실거실거실거실거', 'Up to 16 characters can be entered');
  await name('Sofa', 'There is an area with the same name.');
  await name('Hall_1');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Confirming before any rectangle was drawn changes nothing.
  await page.locator('[data-test=favorite-add-done]').click();
  await expect(page.locator('[data-test=favorite-add-done]')).toBeVisible();
  // The new zone takes no taps from the list while it is being drawn.
  await names.filter({ hasText: 'Sofa' }).click({ force: true });
  await drag(page, [120, 330], [200, 400]);
  await page.locator('[data-test=favorite-add-done]').click();
  await expect(page.locator('[data-test=favorite-add]')).toBeVisible();
  await expect(names).toHaveText(['Sofa', 'Desk', 'Hall_1']);
  await expect(names.filter({ hasText: 'Hall_1' })).toHaveClass(/active/);

  // Up to ten: Add turns off, a removal turns it on again.
  for (let i = 2; i <= 8; i++) {
    await page.locator('[data-test=favorite-add]').click();
    await name(`Zone${i}`);
    await drag(page, [40 + i * 30, 300 + i * 25], [80 + i * 30, 340 + i * 25]);
    await page.locator('[data-test=favorite-add-done]').click();
  }
  await expect(names).toHaveCount(10);
  await expect(page.locator('[data-test=favorite-add]')).toBeDisabled();
  await names.filter({ hasText: 'Desk' }).click();
  await page.locator('[data-test=favorite-remove]').click();
  await expect(names).toHaveCount(9);
  await expect(page.locator('[data-test=favorite-add]')).toBeEnabled();
  // The removed zone's name may be taken again.
  await page.locator('[data-test=favorite-add]').click();
  await name('Desk');
  await expect(page.locator('[data-test=favorite-add-done]')).toBeVisible();

  // The robot starts cleaning: favourite editing stays open.
  await robotState(page, sim, KITCHEN, { Status: 5, QDBatteryCharge: 0, PowerSwitch: 1 });
  await settle(page);
  await expect(page.locator('[data-test=favorite-toolbar]')).toBeVisible();
  await page.locator('[data-test=edit-cancel]').click();
  await expect(page.locator('[data-test=favorite-count]')).toHaveText('2');
  expect(sim.control.mapOf(KITCHEN).favorites.map((f) => f.name)).toEqual(['Sofa', 'Desk']);

  // While it cleans, no edit mode opens.
  await page.locator('[data-test=to-edit-block]').click();
  await expect(page.locator('ion-alert')).toContainText('Unable to edit map during cleaning');
  await alertButton(page, 'OK');
  // Back on the base, block editing opens; the next start cancels it and drops its changes.
  await robotState(page, sim, KITCHEN, { Status: 2, QDBatteryCharge: 1 });
  await page.locator('[data-test=to-edit-block]').click();
  await page.locator('[data-test=block-reset]').click();
  await alertButton(page, 'Delete');
  await expect(page.locator('[data-test=edit-save]')).toBeEnabled();
  sim.control.pushState(KITCHEN, { Status: 5, QDBatteryCharge: 0, PowerSwitch: 1 });
  await expect(page.locator('[data-test=block-toolbar]')).toHaveCount(0);
  await expect(page.locator('[data-test=block-count]')).toHaveText('2');
});

test('favourites are saved with their names; a map save refused under a cleaning robot is told beside "Modified"', async ({ page, sim }) => {
  await openMapSettings(page, sim);
  const [sofa, desk] = sim.control.mapOf(KITCHEN).favorites;
  await page.locator('[data-test=to-edit-favorite]').click();
  await page.locator('[data-test=favorite-reset]').click();
  await expect(page.locator('ion-alert')).toContainText('Reset selected area');
  await alertButton(page, 'Delete');
  await page.locator('[data-test=favorite-add]').click();
  await page.locator('ion-alert input').fill('Kitchen');
  await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();
  await drag(page, [120, 330], [200, 400]);
  await page.locator('[data-test=favorite-add-done]').click();
  // A second zone still unconfirmed at Save is dropped.
  await page.locator('[data-test=favorite-add]').click();
  await page.locator('ion-alert input').fill('Porch');
  await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();
  await drag(page, [60, 500], [140, 560]);
  sim.control.clearRequests();
  await page.locator('[data-test=edit-save]').click();
  await toast(page, 'Modified');
  // Pushes back on after the edit bring a whole map of the saved map, whose zones are read again.
  expect(zoneTraffic(sim).slice(0, 5)).toEqual([`DELETE mapFavorite ${sofa.id}`, `DELETE mapFavorite ${desk.id}`, 'POST mapFavorite', 'PUT map', 'GET map']);
  const posted = sim.control.relayRequests().find((r) => r.method === 'POST' && r.task === 'mapFavorite')!.body as Record<string, unknown>;
  expect(posted).toMatchObject({ name: 'Kitchen', active: false });
  expect(sim.control.mapOf(KITCHEN).favorites.map((f) => f.name)).toEqual(['Kitchen']);
  await expect(page.locator('[data-test=favorite-count]')).toHaveText('1');

  // Favourite editing stays open when the robot starts; the zone change is taken, the map save is not.
  await settle(page);
  await page.locator('[data-test=to-edit-favorite]').click();
  await expect(page.locator('[data-test=favorite-toolbar]')).toBeVisible();
  await robotState(page, sim, KITCHEN, { Status: 5, QDBatteryCharge: 0, PowerSwitch: 1 });
  await page.locator('[data-test=favorite-zone-list] .btn-field').filter({ hasText: 'Kitchen' }).click();
  await page.locator('[data-test=favorite-remove]').click();
  sim.control.clearRequests();
  await page.locator('[data-test=edit-save]').click();
  await toast(page, 'It cannot be saved during operation');
  await expect(page.locator('ion-toast').filter({ hasText: 'It cannot be saved during operation' })).toContainText('Modified');
  expect(zoneTraffic(sim).slice(0, 2)).toEqual([expect.stringMatching(/^DELETE mapFavorite \d+$/), 'PUT map']);
  expect(sim.control.mapOf(KITCHEN).favorites).toEqual([]);
});

test('Save the map, then Delete Map after its question', async ({ page, sim }) => {
  await openMapSettings(page, sim, false);
  await expect(page.locator('[data-test=delete-map]')).toBeDisabled();
  await expectAccessible(page, { include: 'page-map' });
  sim.control.clearRequests();
  await page.locator('[data-test=save-map]').click();
  await toast(page, 'Saved');
  expect(sim.control.mapOf(KITCHEN).mapId).toBe(1);
  const put = sim.control.relayRequests().find((r) => r.task === 'map' && r.method === 'PUT')!;
  expect([put.sid, put.body]).toEqual([1, { name: 'tivra', update: true, active: false }]);
  await expect(page.locator('[data-test=delete-map]')).toBeEnabled();

  // While the robot cleans, neither is sent.
  await robotState(page, sim, KITCHEN, { Status: 5, QDBatteryCharge: 0, PowerSwitch: 1 });
  sim.control.clearRequests();
  for (const button of ['save-map', 'delete-map']) {
    await page.locator(`[data-test=${button}]`).dispatchEvent('click');
    await expect(page.locator('ion-alert')).toContainText('Unable to edit map during cleaning. Try again after cleaning.');
    await alertButton(page, 'OK');
  }
  expect(zoneTraffic(sim)).toEqual([]);
  await robotState(page, sim, KITCHEN, { Status: 2, QDBatteryCharge: 1 });

  await page.locator('[data-test=delete-map]').dispatchEvent('click');
  await expect(page.locator('ion-alert')).toContainText('Map displayed on the screen will be deleted. Do you want to delete it?');
  await alertButton(page, 'Cancel');
  expect(sim.control.mapOf(KITCHEN).mapId).toBe(1);
  sim.control.clearRequests();
  await page.locator('[data-test=delete-map]').dispatchEvent('click');
  await alertButton(page, 'Delete');
  await toast(page, 'Deleted');
  expect(zoneTraffic(sim)).toEqual(['DELETE map', 'GET map']);
  expect(sim.control.relayRequests().find((r) => r.task === 'map' && r.method === 'GET')!.sid).toBe(0);
  expect(sim.control.mapOf(KITCHEN).mapId).toBe(0);
  await expect(page.locator('[data-test=delete-map]')).toBeDisabled();
  await expect(page.locator('[data-test=block-count]')).toHaveText('0');
});

test('a robot signal brings the save prompt; muting it holds for 7 days and not on day 8', async ({ page, sim }) => {
  await page.clock.install();
  await openMapSettings(page, sim, false);
  const prompt = page.locator('ion-alert').filter({ hasText: 'A new map has been created. Do you want to save the map?' });
  // A hint is held until the robot stands by; then the prompt opens.
  await pushed(page, () => sim.control.pushSignal(KITCHEN, { Error: 0, Notification: 4 }), signalWith({ Notification: 4 }));
  // The app has the hint: no prompt may open while the robot is not standing by.
  await page.waitForTimeout(300);
  await expect(prompt).toHaveCount(0);
  sim.control.pushState(KITCHEN, { Status: 2 });
  await expect(prompt).toBeVisible();
  await expectAccessible(page);
  // Ticked and saved: the map is saved, and no prompt shows for 7 days.
  await prompt.locator('.alert-checkbox-button').click();
  await prompt.locator('button').filter({ hasText: 'Save' }).click();
  await toast(page, 'Saved');
  expect(sim.control.mapOf(KITCHEN).mapId).toBe(1);

  const now = await page.evaluate(() => Date.now());
  const day = 24 * 3600 * 1000;
  for (const [days, shown] of [[6.9, false], [8, true]] as const) {
    await page.clock.setSystemTime(now + days * day);
    await pushed(page, () => sim.control.pushSignal(KITCHEN, { Error: 0, Notification: 6 }), signalWith({ Notification: 6 }));
    if (shown) await expect(prompt).toBeVisible();
    else {
      // The app has the signal: the muted prompt may not open during this time.
      await page.waitForTimeout(500);
      await expect(prompt).toHaveCount(0);
    }
  }
  await prompt.locator('button').filter({ hasText: 'Save' }).click();
  await expect(prompt).toHaveCount(0);

  // A declined re-save keeps quiet until the robot next runs.
  const resave = page.locator('ion-alert').filter({ hasText: 'The map has changed.' });
  sim.control.pushSignal(KITCHEN, { Error: 0, Notification: 7 });
  await expect(resave).toBeVisible();
  await resave.locator('button').filter({ hasText: 'Cancel' }).click();
  // The answer is taken when the prompt has closed.
  await expect(resave).toHaveCount(0);
  await pushed(page, () => sim.control.pushSignal(KITCHEN, { Error: 0, Notification: 7 }), signalWith({ Notification: 7 }));
  // The app has the signal: the declined prompt may not open again during this time.
  await page.waitForTimeout(500);
  await expect(resave).toHaveCount(0);
  await robotState(page, sim, KITCHEN, { Status: 5, QDBatteryCharge: 0, PowerSwitch: 1 });
  sim.control.pushSignal(KITCHEN, { Error: 0, Notification: 7 });
  await expect(resave).toBeVisible();
});

test.describe('touches land where the map is drawn after the header grows', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('in the zone chooser a tap at the centre of each drawn zone toggles it', async ({ page, sim }) => {
    sim.control.seedSavedMap(KITCHEN);
    await toDashboard(page, sim.url, DEMO, { robot: true });
    await page.locator('[data-test=area-selected]').click();
    await page.locator('[data-test=area-button] [data-test=home-button-icon]').click();
    const modal = page.locator('page-favorite-zone');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    const names = modal.locator('[data-test=order-zone-list] .btn-field');
    // The zone strip has pushed the map down by now.
    await expect(names).toHaveText(['Sofa', 'Desk']);
    await expect.poll(() => favoriteBoxes(page, 'page-favorite-zone').then((b) => b.length)).toBe(2);
    const [sofa, desk] = await favoriteBoxes(page, 'page-favorite-zone');
    const shown = async () => (await names.allTextContents()).map((t) => t.trim()).sort();
    await tap(page, centre(desk), 'page-favorite-zone');
    await expect.poll(shown).toEqual(['1. Desk', 'Sofa']);
    await tap(page, centre(sofa), 'page-favorite-zone');
    await expect.poll(shown).toEqual(['1. Desk', '2. Sofa']);
    await tap(page, centre(desk), 'page-favorite-zone');
    await expect.poll(shown).toEqual(['1. Sofa', 'Desk']);
  });

  test('in "edit-favorite" a drawn rectangle starts under the finger', async ({ page, sim }) => {
    await openMapSettings(page, sim);
    await page.locator('[data-test=to-edit-favorite]').click();
    await expect(page.locator('[data-test=favorite-zone-list] .btn-field')).toHaveText(['Sofa', 'Desk']);
    await page.locator('[data-test=favorite-add]').click();
    const prompt = page.locator('ion-alert').filter({ hasText: 'Selected area' }).first();
    await prompt.locator('input').fill('Hall_1');
    await prompt.locator('button').filter({ hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('[data-test=favorite-add-done]')).toBeVisible();
    const from: [number, number] = [150, 200];
    const to: [number, number] = [230, 260];
    await touch(page, dragSteps(from, to));
    await expect.poll(() => zoneBox(page, 'selection')).not.toBeNull();
    const drawn = (await zoneBox(page, 'selection'))!;
    expect(Math.abs(drawn.x0 - from[0]), JSON.stringify(drawn)).toBeLessThanOrEqual(2);
    expect(Math.abs(drawn.y0 - from[1]), JSON.stringify(drawn)).toBeLessThanOrEqual(2);
    await touch(page, [['pointerup', ...to]]);
  });
});

/** The box of everything drawn on the map layer, in canvas pixels, and the canvas size. */
function drawnBox(page: Page): Promise<{ box: Box | null; w: number; h: number; painted: number }> {
  return page.evaluate(() => {
    const canvas = document.querySelector('page-map canvas.sw-canvas1') as HTMLCanvasElement;
    const { width: w, height: h } = canvas;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, w, h);
    let box: Box | null = null;
    let painted = 0;
    for (let p = 0; p < w * h; p++) {
      if (data[p * 4 + 3] < 200) continue;
      painted++;
      const [x, y] = [p % w, Math.floor(p / w)];
      box = box ? { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) } : { x0: x, y0: y, x1: x, y1: y };
    }
    return { box, w, h, painted };
  });
}

test('the zone strip opened on a whole-map view: the whole map still fits, and a double tap zooms in', async ({ page, sim }) => {
  // A wide, low screen: the map's height sets its fit, so a lower box needs a smaller scale.
  await page.setViewportSize({ width: 844, height: 390 });
  await openMapSettings(page, sim);
  await settle(page);
  const whole = await drawnBox(page);
  await page.locator('[data-test=to-edit-favorite]').click();
  await expect(page.locator('[data-test=favorite-zone-list]')).toBeVisible();
  await settle(page);
  const inStrip = await drawnBox(page);
  expect(inStrip.h).toBeLessThan(whole.h);
  const b = inStrip.box!;
  expect([b.x0 > 0, b.y0 > 0, b.x1 < inStrip.w - 1, b.y1 < inStrip.h - 1]).toEqual([true, true, true, true]);

  // In the margin round the map, clear of every zone.
  const at = (await page.locator('page-map canvas.sw-canvas1').boundingBox())!;
  await touch(page, [['pointerdown', at.x + 4, at.y + 4], ['pointerup', at.x + 4, at.y + 4], ['pointerdown', at.x + 4, at.y + 4], ['pointerup', at.x + 4, at.y + 4]]);
  await expect.poll(async () => (await drawnBox(page)).painted).toBeGreaterThan(inStrip.painted * 4);
});
