/*
 * Checks that leaving a page while its request is pending takes the loading indicator away, and
 * that the late outcome disturbs nothing on the page then shown. One reply is held, either in the
 * simulator through sim.control or in the browser through holdCloud, and the hold must be in place
 * before the tap that sends the request. Most of the tests then go back, note the length of the
 * log, release the reply and look for store actions, overlays or a changed URL. The sign-out test
 * keeps its reply held and moves the page's clock past the time limit instead.
 */
import { Page, Route } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, expect, test } from './fixtures';
import { FIVE, openList as openModeList } from './preset-steps';
import { settle } from './settle';
import { openRobotList, pushed, toDashboard } from './signed-in';

const KITCHEN = 101;

/**
 * Reads the type of the sim fixture off test itself: Parameters takes the last overload, whose
 * third parameter is the test body, and that body's first argument carries the fixtures.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];
type Rule = { task: string; method?: string };

/** Waits until the relay holds a request matching `rule`; gives its number. */
async function heldRequest(sim: Sim, rule: Rule): Promise<unknown> {
  // A rule without a method matches the task under any method; the first match in the log wins, so
  // callers clear the log first where an older request could match.
  const find = () => sim.control.relayRequests().find((r) => r.task === rule.task && (!rule.method || r.method === rule.method));
  await expect.poll(() => find() !== undefined, { message: `no ${rule.method ?? ''} ${rule.task} held` }).toBe(true);
  // The lookup runs again because the poll only reports that a match exists; the assertion holds
  // since the poll has just passed.
  return find()!.sendId;
}

/** Hands the held request to the robot and waits until its reply has reached the app. */
async function releaseAndReceive(page: Page, sim: Sim, sendId: unknown): Promise<void> {
  // The expected 1 fails the step if nothing was held or more than one reply went out. Comparing
  // sendId ties the wait to this very request rather than to some other push.
  await pushed(page, () => expect(sim.control.releaseHeld()).toBe(1), (f) => f.sendId === sendId);
}

/** The app's store actions on zones and the touch mode, each logged as "++Action". */
const storeActions = (logs: string[], from: number) => logs.slice(from).filter((l) => l.startsWith('++'));

/** After the late reply: the page shown is unchanged in every way the test can see. */
async function expectNothingChanged(page: Page, logs: string[], from: number, url: RegExp): Promise<void> {
  // Time for a toast, a prompt, a navigation or a store action, none of which may come.
  await page.waitForTimeout(500);
  await settle(page);
  expect(storeActions(logs, from)).toEqual([]);
  // toHaveCount(0) passes as soon as no element is there, so these three checks mean something
  // only after the pause above has given an overlay time to appear.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(url);
}

/** Map and zone requests sent since the log was cleared. */
const mapRequests = (sim: Sim) => sim.control.relayRequests().filter((r) => ['map', 'mapBlock', 'mapFavorite'].includes(r.task as string));

async function openMapSettings(page: Page, sim: Sim): Promise<void> {
  // Seeded before the dashboard opens, so the map is already there whenever the app first asks for
  // it.
  sim.control.seedSavedMap(KITCHEN);
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await page.locator('[data-test=map]').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.locator('[data-test=tab-map-set]')).toBeVisible();
  // The map's own loading must be over first. Its indicator could otherwise be taken for the one
  // that the tested action has to show.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  await settle(page);
  await page.locator('[data-test=tab-map-set]').click();
}

async function alertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button').filter({ hasText: text }).click();
  // Waits for the alert to be gone, so that the next tap does not land on an overlay that is still
  // closing.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * In each row the last tap of start sends the request that held describes. A row whose rule does
 * not match that request fails in heldRequest with its "held" message.
 */
const MAP_WAITS: { name: string; held: Rule; start: (page: Page) => Promise<void> }[] = [
  {
    name: 'a zone save',
    held: { task: 'mapBlock', method: 'DELETE' },
    // The first tap also reads mapBlock, as the edit-mode row below shows, but with GET. The rule
    // names DELETE, so the single hold is kept for the request that the save sends.
    start: async (page) => {
      await page.locator('[data-test=to-edit-block]').click();
      await page.locator('[data-test=block-reset]').click();
      await alertButton(page, 'Delete');
      await page.locator('[data-test=edit-save]').click();
    },
  },
  {
    name: 'a map delete',
    held: { task: 'map', method: 'DELETE' },
    start: async (page) => {
      await page.locator('[data-test=delete-map]').click();
      await alertButton(page, 'Delete');
    },
  },
  {
    name: 'an edit-mode switch',
    held: { task: 'mapBlock', method: 'GET' },
    start: (page) => page.locator('[data-test=to-edit-block]').click(),
  },
];

