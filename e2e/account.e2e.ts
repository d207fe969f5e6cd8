/*
 * Drives the app's account screens in a browser against a simulated cloud: joining, the password
 * e-mail, the account page and leaving membership. Each test starts from sim.url, works the page
 * through data-test hooks, and then compares what the page shows with what the simulator recorded,
 * read through sim.control. A fault or delay is set up on sim.control just before the action that
 * must meet it, once the earlier steps have passed. Negative checks on the request log come after
 * a visible result or a short wait, so that a late request has time to appear. Tests that take
 * logs end by searching them for the passwords used.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, readStoredToken, signIn, test } from './fixtures';
import { expectAccessible } from './axe';
import { openMenu, toDashboard } from './signed-in';

/**
 * expectOtherAccount ties this account to robot 201, so the two have to be changed together.
 */
const OTHER = { username: 'other@example.com', password: 'other1234!' };
/**
 * The joining tests need this address to be unregistered at the start, and the password to rate as
 * strong: "newpass1!" has nine characters with letters, a digit and a special character.
 */
const NEW = { username: 'new.user@example.com', password: 'newpass1!' };

/**
 * The path is compared whole, so a trailing slash counts: "/common/init/" is found only with its
 * slash, "/reg/register" only without one. Tests take .at(-1) of the result as the latest call.
 */
const calls = (sim: any, path: string) => sim.control.requests().filter((r: any) => r.path === path);
/**
 * Matches any open alert. An action or text check fails if two are open at once, and
 * toHaveCount(0) waits until the last one has left the page.
 */
const alertBox = (page: Page) => page.locator('ion-alert');
/**
 * hasText matches part of the text and ignores case, so the given text must fit one button of the
 * open alert.
 */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
/**
 * The data-test hook sits on an element around the native input, and fill, blur and press need the
 * input itself. The lookup covers the whole document, so the hook must be unique among the pages
 * that are mounted together.
 */
const input = (page: Page, test: string) => page.locator(`[data-test=${test}] input`);

/** Types into a field and leaves it, so the value counts. */
async function enter(page: Page, test: string, value: string) {
  await input(page, test).fill(value);
  await input(page, test).blur();
}

/**
 * Goes through the agreement step without touching its boxes, which works because both start
 * ticked. It returns once the username input is visible, so callers can type at once.
 */
async function toJoinForm(page: Page, url: string) {
  await page.goto(url);
  await page.locator('[data-test=join]').click();
  await expect(page).toHaveURL(/\/join$/);
  await page.locator('page-join [data-test=next]').click();
  await expect(input(page, 'join-username')).toBeVisible();
}

/**
 * Searches the log as collected up to this call, so it belongs at the end of a test. Each secret
 * gets its own assertion and must not appear even as part of a longer line.
 */
function noSecretIn(logs: string[], ...secrets: string[]) {
  const all = logs.join('\n');
  for (const s of secrets) expect(all).not.toContain(s);
}

