/*
 * Table-driven browser tests of the rule that a control works again after its dialog has closed.
 * Each entry in rows says how to reach a page, which control opens the dialog, how to find that
 * dialog and which ways close it. The loop at the end turns each entry into one test, which opens
 * the page once and then taps and closes for each way in turn. Because the page is not reloaded in
 * between, a control left blocked by one way of closing fails at the next tap.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';
import { settle } from './settle';
import { NO_ROBOT, openAccountPage, openMemberLeave, openRobotList, openRobotRemoval, openWifiList, toAreaButton, toDashboard, toMapPage } from './signed-in';

// Every dialog gives its control back however it closes: each control below is tapped, its dialog
// closed one way, and tapped again, which must open the dialog again. Prompts and modals close by
// their Cancel (or close button), a tap outside (prompts) and Escape; alerts close only by their buttons.

type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];
/**
 * The strings are also shown in the test titles and used as step names, so a failure names the way
 * that broke.
 */
type Way = 'its own button' | 'a tap outside' | 'Escape';

const BEDROOM = 102;
const EMPTY = NO_ROBOT;

const idle = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });

const openAccount = (page: Page, sim: Sim) => openAccountPage(page, sim.url);

async function openMapSettings(page: Page, sim: Sim): Promise<void> {
  await toMapPage(page, sim);
  await page.locator('[data-test=tab-map-set]').click();
}

/**
 * control and dialog give locators, which look the element up anew at each use, so one locator
 * serves for each reopening of the dialog.
 */
interface Row {
  name: string;
  open(page: Page, sim: Sim): Promise<void>;
  control(page: Page): Locator;
  dialog(page: Page): Locator;
  /** The ways it closes besides its own Cancel or close button. */
  also: Way[];
  /** Its Cancel or close button. */
  cancel(dialog: Locator): Locator;
}

/**
 * Matching by text keeps a different alert, such as an error message, from passing for the
 * expected dialog.
 */
const alert = (text: string) => (page: Page) => page.locator('ion-alert').filter({ hasText: text });
const cancelButton = (dialog: Locator) => dialog.locator('button', { hasText: 'Cancel' });
const PROMPT: Way[] = ['a tap outside', 'Escape'];

const rows: Row[] = [
  {
    name: '"Withdraw Membership"',
    open: (page, sim) => openMemberLeave(page, sim.url),
    control: (page) => page.locator('page-member-leave [data-test=leave]'),
    dialog: alert('Enter Password'),
    also: PROMPT,
    cancel: cancelButton,
  },
  {
    name: 'a Wi-Fi row',
    open: (page, sim) => openWifiList(page, sim.url),
    control: (page) => page.locator('page-wifi-list [data-test=wifi-row]').first(),
    dialog: alert('Enter Wi-Fi Password'),
    also: PROMPT,
    cancel: cancelButton,
  },
  {
    name: 'the zone-name prompt',
    async open(page, sim) {
      await openMapSettings(page, sim);
      await page.locator('[data-test=to-edit-favorite]').click();
      await expect(page.locator('page-map ion-title')).toHaveText('Edit selected area');
    },
    control: (page) => page.locator('[data-test=favorite-add]'),
    dialog: alert('Register(Name) the selected area'),
    also: PROMPT,
    cancel: cancelButton,
  },
  {
    name: 'the logout icon',
    open: openAccount,
    control: (page) => page.locator('[data-test=logout]'),
    dialog: alert('Do you want to log out?'),
    also: [],
    cancel: cancelButton,
  },
  {
    name: 'a robot row',
    async open(page, sim) {
      await toDashboard(page, sim.url, DEMO, { robot: true });
      await openRobotList(page);
    },
    control: (page) => page.locator(`page-robot-list [data-test=robot-row][data-id="${BEDROOM}"]`),
    dialog: (page) => page.locator('ion-alert'),
    also: [],
    cancel: cancelButton,
  },
  {
    name: "the robot removal's question",
    async open(page, sim) {
      await openRobotRemoval(page, sim.url);
      // Ticks the second robot so that there is something to remove. open runs once per test, so
      // the tick has to survive Cancel for the button to ask again.
      await page.locator('page-robot-remove [data-test=remove-row]').nth(1).locator('ion-checkbox').click();
    },
    control: (page) => page.locator('page-robot-remove [data-test=remove-submit]'),
    dialog: alert('Delete Cleaning Robot'),
    also: [],
    cancel: cancelButton,
  },
  {
    name: "the exclusion zones' reset question",
    async open(page, sim) {
      await openMapSettings(page, sim);
      await page.locator('[data-test=to-edit-block]').click();
      await expect(page.locator('page-map ion-title')).toHaveText('Add Excluded Area');
    },
    control: (page) => page.locator('[data-test=block-reset]'),
    dialog: alert('Reset Exclusion Zone'),
    also: [],
    cancel: cancelButton,
  },
  {
    name: "the area button's zone chooser",
    open: toAreaButton,
    control: (page) => page.locator('[data-test=area-button] [data-test=home-button-face]'),
    dialog: (page) => page.locator('ion-modal:has(page-favorite-zone)'),
    // Full-screen: there is no outside to tap.
    also: ['Escape'],
    cancel: (dialog) => dialog.locator('[data-test=favorite-cancel]'),
  },
  {
    name: "the dashboard's pairing wizard",
    open: (page, sim) => toDashboard(page, sim.url, EMPTY),
    control: (page) => page.locator('[data-test=add-robot]'),
    dialog: (page) => page.locator('ion-modal:has(page-connect-start)'),
    also: ['Escape'],
    cancel: (dialog) => dialog.locator('[data-test=wizard-close]'),
  },
];