for (const { name, held, start } of MAP_WAITS) {
  test(`the map left during ${name}: the dashboard shows no loading indicator, and the late reply changes nothing`, async ({ page, sim, logs }) => {
    await openMapSettings(page, sim);
    // Placed only once the map has loaded: with times 1, an earlier mapBlock read could use up the
    // hold meant for the edit-mode switch.
    sim.control.holdReplies({ ...held, times: 1 });
    // Drops the requests of the loading phase, so heldRequest can find only one that start has
    // caused.
    sim.control.clearRequests();
    await start(page);
    const sendId = await heldRequest(sim, held);
    // Proves that the indicator was up before the page is left; without this, its absence
    // afterwards would show nothing.
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // The map page must have left the DOM, not merely be hidden behind the dashboard, before the
    // late reply is let through.
    await expect(page.locator('page-map')).toHaveCount(0);
    await settle(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page);

    // Taken after the return to the dashboard, so store actions logged while leaving are not
    // blamed on the late reply. The request log is cleared at the same point for the same reason.
    const from = logs.length;
    sim.control.clearRequests();
    await releaseAndReceive(page, sim, sendId);
    await expectNothingChanged(page, logs, from, /\/home$/);
    // Nothing more is sent: the rest of a zone save, the map read after a deletion.
    expect(mapRequests(sim)).toEqual([]);
  });
}

/** The dashboard in area mode, its area button tapped: the zone chooser opens and loads. */
async function openChooser(page: Page, sim: Sim): Promise<void> {
  sim.control.seedSavedMap(KITCHEN);
  await toDashboard(page, sim.url, DEMO, { robot: true });
  // Area mode has to be chosen first, since the area button tapped next belongs to it.
  await page.locator('[data-test=area-selected]').click();
  await page.locator('[data-test=area-button] [data-test=home-button-icon]').click();
  await expect(page.locator('page-favorite-zone')).toBeVisible();
}

test('the zone chooser closed while its zones load: its indicator goes with it, and the late zones land nowhere', async ({ page, sim, logs }) => {
  const held = { task: 'mapFavorite', method: 'GET' };
  // Unlike in the map tests, the hold goes in before the page is opened, because opening the
  // chooser is itself what sends the zone read.
  sim.control.holdReplies({ ...held, times: 1 });
  sim.control.clearRequests();
  await openChooser(page, sim);
  const sendId = await heldRequest(sim, held);
  await expect(page.locator('ion-loading')).toBeVisible();
  // The back button closes it: the indicator covers the chooser's own buttons.
  await page.goBack();
  await expect(page.locator('page-favorite-zone')).toHaveCount(0);
  await settle(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);

  const from = logs.length;
  sim.control.clearRequests();
  await releaseAndReceive(page, sim, sendId);
  await expectNothingChanged(page, logs, from, /\/home$/);
  expect(mapRequests(sim)).toEqual([]);
});

test('a sign-out under the zone chooser closes it; its load timing out later shows and navigates nothing', async ({ page, sim, logs }) => {
  // Installed before the app loads, so that the timers it sets, the reply's time limit among them,
  // run on the clock that runFor moves.
  await page.clock.install();
  const held = { task: 'mapFavorite', method: 'GET' };
  sim.control.holdReplies({ ...held, times: 1 });
  await openChooser(page, sim);
  await heldRequest(sim, held);
  // Arrives while the zone read is still unanswered, so the sign-out has to close both the chooser
  // and its indicator.
  sim.control.serverEvent(DEMO.username, { type: 'sv:user', message: 'force-logout' });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('page-favorite-zone')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText('logged out at the request of another user');
  // Lets the sign-out toast expire, so that a toast found later can only come from the timed-out
  // load. These 6 s and the 10 s below make 16 s, just past the 15 s limit.
  await page.clock.runFor(6_000);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const from = logs.length;

  // The held reply's 15 s run out.
  await page.clock.runFor(10_000);
  // Time for a toast and a new root page, which must not come.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Neither the old chooser nor a new modal may be on top of the sign-in page once the load has
  // given up.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  expect(storeActions(logs, from)).toEqual([]);
  await expectAccessible(page);
});

