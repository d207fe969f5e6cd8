/*
 * Drives the app-information screens in a real page against a simulated cloud: the push switch,
 * the version page, and the legal texts in three locales. Each test signs in, goes through the
 * side menu to `/app-info`, and compares what the page shows with what the simulator received or
 * holds. Cloud values and read faults are set through `sim.control` before the page loads them, so
 * setting them later would test a different state. The legal tests come from a table, with one
 * describe block for each locale.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { openMenu, readStored, toDashboard } from './signed-in';

/**
 * Gives the bodies in the order the simulator lists them, so comparing the whole list checks how
 * many writes went out and in what order, not just the last value.
 */
const agreeWrites = (sim: any) => sim.control.requests().filter((r: any) => r.path === '/push/updateIsArgee').map((r: any) => r.body);

/**
 * Expects a signed-in page with the menu within reach. The URL check at the end holds callers back
 * until the navigation has happened.
 */
async function openAppInfo(page: Page) {
  await openMenu(page);
  await page.locator('[data-test="menu-title.appInfo"]').click();
  await expect(page).toHaveURL(/\/app-info$/);
}

/**
 * A locator is looked up again at each use, so the checks after a click see the switch as it is
 * then. The page tag keeps the match inside this page, as Ionic can keep earlier pages in the DOM.
 */
const toggle = (page: Page) => page.locator('page-app-info [data-test=push-agree]');

test.describe('app information', () => {
  test('the push switch shows the cloud\'s agreement and stores each flip', async ({ page, sim }) => {
    // Must come before sign-in, so that the page's read of the agreement gets false. The
    // failed-write test leaves this out and finds the switch on.
    sim.control.setPushAgreement(DEMO.username, false);
    await toDashboard(page, sim.url);
    await openAppInfo(page);
    await expect(toggle(page)).not.toHaveClass(/toggle-disabled/);
    await expect(toggle(page)).not.toHaveClass(/toggle-checked/);
    await expect(page.locator('page-app-info [data-test=app-version]')).toHaveText('ver. test');
    // A count of 0 means the mark is not in the DOM at all, not merely hidden.
    await expect(page.locator('page-app-info [data-test=new-mark]')).toHaveCount(0);
    await expectAccessible(page);

    await toggle(page).click();
    // Polled because the request goes out some time after the click returns. Exact equality also
    // rejects a doubled write.
    await expect.poll(() => agreeWrites(sim)).toEqual([{ isAgree: true }]);
    await expect.poll(() => readStored(page, '_push')).toBe('Y');
    // The polls above have waited for both the request and the stored value, so the simulator's
    // record is read once.
    expect(sim.control.pushOf(DEMO.username).isAgreeSend).toBe(true);

    await toggle(page).click();
    // The request list is not cleared between flips, so the second flip is expected after the
    // first.
    await expect.poll(() => agreeWrites(sim)).toEqual([{ isAgree: true }, { isAgree: false }]);
    await expect.poll(() => readStored(page, '_push')).toBe('N');
    expect(sim.control.pushOf(DEMO.username).isAgreeSend).toBe(false);
  });

  test('a failed write puts the switch back with the toast, and sends nothing more', async ({ page, sim }) => {
    await toDashboard(page, sim.url);
    await openAppInfo(page);
    await expect(toggle(page)).toHaveClass(/toggle-checked/);
    // Planted only after the page has shown the switch on, so the coming flip meets it. With
    // `times: 1` the fault covers a single request, and a further write would not be held back by
    // it.
    sim.control.fail({ method: 'POST', path: '/push/updateIsArgee', status: 500, times: 1 });
    await toggle(page).click();
    await expect(page.locator('ion-toast')).toContainText('Problem occurred during processing. Please try again in a moment');
    await expect(toggle(page)).toHaveClass(/toggle-checked/);
    // The switch going back is no change of its own: no second write may go out in this while.
    await page.waitForTimeout(500);
    // The one `false` is the flip that failed. A write caused by the switch going back would carry
    // `true`, which the cloud holds already, so only this request list could show it.
    expect(agreeWrites(sim)).toEqual([{ isAgree: false }]);
    expect(sim.control.pushOf(DEMO.username).isAgreeSend).toBe(true);
    // Null means the key was not written: neither the refused value nor the restored one reaches
    // storage.
    expect(await readStored(page, '_push')).toBeNull();
  });

  test('a failed read leaves the switch off and disabled', async ({ page, sim }) => {
    // Planted before sign-in, so the read fails whether the app makes it on the way or when the
    // page opens.
    sim.control.fail({ method: 'GET', path: '/push/getIsArgee', status: 500 });
    await toDashboard(page, sim.url);
    await openAppInfo(page);
    await expect(toggle(page)).toHaveClass(/toggle-disabled/);
    await expect(toggle(page)).not.toHaveClass(/toggle-checked/);
    await expectAccessible(page);
  });

  test('the version page shows "test" beside the cloud\'s latest version; the update mark follows the cloud', async ({ page, sim }) => {
    // Set before the page loads, because the update question appears at start-up.
    sim.control.setVersion({ version: '1.5.0', forceUpdate: true });
    await page.goto(sim.url);
    // The start-up update question; "OK" only closes it.
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // Sign-in is done by hand here, as the start-up question has to be answered between loading
    // the page and filling in the form.
    await page.locator('[data-test=username] input').fill(DEMO.username);
    await page.locator('[data-test=password] input').fill(DEMO.password);
    await page.locator('[data-test=login]').click();
    await expect(page).toHaveURL(/\/home$/);
    await page.locator('[data-test=guide-close]').click();
    await openAppInfo(page);
    await expect(page.locator('page-app-info [data-test=new-mark]')).toBeVisible();
    await expectAccessible(page);
    await page.locator('page-app-info [data-test=row-app-version]').click();
    await expect(page).toHaveURL(/\/app-version$/);
    await expect(page.locator('page-app-version [data-test=current-version]')).toHaveText('Current :  ver. test');
    await expect(page.locator('page-app-version [data-test=latest-version]')).toHaveText('Latest :  ver. 1.5.0');
    // The pattern matches any value, the empty one included, so this asserts that the attribute is
    // absent.
    await expect(page.locator('page-app-version [data-test=update]')).not.toHaveAttribute('disabled', /.*/);
    await expectAccessible(page);
  });
});