/** Closes the open dialog one way. A prompt takes a tap outside or Escape only once it has settled after the tap that opened it. */
async function close(page: Page, row: Row, way: Way): Promise<void> {
  const dialog = row.dialog(page);
  // Returns before the wait below, which concerns backdropDismiss and has no bearing on the
  // dialog's own button.
  if (way === 'its own button') return row.cancel(dialog).click();
  // While Ionic's backdropDismiss is false, a tap outside does not close the dialog. Acting too
  // soon would leave it open and fail the test for the wrong reason.
  await expect.poll(() => dialog.evaluate((d) => (d as HTMLElement & { backdropDismiss?: boolean }).backdropDismiss)).toBe(true);
  if (way === 'Escape') await page.keyboard.press('Escape');
  else await page.mouse.click(5, 5);
}

/** An alert stays open through a tap outside and Escape. */
async function staysOpen(page: Page, dialog: Locator): Promise<void> {
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  // Settling comes before the count, because a dialog that had just begun to close would still be
  // in the page and pass.
  await settle(page);
  await expect(dialog).toHaveCount(1);
}

test.describe('a dialog gives its control back', () => {
  for (const row of rows) {
    // A prompt gives three ways and an alert just its own button.
    const ways: Way[] = ['its own button', ...row.also];
    test(`${row.name}: closed by ${ways.join(', ')}, each time opened again by one tap`, async ({ page, sim }) => {
      await row.open(page, sim);
      const dialog = row.dialog(page);
      for (const way of ways) {
        await test.step(way, async () => {
          await settle(page);
          await row.control(page).click();
          await expect(dialog).toBeVisible();
          await idle(page);
          await settle(page);
          // An empty also marks an alert, so the taps that must not close it are tried before its
          // button does.
          if (!row.also.length) await staysOpen(page, dialog);
          await close(page, row, way);
          // Waits for the element to leave the page, or the next tap could land on a dialog that
          // is still closing.
          await expect(dialog).toHaveCount(0);
        });
      }
      await settle(page);
      // The loop checks each way by the tap that starts the next round. The last way has no next
      // round, so this tap checks it.
      await row.control(page).click();
      await expect(dialog).toBeVisible();
    });
  }
});
