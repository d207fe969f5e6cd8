/*
 * Drives the sign-in page against a simulated cloud and checks both ends: what the page shows, and
 * which calls to /oauth/token the simulator logged. The tests that need a slow or failing answer
 * set it on the simulator before the form is sent. The request log proves what the page cannot
 * show, such as that nothing was sent, or one call and no more.
 */
import { DEMO, expect, readStoredToken, signIn, test } from './fixtures';

test.describe('sign-in', () => {
  test('opens the sign-in page with no session; empty and malformed forms send nothing', async ({ page, sim }) => {
    await page.goto(sim.url);
    await expect(page).toHaveURL(/\/login$/);
    // No message may stand before the first attempt, so the ones checked below come from the
    // click.
    await expect(page.locator('[data-test=username-message]')).toHaveCount(0);
    await page.locator('[data-test=login]').click();
    await expect(page.locator('[data-test=username-message]')).toHaveText('Please enter an ID');
    await expect(page.locator('[data-test=password-message]')).toHaveText('Please enter password');
    // After the first attempt the messages follow the fields as the user types.
    await page.locator('[data-test=username] input').fill('not-an-email');
    await expect(page.locator('[data-test=username-message]')).toHaveText('Please enter your email as the ID');
    await page.locator('[data-test=password] input').fill('whatever1!');
    await expect(page.locator('[data-test=password-message]')).toHaveCount(0);
    await page.locator('[data-test=login]').click();
    // Covers both clicks: one with empty fields, one with a filled password but a malformed ID, so
    // a single bad field is enough to hold the request back.
    expect(sim.control.requests().filter((r) => r.path === '/oauth/token')).toHaveLength(0);
  });

  test('a wrong password shows the toast and the button works again', async ({ page, sim }) => {
    await page.goto(sim.url);
    await signIn(page, DEMO.username, 'wrong-pass1!');
    await expect(page.locator('ion-toast')).toContainText('ID and password entered are invalid');
    // The pattern matches even an empty value, so the negated check passes only once the attribute
    // is gone.
    await expect(page.locator('[data-test=login]')).not.toHaveAttribute('disabled', /.*/);
    await expect(page.locator('[data-test=username] input')).toHaveValue(DEMO.username);
  });

  test('the keyboard\'s submit signs in like the button', async ({ page, sim }) => {
    await page.goto(sim.url);
    await page.locator('[data-test=username] input').fill(DEMO.username);
    await page.locator('[data-test=password] input').fill(DEMO.password);
    await page.locator('[data-test=password] input').press('Enter');
    await expect.poll(() => sim.control.requests().filter((r) => r.path === '/oauth/token').length).toBe(1);
  });

  test('two quick taps send one sign-in request', async ({ page, sim }) => {
    // Holds the first answer back for 400 ms, so that the second click and the Enter key fall
    // while the call is still open.
    sim.control.delay({ method: 'POST', path: '/oauth/token' }, 400);
    await page.goto(sim.url);
    await page.locator('[data-test=username] input').fill(DEMO.username);
    await page.locator('[data-test=password] input').fill(DEMO.password);
    const button = page.locator('[data-test=login]');
    await button.click();
    // With force the click does not wait for a disabled button to become enabled; the catch lets
    // the test go on if the click cannot be made.
    await button.click({ force: true }).catch(() => undefined);
    await page.keyboard.press('Enter');
    // Comparing the whole list checks count and outcome together: two answered calls would give
    // [200, 200] and fail.
    await expect.poll(() => sim.control.requests().filter((r) => r.path === '/oauth/token').map((r) => r.status)).toEqual([200]);
    // The one call is answered: no second one may follow in this while.
    await page.waitForTimeout(300);
    expect(sim.control.requests().filter((r) => r.path === '/oauth/token')).toHaveLength(1);
  });

  test('with the cloud unreachable the app shows the server connection error page, no toast', async ({ page, sim }) => {
    sim.control.fail({ method: 'POST', path: '/oauth/token', status: 0 });
    await page.goto(sim.url);
    await signIn(page);
    await expect(page).toHaveURL(/\/server-connection-error$/);
    await expect(page.locator('page-server-connection-error h2')).toHaveText('Server maintenance in progress');
    // Checked after the error page is up, when the failure has been handled; earlier, a count of 0
    // would prove nothing.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a correct sign-in stores the pair; a reload restores the session and the menu shows the name', async ({ page, sim, logs }) => {
    await page.goto(sim.url);
    await signIn(page);
    // Waits for the pair to reach storage, since a reload before that would have no session to
    // restore.
    await expect.poll(async () => readStoredToken(page)).toMatchObject({ token: expect.any(String), refreshToken: expect.any(String) });
    const req = sim.control.requests().find((r) => r.path === '/oauth/token')!;
    expect(req.auth).toBe('basic');
    // The simulator's log holds the password masked, so this shows that one was sent, not which.
    expect(req.body).toMatchObject({ username: DEMO.username, password: '***', grant_type: 'password' });
    await page.reload();
    // Nobody signs in again after the reload, so the name has to come from the stored session.
    await expect(page.locator('[data-test=menu-username]')).toHaveText(DEMO.username);
    // The signed-in start route comes with the robot connection; until then it is only logged.
    const stored = (await readStoredToken(page)) as { token: string; refreshToken: string };
    // Joined after the reload, so the lines of both the sign-in and the restore are searched for
    // secrets.
    const all = logs.join('\n');
    expect(all).not.toContain(stored.token);
    expect(all).not.toContain(stored.refreshToken);
    expect(all).not.toContain(DEMO.password);
  });
});