/**
 * Each pair holds the page title, then the text expected in the first bold element of the
 * document.
 */
const legal = [
  { locale: 'en-US', service: ['Service Agreement', 'Terms of Use (sample)'], privacy: ['Privacy Agreement', 'Privacy Policy (sample)'] },
  { locale: 'ko-KR', service: ['서비스 이용약관', '이용약관 (샘플)'], privacy: ['개인정보 처리방침', '개인정보 처리방침 (샘플)'] },
  { locale: 'ru-RU', service: ['Пользовательское соглашение', 'Условия использования (образец)'], privacy: ['Политика конфиденциальности', 'Политика конфиденциальности (образец)'] },
];

for (const l of legal) {
  test.describe(`legal texts in ${l.locale}`, () => {
    // Set for the describe block, so the browser context already has this locale when the app
    // starts.
    test.use({ locale: l.locale });
    test('the terms and the privacy policy of the language, shown as markup with nothing run', async ({ page, sim }) => {
      await toDashboard(page, sim.url);
      await openAppInfo(page);
      // The first round for en-US unpacks to row `row-service`, tag `page-service`, title "Service
      // Agreement" and first "Terms of Use (sample)". `as const` keeps the entries as tuples, so
      // the nested pattern gets exact types.
      for (const [row, tag, [title, first]] of [['row-service', 'page-service', l.service], ['row-privacy', 'page-privacy', l.privacy]] as const) {
        await page.locator(`page-app-info [data-test=${row}]`).click();
        await expect(page.locator(`${tag} ion-title`)).toHaveText(title);
        const text = page.locator(`${tag} [data-test=legal-text]`);
        await expect(text.locator('b').first()).toContainText(first);
        // Counted once without waiting, which is enough because the bold text above shows that the
        // markup is in place.
        expect(await text.locator('script').count()).toBe(0);
        await expectAccessible(page);
        // The next round taps a row of the app-info page, so each round has to end there.
        await page.locator(`${tag} [data-test=back]`).click();
        await expect(page).toHaveURL(/\/app-info$/);
      }
      // Both flags stay undefined unless something set them. This adds to the count of script
      // elements, which cannot show whether an inline error handler ran.
      expect(await page.evaluate(() => [(window as any).__simTermsScriptRan, (window as any).__simTermsOnerrorRan])).toEqual([undefined, undefined]);
    });
  });
}
