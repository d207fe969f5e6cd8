/*
 * Checks what a back does in the app, from two tables that are turned into tests. The first table
 * lists layers, each opened over a page and then met with both kinds of back, to see that the page
 * stays and nothing unexpected is sent. The second lists the app's own ways of leaving a page,
 * each followed by two browser backs that show which history entries remain. The helpers in
 * between walk from sign-in to a starting page by real taps, because the history they build up is
 * what the second table measures.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO, expect, readStored, test } from './fixtures';
import { expectAccessible } from './axe';
import { settle } from './settle';
import { FIVE, openList as openPresetList } from './preset-steps';
import { openMemberLeave, openRobotList, openRobotRemoval, openWifiList, toAreaButton, toDashboard, toMapPage } from './signed-in';

// The browser's back closes what lies on top of a page before it leaves the page, and the app's
// own ways back step back through the history instead of adding to it.

type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

const KITCHEN = 101;

/**
 * Passes at once when no overlay is up, so callers first wait for the page or layer that brings
 * one.
 */
const idle = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
/**
 * Chosen by text, so that an alert with other wording does not count as the expected one.
 */
const alertBox = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

/** What the app sent that changes something: every cloud or relay request but a read. */
function writes(sim: Sim): string[] {
  // Cloud requests come first and relay requests after them, so the list is grouped and not in
  // order of time. A relay entry reads like "relay DELETE subscriptions", which keeps it apart
  // from a cloud path.
  return [
    ...sim.control.requests().filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`),
    ...sim.control.relayRequests().filter((r) => r.method !== 'GET').map((r) => `relay ${r.method} ${r.task}`),
  ];
}

/** The browser's back button, answered once the app has come to rest again. */
async function browserBack(page: Page): Promise<void> {
  // A back that the app answers by closing a layer need not load a document, so this does not wait
  // for a load and ignores a rejected call. Tests judge the outcome by the URL and the layer
  // instead.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await settle(page);
}

/** The phone's back button: the event the phone's shell sends the page. */
async function phoneBack(page: Page): Promise<void> {
  // Dispatched on the document, so the app's own listener handles it and the browser history is
  // not touched directly.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await settle(page);
}

/**
 * Both presses share one signature, so each test body can run with either.
 */
const BACKS = [
  { name: 'the browser back', press: browserBack },
  { name: "the phone's back button", press: phoneBack },
];

/**
 * Goes through the schedule list, which leaves that page one step behind in the history. Each
 * `idle` lets the loading overlay go before the next tap, which it would otherwise block.
 */
async function toScheduleNew(page: Page, sim: Sim): Promise<void> {
  sim.control.seedSavedMap(KITCHEN);
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await page.locator('[data-test=schedule]').click();
  await expect(page).toHaveURL(/\/schedule-list$/);
  await idle(page);
  await page.locator('page-schedule-list [data-test=add]').click();
  await expect(page).toHaveURL(/\/schedule-new$/);
  await idle(page);
}

/**
 * One layer and how to reach it. The test calls `page`, taps `control`, waits for `layer`, runs
 * `fill` if there is one, and only then goes back.
 */
interface LayerRow {
  name: string;
  /** Opens the page the layer lies over; the page's url is then read. */
  page(page: Page, sim: Sim): Promise<void>;
  /** The control that opens the layer, tapped again after the back. */
  control(page: Page): Locator;
  /**
   * Has to match a visible element only while the layer is open, since the test expects it visible
   * before the back and hidden after it.
   */
  layer(page: Page): Locator;
  /** Done once the layer is open, before the back (typing into it, say). */
  fill?(page: Page): Promise<void>;
  /** The layer stays open through the back. */
  stays?: boolean;
  /** What its closing sends however it closes, its Cancel included. */
  closing?: string[];
}

/**
 * Each row runs once for each entry of `BACKS`.
 */
const rows: LayerRow[] = [
  {
    name: 'the robot removal question',
    // Ticks the second row, as `nth` counts from 0, so that the submit button has a robot to ask
    // about.
    async page(page, sim) {
      await openRobotRemoval(page, sim.url);
      await page.locator('page-robot-remove [data-test=remove-row]').nth(1).locator('ion-checkbox').click();
    },
    control: (page) => page.locator('page-robot-remove [data-test=remove-submit]'),
    layer: (page) => alertBox(page, 'Delete Cleaning Robot'),
  },
  {
    name: 'the Withdraw password prompt',
    page: (page, sim) => openMemberLeave(page, sim.url),
    control: (page) => page.locator('page-member-leave [data-test=leave]'),
    layer: (page) => alertBox(page, 'Enter Password'),
    // The password is typed but not confirmed. If the back acted as a confirmation, the withdrawal
    // would show up as an extra write.
    fill: (page) => alertBox(page, 'Enter Password').locator('input').fill(DEMO.password),
  },
  {
    name: "a Wi-Fi row's password prompt",
    page: (page, sim) => openWifiList(page, sim.url),
    control: (page) => page.locator('page-wifi-list [data-test=wifi-row]').first(),
    layer: (page) => alertBox(page, 'Enter Wi-Fi Password'),
    // Typed for the same reason as in the Withdraw prompt: a filled field must not be sent by a
    // back.
    fill: (page) => alertBox(page, 'Enter Wi-Fi Password').locator('input').fill('home-secret-1'),
  },
  {
    name: 'the Mode Setting list',
    page: toScheduleNew,
    control: (page) => page.locator('page-schedule-new [data-test=mode-select]'),
    layer: (page) => page.locator('ion-alert.select-alert'),
  },
  {
    name: 'the time picker',
    page: toScheduleNew,
    control: (page) => page.locator('page-schedule-new [data-test=time-button] button').first(),
    layer: (page) => page.locator('ion-modal:has(ion-datetime)'),
  },
  {
    name: 'the selected-area zone chooser',
    page: toAreaButton,
    control: (page) => page.locator('[data-test=area-button] [data-test=home-button-face]'),
    // Recognised by what it holds, so another modal on the page is not taken for it. The time
    // picker is found the same way.
    layer: (page) => page.locator('ion-modal:has(page-favorite-zone)'),
    // The chooser follows the live map while it is open.
    closing: ['relay DELETE subscriptions'],
  },
  {
    name: 'a map guide',
    page: toMapPage,
    control: (page) => page.locator('[data-test=open-guide]'),
    layer: (page) => page.locator('[data-test=map-guide-normal]'),
  },
  {
    name: 'the side menu',
    page: (page, sim) => toDashboard(page, sim.url, DEMO, { robot: true }),
    control: (page) => page.locator('[data-test=menu-button]'),
    // The menu element stays in the DOM when closed. The class marks it as open, so the locator
    // finds nothing afterwards.
    layer: (page) => page.locator('ion-menu.show-menu'),
  },
  {
    name: 'the "Success!" alert after a new cleaning mode',
    // The carousel is scrolled to its right end by script to bring the add button into view. The
    // name is typed here so that the row's control, Save, leads straight to the alert.
    async page(page, sim) {
      await toDashboard(page, sim.url, DEMO, { robot: true });
      await page.locator('[data-test=carousel]').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      await page.locator('[data-test=add-mode]').click();
      await expect(page).toHaveURL(/\/preset-new$/);
      await page.locator('page-preset-new [data-test=name] input').fill('Kids');
    },
    control: (page) => page.locator('page-preset-new [data-test=save]'),
    layer: (page) => alertBox(page, 'Success!'),
    stays: true,
  },
];

test.describe('a back closes what is on top first', () => {
  for (const back of BACKS) for (const row of rows) {
    test(`${row.name}, ${back.name}: ${row.stays ? 'stays open, and so does the page' : 'closes, the page stays, nothing is sent'}`, async ({ page, sim }) => {
      await row.page(page, sim);
      await settle(page);
      // Read after the page has come to rest, so a navigation still under way cannot make the
      // later comparison fail.
      const url = page.url();
      await row.control(page).click();
      await expect(row.layer(page)).toBeVisible();
      await idle(page);
      await row.fill?.(page);
      await settle(page);
      // Taken after the layer is open and filled, so requests caused by opening it are part of the
      // baseline and only those caused by the back count as new.
      const sent = writes(sim);
      await back.press(page);
      expect(page.url()).toBe(url);
      // A layer that stays open still covers its control, so the second tap is left out for it.
      if (row.stays) {
        await expect(row.layer(page)).toBeVisible();
        await expectAccessible(page);
        return;
      }
      await expect(row.layer(page)).toBeHidden();
      // The expected closing requests can simply be appended because relay entries end the list.
      // For the zone chooser that is one subscription DELETE; rows without `closing` must send
      // nothing.
      expect(writes(sim)).toEqual([...sent, ...(row.closing ?? [])]);
      await expectAccessible(page);
      // Its control takes the next tap.
      await row.control(page).click();
      await expect(row.layer(page)).toBeVisible();
    });
  }

  for (const back of BACKS) {
    test(`the dashboard guide, ${back.name}: closes as its close button does, stored as shown`, async ({ page, sim }) => {
      // Unlike the other tests, this one asks for the guide to be kept open, as it is the layer
      // under test.
      await toDashboard(page, sim.url, DEMO, { keepGuide: true });
      const guide = page.locator('[data-test=guide]');
      await expect(guide).toBeVisible();
      await settle(page);
      await back.press(page);
      await expect(guide).toBeHidden();
      await expect(page).toHaveURL(/\/home$/);
      // Polled, since storing the value may finish after the guide has disappeared.
      await expect.poll(() => readStored(page, '_shownHomeInfo')).toBe('Y');
    });
  }

  test("with nothing open, the phone's back button leaves the page as before", async ({ page, sim }) => {
    // The counterpart to the layer tests: the same event, with no layer to take it, has to move
    // from the list to the dashboard.
    await toScheduleList(page, sim);
    await phoneBack(page);
    await isAt(page, '/home');
  });
});

const OTHER = { username: 'other@example.com', password: 'other1234!' };
/**
 * Meant to be spread in before the days a schedule runs on. Later keys win, so `mon: true` after
 * it turns on Monday alone.
 */
const WEEK = { sun: false, mon: false, tue: false, wed: false, thu: false, fri: false, sat: false };
/** 09:30 on Mondays on the whole area, as the robot holds it. */
const DAILY = { id: 8, hour: 9, minute: 30, ...WEEK, mon: true, mode: 0, vacum_power: 2, climb: 1, active: true };

/** The app's page, once it has come to rest there. */
async function isAt(page: Page, path: string): Promise<void> {
  // Escapes the slashes and the question mark and anchors the end: `/schedule-edit?sid=8` becomes
  // `\/schedule-edit\?sid=8$`. Left unescaped, the question mark would make the letter before it
  // optional and the address would not match.
  await expect(page).toHaveURL(new RegExp(path.replace(/[/?]/g, '\\$&') + '$'));
  await settle(page);
}

/**
 * The schedules are set before sign-in, so the list page finds them when it opens. Used directly
 * as a row's `open`, it gets no third argument and the list is empty.
 */
async function toScheduleList(page: Page, sim: Sim, list: unknown[] = []): Promise<void> {
  sim.control.seedSavedMap(KITCHEN);
  sim.control.setSchedules(KITCHEN, list);
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await page.locator('[data-test=schedule]').click();
  await isAt(page, '/schedule-list');
  await idle(page);
}

/**
 * The 8 in the row's selector and in the address is the id of `DAILY`; all three have to change
 * together.
 */
async function toScheduleEdit(page: Page, sim: Sim): Promise<void> {
  await toScheduleList(page, sim, [DAILY]);
  await page.locator('page-schedule-list [data-test=schedule-8] [data-test=row]').click();
  await isAt(page, '/schedule-edit?sid=8');
}

/**
 * Selected areas are switched on first, and the picker is then opened from the form. The history
 * behind it is therefore the new schedule, the schedule list and the dashboard.
 */
async function toZonePicker(page: Page, sim: Sim): Promise<void> {
  await toScheduleNew(page, sim);
  await page.locator('page-schedule-new [data-test=selected-toggle]').click();
  await page.locator('page-schedule-new [data-test=select-area]').click();
  await isAt(page, '/schedule-favorite-select');
}

/** Dashboard, side menu, robot list, the kitchen robot's information. */
async function toRobotDetail(page: Page, sim: Sim): Promise<void> {
  // The route through the robot list matters: it puts `/robot-list` between the dashboard and this
  // page, which the expected pages of several rows rely on.
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await openRobotList(page);
  await page.locator(`page-robot-list [data-test=robot-row][data-id="${KITCHEN}"]`).click();
  await isAt(page, `/robot-detail/${KITCHEN}`);
}

/**
 * Fits the removal helper, which takes a URL, to the signature the table needs.
 */
async function toRobotRemove(page: Page, sim: Sim): Promise<void> {
  await openRobotRemoval(page, sim.url);
  await settle(page);
}

async function toSound(page: Page, sim: Sim): Promise<void> {
  await toRobotDetail(page, sim);
  await page.locator('page-robot-detail [data-test=row-sound]').click();
  await isAt(page, '/setting-sound');
}

async function toTagList(page: Page, sim: Sim): Promise<void> {
  await toRobotDetail(page, sim);
  await page.locator('page-robot-detail [data-test=row-tags]').click();
  await isAt(page, `/tag-list/${KITCHEN}`);
}

/**
 * Does not wait for the result, because it serves twice: as a way back, where the test checks the
 * page reached, and as a preparation step, where the caller waits for the tag list.
 */
async function addOther(page: Page): Promise<void> {
  const form = page.locator('page-tag-new');
  await form.locator('[data-test=tag-username] input').fill(OTHER.username);
  await form.locator('[data-test=tag-password] input').fill(OTHER.password);
  await form.locator('[data-test=tag-create]').click();
}

/**
 * The modes are set before sign-in, so the app reads these instead of the account's earlier ones.
 */
async function toPresetList(page: Page, sim: Sim): Promise<void> {
  sim.control.setPresets(DEMO.username, FIVE);
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await openPresetList(page);
  await settle(page);
}

/**
 * One way of leaving a page. `open` builds the history, `way` leaves the page, and `reached`
 * states what the history must look like afterwards.
 */
interface WayRow {
  name: string;
  /** From sign-in to the page the way back starts on. */
  open(page: Page, sim: Sim): Promise<void>;
  /**
   * Ends with the tap that leaves the page. The wait for the page reached belongs to the test,
   * which uses the first entry of `reached`.
   */
  way(page: Page): Promise<void>;
  /** The page the way back reaches, then the pages the browser's back reaches once and twice. */
  reached: [string, string, string];
}

const detail = `/robot-detail/${KITCHEN}`;
const tags = `/tag-list/${KITCHEN}`;
/**
 * Returns a function, so the table can name a selector before any page exists; the element is
 * looked up when the test runs.
 */
const tap = (selector: string) => (page: Page) => page.locator(selector).click();

/**
 * The sound settings show how to read `reached`. They are opened by way of the dashboard, robot
 * list and robot information, so the header back gives the information page, and two browser backs
 * give the list and the dashboard. Had the header back added an entry, the next back would return
 * to the sound settings. A repeated `/home` means that a back on the dashboard stays there.
 */
const ways: WayRow[] = [
  { name: 'the header back button of the schedule list', open: toScheduleList, way: tap('page-schedule-list [data-test=back]'), reached: ['/home', '/home', '/home'] },
  { name: 'the header back button of robot information', open: toRobotDetail, way: tap('page-robot-detail [data-test=back]'), reached: ['/robot-list', '/home', '/home'] },
  { name: 'the header back button of the sound settings', open: toSound, way: tap('page-setting-sound [data-test=back]'), reached: [detail, '/robot-list', '/home'] },
  { name: 'Cancel on Remove Cleaning Robot', open: toRobotRemove, way: tap('page-robot-remove [data-test=remove-cancel]'), reached: ['/robot-list', '/home', '/home'] },
  {
    name: 'a finished removal on Remove Cleaning Robot',
    open: toRobotRemove,
    // The question has to be answered with Delete, as the removal page is left only after that.
    // The pages expected are the same as for Cancel.
    async way(page) {
      await page.locator('page-robot-remove [data-test=remove-row]').nth(1).locator('ion-checkbox').click();
      await page.locator('page-robot-remove [data-test=remove-submit]').click();
      await alertBox(page, 'Delete Cleaning Robot').locator('button', { hasText: 'Delete' }).click();
    },
    reached: ['/robot-list', '/home', '/home'],
  },
  {
    name: 'Save on a new schedule',
    open: toScheduleNew,
    // Marks Monday before saving, so the new schedule has a day to run on.
    async way(page) {
      await page.locator('page-schedule-new [data-test=day-mon]').click();
      await page.locator('page-schedule-new [data-test=save]').click();
    },
    reached: ['/schedule-list', '/home', '/home'],
  },
  { name: 'Cancel on a new schedule', open: toScheduleNew, way: tap('page-schedule-new [data-test=cancel]'), reached: ['/schedule-list', '/home', '/home'] },
  {
    name: 'Save on an edited schedule',
    open: toScheduleEdit,
    // Adds Tuesday to a schedule that runs on Mondays, so Save has a real change to store.
    async way(page) {
      await page.locator('page-schedule-edit [data-test=day-tue]').click();
      await page.locator('page-schedule-edit [data-test=save]').click();
    },
    reached: ['/schedule-list', '/home', '/home'],
  },
  { name: 'Cancel on an edited schedule', open: toScheduleEdit, way: tap('page-schedule-edit [data-test=cancel]'), reached: ['/schedule-list', '/home', '/home'] },
  {
    name: 'a schedule removal',
    open: (page, sim) => toScheduleList(page, sim, [DAILY]),
    // Passes through the removal page and marks the schedule there. The back after it must reach
    // the dashboard and not the removal page, whose schedule is gone.
    async way(page) {
      await page.locator('page-schedule-list [data-test=remove]').click();
      await isAt(page, '/schedule-remove');
      await page.locator('page-schedule-remove [data-test=schedule-8] [data-test=mark]').click();
      await page.locator('page-schedule-remove [data-test=remove]').click();
    },
    reached: ['/schedule-list', '/home', '/home'],
  },
  {
    name: "the zone picker's Apply",
    open: toZonePicker,
    // Applying returns to the form that opened the picker. The next back must leave the form for
    // the schedule list and not reopen the picker.
    async way(page) {
      await page.locator('page-schedule-favorite-select [data-test=zone-3]').click();
      await page.locator('page-schedule-favorite-select [data-test=apply]').click();
    },
    reached: ['/schedule-new', '/schedule-list', '/home'],
  },
  { name: "the zone picker's Cancel", open: toZonePicker, way: tap('page-schedule-favorite-select [data-test=cancel]'), reached: ['/schedule-new', '/schedule-list', '/home'] },
  {
    name: 'OK on Change Nickname',
    async open(page, sim) {
      await toRobotDetail(page, sim);
      await page.locator('page-robot-detail [data-test=row-nick]').click();
      await isAt(page, `/robot-nick-update/${KITCHEN}`);
    },
    // The robot information page is expected next, so the nickname page must not remain between it
    // and the robot list.
    async way(page) {
      await page.locator('page-robot-nick-update [data-test=nick-input] input').fill('Galley');
      await page.locator('page-robot-nick-update [data-test=nick-ok]').click();
    },
    reached: [detail, '/robot-list', '/home'],
  },
  {
    name: 'a saved cleaning mode',
    async open(page, sim) {
      await toPresetList(page, sim);
      await page.locator('page-preset-list [data-test=add]').click();
      await isAt(page, '/preset-new');
    },
    // The "Success!" alert does not close on a back, as the layer table shows, so the way ends
    // with its OK button.
    async way(page) {
      await page.locator('page-preset-new [data-test=name] input').fill('Kids');
      await page.locator('page-preset-new [data-test=save]').click();
      await alertBox(page, 'Success!').locator('button', { hasText: 'OK' }).click();
    },
    reached: ['/preset-list', '/home', '/home'],
  },
  {
    name: 'a removed cleaning mode',
    // Opens the removal page from the mode list, which puts one more page on the history than the
    // `reached` values may show.
    async open(page, sim) {
      await toPresetList(page, sim);
      await page.locator('page-preset-list [data-test=remove]').click();
      await isAt(page, '/preset-remove');
    },
    async way(page) {
      await page.locator('[data-test=check-15]').click();
      await page.locator('page-preset-remove [data-test=remove]').click();
    },
    reached: ['/preset-list', '/home', '/home'],
  },
  {
    name: 'an added shared account',
    // Starts one level deeper than most rows, behind the robot list, robot information and tag
    // list, so two browser backs end at the robot list and not at the dashboard.
    async open(page, sim) {
      await toTagList(page, sim);
      await page.locator('page-tag-list [data-test=tag-add]').click();
      await isAt(page, `/tag-new/${KITCHEN}`);
    },
    way: addOther,
    reached: [tags, detail, '/robot-list'],
  },
  {
    name: 'a removed shared account',
    // Adds the account first so that there is one to remove. By then the form for adding has been
    // opened and left too, and it must not turn up again in the backs that follow.
    async open(page, sim) {
      await toTagList(page, sim);
      await page.locator('page-tag-list [data-test=tag-add]').click();
      await addOther(page);
      await isAt(page, tags);
      await page.locator('page-tag-list [data-test=tag-remove]').click();
      await isAt(page, '/tag-remove');
    },
    // Ticks the second row and confirms the alert; the tag list is expected only after the
    // confirmation.
    async way(page) {
      await page.locator('page-tag-remove [data-test=tag-remove-row]').nth(1).locator('ion-checkbox').click();
      await page.locator('page-tag-remove [data-test=tag-remove-submit]').click();
      await page.locator('ion-alert button', { hasText: 'Delete' }).click();
    },
    reached: [tags, detail, '/robot-list'],
  },
  {
    name: 'the voice chooser',
    async open(page, sim) {
      await toSound(page, sim);
      await page.locator('page-setting-sound [data-test=voice-pack]').click();
      await isAt(page, '/voice-chooser');
    },
    // A pack is picked before the choice is confirmed, and the chooser then gives way to the sound
    // settings it was opened from.
    async way(page) {
      await page.locator('[data-test=pack-7]').click();
      await page.locator('[data-test=choose]').click();
    },
    reached: ['/setting-sound', detail, '/robot-list'],
  },
];

test.describe("the app's own ways back step back through the history", () => {
  // If both taps counted, the app would land on the robot list. The browser back afterwards shows
  // that the history moved by one step as well: it reaches the robot list and not the dashboard.
  test('a double tap on the header back button takes one step back', async ({ page, sim }) => {
    await toSound(page, sim);
    await page.locator('page-setting-sound [data-test=back]').dblclick();
    await isAt(page, detail);
    await browserBack(page);
    await isAt(page, '/robot-list');
  });

  for (const row of ways) {
    test(`${row.name}: then the browser's back twice`, async ({ page, sim }) => {
      await row.open(page, sim);
      await settle(page);
      await row.way(page);
      const [first, second, third] = row.reached;
      await isAt(page, first);
      // Waits for the loading overlay to go, so that the browser back meets the page itself with
      // nothing lying on top.
      await idle(page);
      await browserBack(page);
      // Each step is checked before the next back, so a failure shows which history entry is
      // wrong.
      await isAt(page, second);
      await browserBack(page);
      await isAt(page, third);
    });
  }
});
