/*
 * Browser tests for the notices page, run against a simulated server whose notices each test sets
 * or whose list request it makes fail. A visit goes from the dashboard through the menu to the
 * list and back to the home page. Leaving the list is what sends the read state, so the tests
 * count the calls recorded by the simulator before and after that step. The simulator has to be
 * prepared before the page loads the list.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { openMenu, toDashboard } from './signed-in';

// A notice of 15:04 on 7 May 2023 in Seoul.
const AT = Date.UTC(2023, 4, 7, 6, 4);

/**
 * Six entries give four rows. The first has both ids and shows the error text; the second has
 * errorId 0, which counts as no error, so notificationId 2 supplies the text. Code 11 gives no
 * row, and neither does one of the last two entries. Changing an entry means changing the expected
 * rows of both languages.
 */
const NOTICES = [
  { errorId: 4, notificationId: 2, robotNick: 'Kitchen', dateCreated: AT, isRead: false },
  { errorId: 0, notificationId: 2, robotNick: 'Kitchen', dateCreated: AT, isRead: false },
  { errorId: 11, robotNick: 'Kitchen', dateCreated: AT, isRead: false },
  { errorId: 9, robotNick: 'Bedroom', dateCreated: AT, isRead: true },
  { notificationId: 5, robotNick: 'Kitchen', dateCreated: AT, isRead: true },
  { notificationId: 8, robotNick: 'Kitchen', dateCreated: AT, isRead: true },
];

const readCalls = (sim: any) => sim.control.requests().filter((r: any) => r.method === 'PUT' && r.path === '/push/updateReadState');

/**
 * Needs an account with something unread, because it waits for the menu's dot before going on.
 */
async function openNotices(page: Page) {
  await openMenu(page);
  await expect(page.locator('[data-test=menu-dot]')).toBeVisible();
  await page.locator('ion-menu button.notices').click();
  await expect(page).toHaveURL(/\/message-list$/);
}

async function leaveNotices(page: Page) {
  await page.locator('page-message-list [data-test=back]').click();
  await expect(page).toHaveURL(/\/home$/);
  // The back is a step in the browser's history, whose address changes before the app has
  // followed it: the list page is gone once the app has.
  await expect(page.locator('page-message-list')).toHaveCount(0);
}

// The expected date depends on this zone: 06:04 UTC plus nine hours is 03:04 PM, while a browser
// in UTC would show 06:04 AM.
test.use({ timezoneId: 'Asia/Seoul' });

/**
 * Pairs of title and body, in the order the rows appear on the page.
 */
const languages = [
  {
    locale: 'en-US',
    rows: [
      ['[C4] Wheel Motor Overload', 'Remove debris and foreign objects from around the wheel.'],
      ['Cleaning completed', 'Cleaning completed'],
      ['An error occurred in [Bedroom]’s gyro sensor. (C9)', 'Please restart the cleaning robot.'],
      ['[Kitchen] Accessory replacement required', 'An Acccessory needs to be replaced. Check the usage amount in the Robot Information.'],
    ],
  },
  {
    locale: 'ru-RU',
    rows: [
      ['[C4] Перегрузка мотора колеса', 'Удалите мусор и посторонние предметы вокруг колеса.'],
      ['Уборка завершена', 'Уборка завершена'],
      ['Ошибка гироскопа робота [Bedroom]. (C9)', 'Перезапустите робота-пылесос.'],
      ['[Kitchen] Требуется замена расходника', 'Требуется заменить расходник. Проверьте его износ в разделе «Информация о роботе».'],
    ],
  },
];

for (const lang of languages) {
  test.describe(`notices in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    test('the error code wins, unknown codes are left out, the nickname shows where the text holds it; leaving marks all read', async ({ page, sim }) => {
      sim.control.setNotices(DEMO.username, NOTICES);
      await toDashboard(page, sim.url);
      await openNotices(page);
      const rows = page.locator('page-message-list [data-test=notice]');
      // Comparing with an array also fixes the number and order of the rows, so an entry wrongly
      // shown or dropped fails here.
      await expect(rows.locator('[data-test=notice-title]')).toHaveText(lang.rows.map((r) => r[0]));
      await expect(rows.locator('[data-test=notice-date]')).toHaveText(Array(4).fill('2023-05-07 03:04 PM'));
      // One row open at a time.
      await rows.nth(0).locator('[slot=header]').click();
      await expect(rows.nth(0).locator('[data-test=notice-body]')).toBeVisible();
      await expect(rows.nth(0).locator('[data-test=notice-body]')).toHaveText(lang.rows[0][1]);
      await expectAccessible(page);
      await rows.nth(3).locator('[slot=header]').click();
      await expect(rows.nth(3).locator('[data-test=notice-body]')).toHaveText(lang.rows[3][1]);
      await expect(rows.nth(0)).not.toHaveClass(/accordion-expanded/);
      await expect(rows.nth(3)).toHaveClass(/accordion-expanded/);
      await expectAccessible(page);
      // Neither loading the list nor opening a row may report anything as read; the call belongs
      // to leaving.
      expect(readCalls(sim)).toHaveLength(0);

      await leaveNotices(page);
      // The call may arrive after the page has gone, so the count is polled.
      await expect.poll(() => readCalls(sim).length).toBe(1);
      await expect(page.locator('[data-test=menu-dot]')).toBeHidden();
      // Six flags, not four: the entries without a row are marked read too.
      expect(sim.control.pushOf(DEMO.username)).toMatchObject({ unreadCount: 0, read: Array(6).fill(true) });
    });
  });
}

test('a failed load shows the empty row, and leaving still marks the notices read', async ({ page, sim }) => {
  // Set before the dashboard opens, so the failure is in place whenever the list is first asked
  // for.
  sim.control.fail({ method: 'GET', path: '/push/list', status: 500 });
  await toDashboard(page, sim.url);
  await openNotices(page);
  await expect(page.locator('page-message-list [data-test=no-notices]')).toHaveText('There are no notifications');
  await expectAccessible(page);
  // Ties the empty row to the failed request, since a list that was merely empty would look the
  // same.
  await expect.poll(() => sim.control.requests().filter((r: any) => r.path === '/push/list' && r.status === 500).length).toBe(1);
  await leaveNotices(page);
  await expect.poll(() => readCalls(sim).length).toBe(1);
  await expect(page.locator('[data-test=menu-dot]')).toBeHidden();
});

test('a list whose entries are all left out shows the empty row; a new visit reads the list again', async ({ page, sim }) => {
  sim.control.setNotices(DEMO.username, [
    { errorId: 11, robotNick: 'Kitchen', dateCreated: AT, isRead: false },
    { notificationId: 6, robotNick: 'Kitchen', dateCreated: AT, isRead: false },
  ]);
  await toDashboard(page, sim.url);
  await openNotices(page);
  await expect(page.locator('page-message-list [data-test=no-notices]')).toBeVisible();
  await leaveNotices(page);
  // Replaced between the visits, so the new title can appear only if the list is fetched again.
  sim.control.setNotices(DEMO.username, [{ notificationId: 1, robotNick: 'Kitchen', dateCreated: AT, isRead: false }]);
  // The click is made inside the page, so the menu need not be open or the button visible, as a
  // locator's click would require.
  await page.evaluate(() => (document.querySelector('ion-menu button.notices') as HTMLElement).click());
  await expect(page.locator('page-message-list [data-test=notice-title]')).toHaveText(['Notification']);
});