test.describe('joining', () => {
  test('both agreements must be accepted to go on; their texts show', async ({ page, sim }) => {
    await page.goto(sim.url);
    await page.locator('[data-test=join]').click();
    // Scoped to page-join because the completion page has join-step elements of its own.
    const steps = page.locator('page-join [data-test=join-step]');
    // Given an array, toHaveText checks the number and the order of the steps as well as their
    // texts.
    await expect(steps).toHaveText(['Service Agreement', 'Enter Information', 'Registration Complete']);
    await expect(steps.nth(0)).toHaveClass(/on-active/);
    await expect(page.locator('page-join [data-test=agree-body1] b').first()).toHaveText('Terms of Use (sample)');
    await expect(page.locator('page-join [data-test=agree-body2] b').first()).toHaveText('Privacy Policy (sample)');
    await expectAccessible(page);
    // Both boxes start ticked, so the first click in a round clears one while the other stays
    // ticked; the alert then proves that each agreement is required by itself. The last click
    // ticks the box again, for the next round and for the Next that follows the loop.
    for (const box of ['agree1', 'agree2']) {
      await page.locator(`page-join [data-test=${box}]`).click();
      await page.locator('page-join [data-test=next]').click();
      await expect(alertBox(page).locator('.alert-message')).toHaveText('You must agree to terms and policy to use this app');
      await alertButton(page, 'OK').click();
      // The alert has to be gone before the next click, since its overlay covers the box.
      await expect(alertBox(page)).toHaveCount(0);
      await page.locator(`page-join [data-test=${box}]`).click();
    }
    await page.locator('page-join [data-test=next]').click();
    await expect(steps.nth(1)).toHaveClass(/on-active/);
    await expect(input(page, 'join-username')).toBeVisible();
  });

  test('field messages: a taken id, a malformed one, a weak password, a different confirmation; Done then sends nothing', async ({ page, sim }) => {
    await toJoinForm(page, sim.url);
    const idMessage = page.locator('page-join [data-test=username-message]');
    // Filled without the blur that enter would add, to catch the moment before the field is left.
    await input(page, 'join-username').fill(DEMO.username);
    // Nothing shows while the field is still being typed in.
    await expect(idMessage).toHaveCount(0);
    await input(page, 'join-username').blur();
    await expect(idMessage).toHaveText('ID is already in use');
    // Has an @ but no dot in its domain, so it tests more than the presence of an @.
    await enter(page, 'join-username', 'not-an-address@example');
    await expect(idMessage).toHaveText('Please enter your email as the ID');
    await enter(page, 'join-username', NEW.username);
    await expect(idMessage).toHaveCount(0);

    const pwMessage = page.locator('page-join [data-test=password-message]');
    // Long enough, with letters and a digit; the special character is what it lacks.
    await enter(page, 'join-password', 'password1');
    await expect(pwMessage).toHaveText('Password must be 8 characters or longer and must include an alphabet, number, and special character');
    await enter(page, 'join-password', NEW.password);
    await expect(pwMessage).toHaveText('Strong Password');
    // Differs from NEW.password in one character, 2 for 1, so a comparison of length or prefix
    // would not be enough.
    await enter(page, 'join-confirm', 'newpass2!');
    await expect(page.locator('page-join [data-test=confirm-message]')).toHaveText('Passwords do not match');
    await expectAccessible(page);

    // The id is free and the password strong by now, so the differing confirmation is the one
    // thing left to hold the form back.
    await page.locator('page-join [data-test=done]').click();
    // The form is not valid: no register call may go out in this while.
    await page.waitForTimeout(300);
    expect(calls(sim, '/reg/register')).toHaveLength(0);
  });

  test('with the cloud unreachable every id counts as taken', async ({ page, sim }) => {
    await toJoinForm(page, sim.url);
    // Set after the form is open and before the field is left, because leaving the field is what
    // brings up the id's message. The address is well formed and unregistered, so "already in use"
    // can come only from the failed check.
    sim.control.fail({ path: '/reg/available', status: 0 });
    await enter(page, 'join-username', NEW.username);
    await expect(page.locator('page-join [data-test=username-message]')).toHaveText('ID is already in use');
  });

  test('a refused registration keeps the form and Done; the next try registers, signs in and goes on to the dashboard', async ({ page, sim, logs }) => {
    await toJoinForm(page, sim.url);
    await enter(page, 'join-username', NEW.username);
    await enter(page, 'join-password', NEW.password);
    // Uses fill and not enter, so the field still has the focus and its value is not yet committed
    // when Enter is pressed.
    await input(page, 'join-confirm').fill(NEW.password);
    // With times: 1 the first register call fails and the second one gets through, with no reset
    // between them.
    sim.control.fail({ path: '/reg/register', status: 500, times: 1 });
    // The keyboard's submit commits the field it is in.
    await input(page, 'join-confirm').press('Enter');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Problem occurred during registration. Please try again in a moment');
    await alertButton(page, 'OK').click();
    await expect(input(page, 'join-username')).toHaveValue(NEW.username);
    // The pattern matches any value, even an empty one, so the negated check means that the
    // attribute is absent.
    await expect(page.locator('page-join [data-test=done]')).not.toHaveAttribute('disabled', /.*/);

    // Nothing is typed again: this second try succeeds on the values the form kept.
    await page.locator('page-join [data-test=done]').click();
    await expect(page).toHaveURL(/\/join-done$/);
    await expect(page.locator('page-join-done [data-test=join-complete]')).toHaveText('Congratulations on Joining');
    await expect(page.locator('page-join-done [data-test=join-step]').nth(2)).toHaveClass(/on-active/);
    await expectAccessible(page);
    const sent = calls(sim, '/reg/register').map((r: any) => r.body);
    // The log is expected to hold the password as "***", so this proves that the field was sent,
    // not what was in it.
    expect(sent.at(-1)).toEqual({ username: NEW.username, password: '***', agreeDesc: 'agree1;agree2' });
    expect(sim.control.accountInfo(NEW.username)).toMatchObject({ agreeDesc: 'agree1;agree2' });
    // One token call over two register calls: the refused registration must not go on to sign in.
    expect(calls(sim, '/oauth/token')).toHaveLength(1);
    // Polled because the page can change before the token has reached storage.
    await expect.poll(() => readStoredToken(page)).toMatchObject({ token: expect.any(String) });

    await page.locator('page-join-done [data-test=to-home]').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(calls(sim, '/common/init/').length).toBeGreaterThan(0);
    noSecretIn(logs, NEW.password);
  });

  test('the completion page\'s "Connect a Robot" opens the pairing wizard with the dashboard beneath it', async ({ page, sim }) => {
    await toJoinForm(page, sim.url);
    await enter(page, 'join-username', NEW.username);
    await enter(page, 'join-password', NEW.password);
    await enter(page, 'join-confirm', NEW.password);
    await page.locator('page-join [data-test=done]').click();
    await expect(page).toHaveURL(/\/join-done$/);
    await page.locator('page-join-done [data-test=to-pairing]').click();
    // The wizard is on screen while the address is /home: it lies over the dashboard and has no
    // address of its own here.
    await expect(page.locator('page-connect-start ion-content.wizard')).toHaveAttribute('data-step', 'robot-power');
    await expect(page).toHaveURL(/\/home$/);
    // Exactly one init call, so opening the wizard over the dashboard does not start the dashboard
    // a second time.
    expect(calls(sim, '/common/init/')).toHaveLength(1);
  });

  test('a registration whose sign-in fails shows the toast and leaves Done off', async ({ page, sim }) => {
    await toJoinForm(page, sim.url);
    await enter(page, 'join-username', NEW.username);
    await enter(page, 'join-password', NEW.password);
    await enter(page, 'join-confirm', NEW.password);
    // Only the sign-in fails, after the register call has gone through. That leaves an account in
    // the cloud and no session in the app.
    sim.control.fail({ path: '/oauth/token', status: 500, times: 1 });
    await page.locator('page-join [data-test=done]').click();
    await expect(page.locator('ion-toast')).toContainText('Problem occurred during log in. Please try again in a moment');
    // The opposite of a refused registration, where Done stays on. Here the account exists
    // already, and a second Done would register an id that is now taken.
    await expect(page.locator('page-join [data-test=done]')).toHaveAttribute('disabled', /.*/);
    expect(sim.control.accountInfo(NEW.username)).not.toBeNull();
  });
});