/** Holds the page's first cloud request of this method and path until `release`, which waits for its reply. */
async function holdCloud(page: Page, method: string, path: RegExp) {
  // Set once and never reset, so one call holds one request at most, and a repeat of it after the
  // release passes freely.
  let held: Route | undefined;
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      // Everything but the first match falls through to the usual handling. With PUT on /robot/101
      // held, for instance, a GET of the same path still gets its answer. The held route is
      // neither continued nor answered here, which keeps the page waiting.
      if (held || route.request().method() !== method) await route.fallback();
      else held = route;
    },
  );
  // Await sent before calling release: release relies on a route having been caught.
  return {
    sent: () => expect.poll(() => held !== undefined, { message: `no ${method} ${path} held` }).toBe(true),
    release: async () => {
      // The wait is set up before the request goes on, so a fast reply cannot slip by. Comparing
      // request objects rules out another response from the same address.
      const replied = page.waitForResponse((r) => r.request() === held!.request());
      await held!.continue();
      await replied;
    },
  };
}

/** To the robot's information page by the robot list. */
async function openDetail(page: Page): Promise<void> {
  await openRobotList(page);
  await page.locator(`page-robot-list [data-test=robot-row][data-id="${KITCHEN}"]`).click();
  await expect(page).toHaveURL(/\/robot-detail\/101$/);
  // A filled serial shows that the page's own read has come back, so it cannot be mixed up with
  // the request held next.
  await expect(page.locator('page-robot-detail [data-test=serial]')).not.toBeEmpty();
}

/** 09:30 on Mondays, in the robot's coding. */
const SCHEDULE = { hour: 9, minute: 30, sun: false, mon: true, tue: false, wed: false, thu: false, fri: false, sat: false, mode: 0, vacum_power: 2, climb: 1, active: true };

/**
 * One row of the table below. open stops short of the tap that sends the request, because the test
 * places its hold between open and start.
 */
interface CloudWait {
  name: string;
  /** The request held: on the cloud by method and path, or on the relay. */
  held: { cloud: [method: string, path: RegExp] } | { relay: Rule };
  /**
   * Left out, it counts as true; only the sign-in page's row sets it to false.
   */
  signedIn?: boolean;
  /** From the signed-in dashboard (or the sign-in page) to the page, up to the tap that starts the wait. */
  open: (page: Page, sim: Sim) => Promise<void>;
  start: (page: Page) => Promise<void>;
  /** Where the browser's back leads. */
  back: RegExp;
  /** What the app does on after the late reply although the page has been left. */
  after?: (page: Page) => Promise<void>;
}

