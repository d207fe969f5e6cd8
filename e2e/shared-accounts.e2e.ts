/*
 * Follows the sharing of robot 101 between accounts through its three pages: the user list, the
 * form that adds a user and the page that removes them. The first test walks one growing list, so
 * its steps depend on each other: both added accounts must be there before the removal can tick
 * them. The second makes the list read and then the removal fail once each. Pages are checked for
 * accessibility in several of their states, and the simulator's request log shows which calls went
 * out.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { closeAlert, toDashboard } from './signed-in';

/**
 * The simulator has to accept both pairs, or the adds that are meant to succeed would be refused
 * like the unknown user's.
 */
const OTHER = { username: 'other@example.com', password: 'other1234!' };
const THIRD = { username: 'norobot@example.com', password: 'norobot1234!' };

/** Goes to an app path the way the browser's history does, inside the running app. */
async function openPath(page: Page, path: string) {
  // `pushState` alone fires no event, so the popstate is sent by hand for the router to notice the
  // new path. The app is not reloaded and keeps its running state.
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  // Slashes are the only characters escaped: "/tag-list/101" becomes a pattern anchored at the end
  // of the URL. Paths given here should hold no other pattern characters.
  await expect(page).toHaveURL(new RegExp(path.replace(/\//g, '\\/') + '$'));
}

const list = (page: Page) => page.locator('page-tag-list');
/**
 * Checked with an array, this locator must match in number and order, so an extra or misplaced row
 * fails too.
 */
const names = (page: Page) => list(page).locator('[data-test=tag-username]');

const alert = (page: Page) => page.locator('ion-alert');

/**
 * Presses the button and returns without waiting, as the outcome differs by caller: an alert, or
 * the way back to the list. `fill` replaces old text, so it also works on a form that still holds
 * refused values.
 */
async function addUser(page: Page, username: string, password: string) {
  const form = page.locator('page-tag-new');
  await form.locator('[data-test=tag-username] input').fill(username);
  await form.locator('[data-test=tag-password] input').fill(password);
  await form.locator('[data-test=tag-create]').click();
}

test('shared accounts: add by id, the refusals, then remove two at once', async ({ page, sim, logs }) => {
  const errors: string[] = [];
  // Registered before the app loads, so uncaught errors from the first script onwards reach the
  // check at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await toDashboard(page, sim.url);
  await openPath(page, '/tag-list/101');
  await expect(list(page).locator('ion-title')).toHaveText('User Information');
  await expect(list(page).locator('[data-test=tag-robot]')).toHaveText('Kitchen[RV-500]');
  await expect(names(page)).toHaveText(['demo@example.com']);
  await expect(list(page).locator('[data-test=tag-row]:has([data-test=tag-me])')).toHaveCount(1);
  await expectAccessible(page);

  await list(page).locator('[data-test=tag-add]').click();
  await expect(page).toHaveURL(/\/tag-new\/101$/);
  const form = page.locator('page-tag-new');
  await expect(form.locator('ion-title')).toHaveText('Add New User');
  await expectAccessible(page);
  // A malformed id: the hint under the field, and no call.
  sim.control.clearRequests();
  await form.locator('[data-test=tag-username] input').fill('not-an-address');
  // Moving the focus leaves the ID field, which is enough to bring up its hint without a submit.
  await form.locator('[data-test=tag-password] input').focus();
  await expect(form.locator('[data-test=tag-username-message]')).toHaveText('Please enter your email as the ID');
  await expectAccessible(page);
  await form.locator('[data-test=tag-create]').click();
  await expectAccessible(page);
  await closeAlert(page, 'OK', { title: 'Failed to add user', message: 'Enter valid information of new user.' });
  // The list page has already read from "/tag/", hence the clearing above; what remains shows that
  // the form itself turned the bad ID away.
  expect(sim.control.requests().filter((r: any) => r.path.startsWith('/tag/'))).toEqual([]);

  await addUser(page, 'nobody@example.com', 'whatever1!');
  await closeAlert(page, 'OK', { title: 'Failed to add user', message: 'User ID and password do not match.' });
  // A refusal keeps what was typed and leaves the button usable, so the user can correct the entry
  // and try again.
  await expect(form.locator('[data-test=tag-username] input')).toHaveValue('nobody@example.com');
  await expect(form.locator('[data-test=tag-password] input')).toHaveValue('whatever1!');
  await expect(form.locator('[data-test=tag-create]')).not.toHaveAttribute('disabled', '');

  await addUser(page, OTHER.username, OTHER.password);
  await expect(page.locator('ion-toast')).toContainText('A user has been added');
  await expect(page).toHaveURL(/\/tag-list\/101$/);
  await expect(names(page)).toHaveText(['demo@example.com', OTHER.username]);

  // Adding the same account again must be refused as a duplicate. The form stays open behind that
  // alert, which is why the third account is entered without pressing Add again.
  await list(page).locator('[data-test=tag-add]').click();
  await addUser(page, OTHER.username, OTHER.password);
  await closeAlert(page, 'OK', { title: 'Failed to add user', message: 'It has already been added' });
  await addUser(page, THIRD.username, THIRD.password);
  await expect(page).toHaveURL(/\/tag-list\/101$/);
  await expect(names(page)).toHaveText(['demo@example.com', OTHER.username, THIRD.username]);

  // The removal page: the own row cannot be ticked; the two others go at once.
  await list(page).locator('[data-test=tag-remove]').click();
  await expect(page).toHaveURL(/\/tag-remove$/);
  const removal = page.locator('page-tag-remove');
  const rows = removal.locator('[data-test=tag-remove-row]');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0).locator('ion-checkbox')).toHaveAttribute('aria-disabled', 'true');
  await expectAccessible(page);
  await rows.nth(1).locator('ion-checkbox').click();
  await rows.nth(2).locator('ion-checkbox').click();
  await expectAccessible(page);
  // Holds each answer for a second, so that the poll below can catch both requests while they are
  // still open.
  sim.control.delay({ method: 'DELETE', path: '/tag/*' }, 1000);
  sim.control.clearRequests();
  await removal.locator('[data-test=tag-remove-submit]').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('User Setting');
  await expect(alert(page).locator('.alert-message')).toHaveText('Selected user information will be deleted. Do you want to delete it?');
  await expectAccessible(page);
  await alert(page).locator('button', { hasText: 'Delete' }).click();
  // Reads the log afresh on each call, giving pairs of path and status. The status is null until
  // the answer is out, so deletes sent one after the other would never show two nulls together.
  const tagDeletes = () => sim.control.requests().filter((r: any) => r.method === 'DELETE').map((r: any) => [r.path, r.status]);
  // Both are out before either has answered.
  await expect.poll(tagDeletes).toEqual([[expect.stringMatching(/^\/tag\/\d+\/robot\/101$/), null], [expect.stringMatching(/^\/tag\/\d+\/robot\/101$/), null]]);
  await expect(page).toHaveURL(/\/tag-list\/101$/);
  await expect(names(page)).toHaveText(['demo@example.com']);
  expect(tagDeletes().map((d: any) => d[1])).toEqual([200, 200]);

  expect(errors).toEqual([]);
  // An object that cannot be cloned into the history state raises such an error, which might reach
  // only the console.
  expect(logs.filter((l) => /DataCloneError|could not be cloned|history/i.test(l))).toEqual([]);
  // Both passwords were typed into the form, and neither may turn up in a log line.
  expect(logs.filter((l) => l.includes(OTHER.password) || l.includes(THIRD.password))).toEqual([]);
});

test('the list disables Remove when it is empty; a failed removal stays with its ticks', async ({ page, sim }) => {
  await toDashboard(page, sim.url);
  // Set before the page opens, since opening it reads the list. It fails a single read, so the one
  // after the add succeeds and brings both names.
  sim.control.fail({ path: '/tag/robot/101', method: 'GET', status: 500, times: 1 });
  await openPath(page, '/tag-list/101');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(list(page).locator('[data-test=tag-remove]')).toHaveAttribute('disabled', '');
  // Scan once the failed read has answered and its loading indicator is gone.
  await expect.poll(() => sim.control.requests().some((r: any) => r.path === '/tag/robot/101' && r.status === 500)).toBe(true);
  // Asked a second time because a count of zero also holds before the indicator has appeared.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page);
  await list(page).locator('[data-test=tag-add]').click();
  await addUser(page, OTHER.username, OTHER.password);
  await expect(names(page)).toHaveText(['demo@example.com', OTHER.username]);
  await list(page).locator('[data-test=tag-remove]').click();
  const removal = page.locator('page-tag-remove');
  await removal.locator('[data-test=tag-remove-row]').nth(1).locator('ion-checkbox').click();
  // Armed after the list and the removal page are in place, so that just the delete meets the
  // error.
  sim.control.fail({ method: 'DELETE', path: '/tag/*', status: 500, times: 1 });
  await removal.locator('[data-test=tag-remove-submit]').click();
  await alert(page).locator('button', { hasText: 'Delete' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/tag-remove$/);
  // The tick survives the failure, so the removal can be submitted again without choosing the user
  // anew.
  await expect(removal.locator('[data-test=tag-remove-row]').nth(1).locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
  // The confirmation has closed and the failure has opened no alert in its place.
  await expect(alert(page)).toHaveCount(0);
});