test.describe('password e-mail', () => {
  test('messages only after the first try; an unknown address; the success names the address', async ({ page, sim }) => {
    await page.goto(sim.url);
    await page.locator('[data-test=find-password]').click();
    await expect(page).toHaveURL(/\/pwinquiry$/);
    await expect(page.locator('page-pwinquiry ion-title')).toHaveText('Find Password');
    const message = page.locator('page-pwinquiry [data-test=email-message]');
    // No message may show yet, even for a malformed address, because Send has not been tried.
    await input(page, 'email').fill('bad-address');
    await expect(message).toHaveCount(0);
    await page.locator('page-pwinquiry [data-test=send]').click();
    await expect(message).toHaveText('Invalid email address format');
    // Scanned once the tap's ripple on the button has faded (the scan reads it as the button's colour).
    await expect(() => expectAccessible(page)).toPass({ timeout: 3000 });
    // After the first try the message follows the field by itself: clearing it changes the text
    // with no further Send.
    await page.locator('page-pwinquiry [data-test=clear]').click();
    await expect(input(page, 'email')).toHaveValue('');
    await expect(message).toHaveText('Please enter your e-mail address');
    // Covers the malformed address, and the cleared field too, which showed its message without a
    // request.
    expect(calls(sim, '/reg/sendPwMail')).toHaveLength(0);

    await input(page, 'email').fill('nobody@example.com');
    await page.locator('page-pwinquiry [data-test=send]').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('There is no registered user');
    await alertButton(page, 'OK').click();
    await expect(input(page, 'email')).toHaveValue('nobody@example.com');

    // Holds the reply for 300 ms, so that the Enter below lands while the first send is still out.
    sim.control.delay({ path: '/reg/sendPwMail' }, 300);
    await input(page, 'email').fill(DEMO.username);
    await page.locator('page-pwinquiry [data-test=send]').click();
    // The field may be unable to take the key by now, so a failed press is ignored. The request
    // count below decides the test either way.
    await input(page, 'email').press('Enter').catch(() => undefined);
    await expect(page.locator('page-pwinquiry [data-test=done]')).toHaveText(`A temporary password has been sent to ${DEMO.username}`);
    await expect(page.locator('page-pwinquiry ion-title')).toHaveText('Successfully Sent');
    await expectAccessible(page);
    expect(calls(sim, '/reg/sendPwMail')).toHaveLength(2);
    expect(sim.control.sentMails().map((m: any) => m.to)).toEqual([DEMO.username]);
    await page.locator('page-pwinquiry [data-test=to-login]').click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

/**
 * Needs a signed-in page from which the menu can be opened, and returns once the address is that
 * of the account page.
 */
async function openAccount(page: Page) {
  await openMenu(page);
  await page.locator('ion-menu button.account').click();
  await expect(page).toHaveURL(/\/setting-account-pw$/);
}

/** Signs in to the second account: its robot on the dashboard, its id in the menu and on the account page. */
async function expectOtherAccount(page: Page, sim: any) {
  // The app must already be on the sign-in page, so callers wait for /login first.
  await signIn(page, OTHER.username, OTHER.password);
  await expect(page).toHaveURL(/\/home$/);
  // The whole list is compared, so a relay socket left over from the earlier account fails this
  // just as a missing one for robot 201 does. It is polled because sockets open and close after
  // the page has changed.
  await expect.poll(() => sim.control.relaySockets().map((s: any) => [s.username, s.robotId])).toEqual([[OTHER.username, 201]]);
  await expect(page.locator('[data-test=menu-dot]')).toBeHidden();
  await openMenu(page);
  await expect(page.locator('[data-test=menu-username]')).toHaveText(OTHER.username);
  await page.locator('ion-menu button.account').click();
  await expect(page).toHaveURL(/\/setting-account-pw$/);
  await expect(page.locator('[data-test=account-id]')).toHaveText(OTHER.username);
}

/**
 * Fills the three fields but does not submit, which leaves callers free to use the button or
 * Enter. Leave out confirm for a matching pair; pass it to get a mismatch.
 */
async function changeTo(page: Page, oldPw: string, newPw: string, confirm = newPw) {
  await input(page, 'old-password').fill(oldPw);
  await input(page, 'new-password').fill(newPw);
  await input(page, 'confirm-password').fill(confirm);
}

test.describe('account page', () => {
  test('shows the account id; wrong old password, the same password, then a change that the next sign-in needs', async ({ page, sim, logs }) => {
    await toDashboard(page, sim.url);
    await openAccount(page);
    await expect(page.locator('[data-test=account-id]')).toHaveText(DEMO.username);
    // Empty fields: nothing sent, nothing shown.
    await page.locator('[data-test=change-password]').click();
    await expect(page.locator('page-setting-account-pw .field-message')).toHaveCount(0);

    await changeTo(page, DEMO.password, 'fresh1234!', 'fresh1234?');
    await expect(page.locator('[data-test=confirm-message]')).toHaveText('Please retype your new password');
    await expectAccessible(page);
    await page.locator('[data-test=change-password]').click();
    // Covers both clicks so far, the one with empty fields and the one with a confirmation that
    // ends in "?" instead of "!".
    expect(calls(sim, '/reg/updatePwd')).toHaveLength(0);

    for (const [oldPw, newPw, text] of [
      ['wrong1234!', 'fresh1234!', 'Your password is invalid'],
      [DEMO.password, DEMO.password, 'Please change the current password'],
    ]) {
      await changeTo(page, oldPw, newPw);
      await page.locator('[data-test=change-password]').click();
      await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');
      await expect(alertBox(page).locator('.alert-message')).toHaveText(text);
      await alertButton(page, 'OK').click();
      await expect(alertBox(page)).toHaveCount(0);
      // A refusal keeps what was typed. The next round does not depend on that, since fill
      // replaces the old text.
      await expect(input(page, 'old-password')).toHaveValue(oldPw);
    }

    await changeTo(page, DEMO.password, 'fresh1234!');
    await input(page, 'confirm-password').press('Enter');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Modified');
    await alertButton(page, 'OK').click();
    // Success empties the form, and the check after this makes sure that the emptied fields do not
    // count as mistakes.
    for (const f of ['old-password', 'new-password', 'confirm-password']) await expect(input(page, f)).toHaveValue('');
    await expect(page.locator('page-setting-account-pw .field-message')).toHaveCount(0);
    expect(calls(sim, '/reg/updatePwd').at(-1).body).toEqual({ oldPassword: '***', newPassword: '***' });

    // Still signed in; the next sign-in needs the new password.
    await page.locator('[data-test=logout]').click();
    await alertButton(page, 'Logout').click();
    await expect(page).toHaveURL(/\/login$/);
    // The old password must fail first. Signing in with the new one alone would not show that the
    // old one had stopped working.
    await signIn(page, DEMO.username, DEMO.password);
    await expect(page.locator('ion-toast')).toContainText('ID and password entered are invalid');
    await signIn(page, DEMO.username, 'fresh1234!');
    await expect(page).toHaveURL(/\/home$/);
    noSecretIn(logs, DEMO.password, 'fresh1234!', 'wrong1234!');
  });

  test('a double tap and a keyboard submit while the change is out send one request', async ({ page, sim }) => {
    await toDashboard(page, sim.url);
    await openAccount(page);
    // Keeps the first request unanswered for 500 ms, the time in which the second tap and the
    // Enter are meant to fall.
    sim.control.delay({ path: '/reg/updatePwd' }, 500);
    await changeTo(page, DEMO.password, 'fresh1234!');
    const button = page.locator('[data-test=change-password]');
    await button.click();
    await button.click();
    await input(page, 'confirm-password').press('Enter');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Modified');
    // The change is done: no second change call may follow in this while.
    await page.waitForTimeout(300);
    expect(calls(sim, '/reg/updatePwd')).toHaveLength(1);
  });

  test('logout asks first; Cancel stays; Logout ends the session, and the second account sees its own robot and id', async ({ page, sim }) => {
    await toDashboard(page, sim.url);
    await openAccount(page);
    await page.locator('[data-test=logout]').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Do you want to log out?');
    await alertButton(page, 'Cancel').click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/setting-account-pw$/);

    await page.locator('[data-test=logout]').click();
    await alertButton(page, 'Logout').click();
    await expect(page).toHaveURL(/\/login$/);
    // Read once, without polling: the token must be gone by the time the sign-in page is reached.
    expect(await readStoredToken(page)).toBeNull();
    // The latest push registration carries a null token, so the session's end reaches the push
    // side too.
    expect(calls(sim, '/push/putToken').at(-1).body).toEqual({ token: null, lang: 'en' });
    await expectOtherAccount(page, sim);
  });

  test('after a forced logout the second account sees its own robot and id too', async ({ page, sim }) => {
    await toDashboard(page, sim.url);
    await openMenu(page);
    // Shows the first account's id in the menu before the session ends. An id kept from that
    // session would then turn up in expectOtherAccount.
    await expect(page.locator('[data-test=menu-username]')).toHaveText(DEMO.username);
    await page.locator('ion-menu button.account').click();
    // Ends the session from the server's side, with no tap on Logout and no question.
    sim.control.serverEvent(DEMO.username, { type: 'sv:user', message: 'force-logout' });
    await expect(page).toHaveURL(/\/login$/);
    await expectOtherAccount(page, sim);
  });

  test('a failed logout leaves the user signed in on the page', async ({ page, sim }) => {
    await toDashboard(page, sim.url);
    await openAccount(page);
    // Fails the exit call once. The session must outlast that, so the page and the stored token
    // are both checked below.
    sim.control.fail({ path: '/common/exit/', status: 500, times: 1 });
    await page.locator('[data-test=logout]').click();
    await alertButton(page, 'Logout').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/setting-account-pw$/);
    expect(await readStoredToken(page)).not.toBeNull();
  });
});

test.describe('leaving membership', () => {
  async function openLeave(page: Page, url: string) {
    await toDashboard(page, url);
    await openAccount(page);
    await page.locator('[data-test=member-leave]').click();
    await expect(page).toHaveURL(/\/member-leave$/);
    await expect(page.locator('page-member-leave [data-test=withdrawal-text] b').first()).toHaveText('Leaving the service (sample)');
    await expectAccessible(page);
  }

  test('an unticked box gives the consent alert and no prompt; a wrong password changes nothing', async ({ page, sim }) => {
    await openLeave(page, sim.url);
    await page.locator('page-member-leave [data-test=agree]').click();
    await page.locator('page-member-leave [data-test=leave]').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('You must agree to terms and policy to use this app');
    // The password prompt is an ion-alert as well, so the missing input is what tells the consent
    // alert from it.
    await expect(alertBox(page).locator('input')).toHaveCount(0);
    await alertButton(page, 'OK').click();
    await expect(alertBox(page)).toHaveCount(0);

    await page.locator('page-member-leave [data-test=agree]').click();
    await page.locator('page-member-leave [data-test=leave]').click();
    // OK with an empty password does nothing.
    await alertButton(page, 'OK').click();
    await expect(alertBox(page)).toHaveCount(0);
    await page.locator('page-member-leave [data-test=leave]').click();
    await alertBox(page).locator('input').fill('wrong1234!');
    await alertButton(page, 'OK').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Your password is invalid');
    // The one call comes from the wrong password; neither the unticked box nor the empty prompt
    // sent anything.
    expect(calls(sim, '/reg/deleteUser')).toHaveLength(1);
    expect(sim.control.accountInfo(DEMO.username)).not.toBeNull();
    expect(await readStoredToken(page)).not.toBeNull();
  });

  test('success: "Completed" with the session already cleared; its OK leads to sign-in, and the account is gone', async ({ page, sim, logs }) => {
    await openLeave(page, sim.url);
    await page.locator('page-member-leave [data-test=leave]').click();
    await alertBox(page).locator('input').fill(DEMO.password);
    await alertButton(page, 'OK').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Completed');
    // Checked while "Completed" is still open, so the session is cleared before OK is pressed and
    // not by it.
    expect(await readStoredToken(page)).toBeNull();
    expect(calls(sim, '/reg/deleteUser').at(-1).body).toEqual({ agree: true, password: '***' });
    // Only OK leads on: the page may not move to sign-in in this while.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/member-leave$/);
    await alertButton(page, 'OK').click();
    await expect(page).toHaveURL(/\/login$/);
    // A cleared token only shows that this browser forgot the session. The refused sign-in shows
    // that the cloud dropped the account.
    await signIn(page);
    await expect(page.locator('ion-toast')).toContainText('ID and password entered are invalid');
    noSecretIn(logs, DEMO.password, 'wrong1234!');
  });
});