const CLOUD_WAITS: CloudWait[] = [
  {
    name: 'a nickname change',
    held: { cloud: ['PUT', /^\/robot\/101$/] },
    open: async (page) => {
      await openDetail(page);
      await page.locator('page-robot-detail [data-test=row-nick]').click();
      await expect(page).toHaveURL(/\/robot-nick-update\/101$/);
      await page.locator('[data-test=nick-input] input').fill('Galley');
    },
    start: (page) => page.locator('[data-test=nick-ok]').click(),
    back: /\/robot-detail\/101$/,
    // The robot list is read all the same: the information page shows the new nickname.
    after: (page) => expect(page.locator('page-robot-detail [data-test=nick]')).toHaveText('Galley'),
  },
  {
    name: 'the sharing with another account',
    held: { cloud: ['POST', /^\/tag\/robot\/101$/] },
    open: async (page) => {
      await openDetail(page);
      await page.locator('page-robot-detail [data-test=row-tags]').click();
      await expect(page).toHaveURL(/\/tag-list\/101$/);
      await expect(page.locator('page-tag-list [data-test=tag-username]')).toHaveText(['demo@example.com']);
      await page.locator('page-tag-list [data-test=tag-add]').click();
      await expect(page).toHaveURL(/\/tag-new\/101$/);
      await page.locator('page-tag-new [data-test=tag-username] input').fill('other@example.com');
      await page.locator('page-tag-new [data-test=tag-password] input').fill('other1234!');
    },
    start: (page) => page.locator('page-tag-new [data-test=tag-create]').click(),
    back: /\/tag-list\/101$/,
  },
  {
    name: 'a new cleaning mode\'s save',
    held: { cloud: ['POST', /^\/preset$/] },
    open: async (page) => {
      await openModeList(page);
      await page.locator('page-preset-list [data-test=add]').click();
      await expect(page).toHaveURL(/\/preset-new$/);
      await page.locator('page-preset-new [data-test=name] input').fill('Kids');
    },
    start: (page) => page.locator('page-preset-new [data-test=save]').click(),
    back: /\/preset-list$/,
    // The lists are read all the same: the list shows the new mode.
    after: (page) => expect(page.locator('page-preset-list [data-test=row-name]', { hasText: 'Kids' })).toBeVisible(),
  },
  {
    name: 'a cleaning mode\'s removal',
    held: { cloud: ['DELETE', /^\/preset\/11$/] },
    open: async (page) => {
      await openModeList(page);
      await page.locator('page-preset-list [data-test=remove]').click();
      await expect(page).toHaveURL(/\/preset-remove$/);
      await page.locator('page-preset-remove [data-test=check-11]').click();
    },
    start: (page) => page.locator('page-preset-remove [data-test=remove]').click(),
    back: /\/preset-list$/,
    // Given an array, toHaveText wants exactly these rows in this order: mode 11, ticked in open,
    // must be gone and the other four must remain.
    after: (page) => expect(page.locator('page-preset-list [data-test=row-name]')).toHaveText(['Bravo', 'Charlie', 'Delta', 'Echo']),
  },
  {
    name: 'a schedule\'s removal',
    held: { relay: { task: 'schedule', method: 'DELETE' } },
    open: async (page, sim) => {
      // Two schedules, 9:30 and 10:30, are seeded before the list is opened. Ticking schedule-1
      // removes the 9:30 one, which is why 10:30 AM is the only time expected after the release.
      sim.control.setSchedules(KITCHEN, [SCHEDULE, { ...SCHEDULE, hour: 10 }]);
      await page.locator('[data-test=schedule]').click();
      await expect(page).toHaveURL(/\/schedule-list$/);
      await expect(page.locator('page-schedule-list [data-test=time]')).toHaveCount(2);
      await page.locator('page-schedule-list [data-test=remove]').click();
      await page.locator('page-schedule-remove [data-test=schedule-1] [data-test=mark]').click();
    },
    start: (page) => page.locator('page-schedule-remove [data-test=remove]').click(),
    back: /\/schedule-list$/,
    // The list is read again all the same.
    after: (page) => expect(page.locator('page-schedule-list [data-test=time]')).toHaveText(['10:30 AM']),
  },
  {
    name: 'a robot\'s removal',
    held: { cloud: ['DELETE', /^\/robot\/102$/] },
    open: async (page) => {
      await openRobotList(page);
      await page.locator('[data-test=robot-remove]').click();
      await expect(page).toHaveURL(/\/robot-remove$/);
      await page.locator('page-robot-remove [data-test=remove-row][data-id="102"] ion-checkbox').click();
      await page.locator('page-robot-remove [data-test=remove-submit]').click();
    },
    // The page asks first, so the DELETE leaves only with this answer; the question itself is
    // already opened in open.
    start: (page) => alertButton(page, 'Delete'),
    back: /\/robot-list$/,
    // The robot list is read all the same.
    after: (page) => expect(page.locator('page-robot-list [data-test=robot-row]')).toHaveCount(1),
  },
  {
    name: 'the read of the robot\'s information',
    held: { cloud: ['GET', /^\/robot\/101$/] },
    open: (page) => openRobotList(page),
    // Here the page being left is the one this tap opens, and the held request is its first read.
    // That is why back leads to the robot list.
    start: (page) => page.locator(`page-robot-list [data-test=robot-row][data-id="${KITCHEN}"]`).click(),
    back: /\/robot-list$/,
  },
  {
    name: 'the request for a password e-mail',
    held: { cloud: ['POST', /^\/reg\/sendPwMail$/] },
    signedIn: false,
    open: async (page, sim) => {
      await page.goto(sim.url);
      await page.locator('[data-test=find-password]').click();
      await expect(page).toHaveURL(/\/pwinquiry$/);
      await page.locator('[data-test=email] input').fill(DEMO.username);
    },
    start: (page) => page.locator('[data-test=send]').click(),
    back: /\/login$/,
  },
];

for (const { name, held, signedIn = true, open, start, back, after } of CLOUD_WAITS) {
  test(`a page left during ${name}: no loading indicator on the page before it, and the late reply changes nothing there`, async ({ page, sim, logs }) => {
    sim.control.setPresets(DEMO.username, FIVE);
    if (signedIn) await toDashboard(page, sim.url, DEMO, { robot: true });
    await open(page, sim);
    let release: () => Promise<void>;
    if ('cloud' in held) {
      // Set after open, because the way to the page may send a request of the same method and
      // path, which would then be caught in place of the tested one.
      const hold = await holdCloud(page, ...held.cloud);
      await start(page);
      await hold.sent();
      release = hold.release;
    } else {
      sim.control.holdReplies({ ...held.relay, times: 1 });
      // Clears older schedule requests, so the sendId found belongs to the request that start
      // sends.
      sim.control.clearRequests();
      await start(page);
      const sendId = await heldRequest(sim, held.relay);
      release = () => releaseAndReceive(page, sim, sendId);
    }
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(back);
    await settle(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page);

    const from = logs.length;
    await release();
    // Waits for the refresh that is allowed to happen. As from was taken before the release, a
    // store action logged during this refresh would still fail the check below.
    if (after) await after(page);
    await expectNothingChanged(page, logs, from, back);
  });
}
