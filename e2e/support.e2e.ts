/*
 * Checks what the customer support page offers in English, Russian and Korean: a question before
 * dialling, a list of numbers, and web pages that open beside the app. Calls are observed through
 * a recorder around `window.open`, web pages through the new page that the browser context
 * reports. Both the recorder and the routes for web addresses are set up before the action they
 * are to catch.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { openMenu, recordOpenedWindows, toDashboard } from './signed-in';

/**
 * Needs the dashboard with its guide closed. The menu entry is found by its key and not its text,
 * so this works in each language.
 */
async function openSupport(page: Page) {
  await openMenu(page);
  await page.locator('[data-test="menu-title.customerCenter"]').click();
  await expect(page).toHaveURL(/\/customer-center$/);
}

const question = (page: Page) => page.locator('ion-alert');
const answer = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

test.describe('customer support in English', () => {
  test('"Call" asks first; Cancel dials nothing, Call dials the one number; the web page opens in a new page', async ({ page, sim }) => {
    // The recorder is an init script, which takes effect from the next page load, so it has to
    // come before `toDashboard`.
    const opened = await recordOpenedWindows(page);
    // Set on the context because the support page opens as a separate page, which a route on
    // `page` alone would not cover.
    await page.context().route('https://www.tivra.example/**', (r) => r.fulfill({ body: 'support', contentType: 'text/plain' }));
    await toDashboard(page, sim.url);
    await openSupport(page);
    await expect(page.locator('page-customer-center ion-title')).toHaveText('Customer Support');
    await expect(page.locator('page-customer-center [data-test=detailed-usage]')).toHaveCount(0);
    await expectAccessible(page);

    await page.locator('page-customer-center [data-test=phone-call]').click();
    await expect(question(page).locator('.alert-title')).toHaveText('Call Customer Support');
    await expect(question(page).locator('.alert-message')).toHaveText('Hours of Operation :\n9am-5pm PST (Mon-Fri)');
    await answer(page, 'Cancel').click();
    await expect(question(page)).toHaveCount(0);
    expect(await opened()).toEqual([]);

    await page.locator('page-customer-center [data-test=phone-call]').click();
    await answer(page, 'Call').click();
    // The recorder notes "tel:" links without opening them, so no dialler starts. One entry also
    // shows that the earlier Cancel added none.
    await expect.poll(opened).toEqual([['tel:+1-202-555-0100', '_system']]);

    // The wait starts before the click, or the new page could open unnoticed.
    const popup = page.context().waitForEvent('page');
    await page.locator('page-customer-center [data-test=support-web]').click();
    // Polled, as a new page may still report a blank address when it first appears.
    await expect.poll(async () => (await popup).url()).toBe('https://www.tivra.example/en/support');
    await expect(page).toHaveURL(/\/customer-center$/);
  });
});

test.describe('customer support in Russian', () => {
  test.use({ locale: 'ru-RU' });
  test('"Call" lists the two labelled numbers; each asks before it dials its own', async ({ page, sim }) => {
    const opened = await recordOpenedWindows(page);
    await toDashboard(page, sim.url);
    await openSupport(page);
    await expect(page.locator('page-customer-center [data-test=detailed-usage]')).toHaveCount(0);
    await page.locator('page-customer-center [data-test=phone-call]').click();
    await expect(page).toHaveURL(/\/customer-center-call$/);
    const rows = page.locator('page-customer-center-call [data-test=support-number]');
    await expect(rows).toHaveText(['Служба поддержки в России', 'Сервисный центр в Беларуси']);
    await expectAccessible(page);
    // The second row is confirmed and the first cancelled, so the record must end with the second
    // row's number alone.
    await rows.nth(1).click();
    await expect(question(page).locator('.alert-title')).toHaveText('Звонок в службу поддержки');
    await answer(page, 'Позвонить').click();
    await expect(question(page)).toHaveCount(0);
    await rows.nth(0).click();
    await answer(page, 'Отмена').click();
    await expect.poll(opened).toEqual([['tel:+375-00-000-0102', '_system']]);
  });
});

test.describe('customer support in Korean', () => {
  // The locale decides whether the usage guide is offered: the English and Russian tests expect no
  // such button.
  test.use({ locale: 'ko-KR' });
  test('offers the detailed usage guide, which opens in a new page', async ({ page, sim }) => {
    await page.context().route('https://www.tivra.example/**', (r) => r.fulfill({ body: 'guide', contentType: 'text/plain' }));
    await toDashboard(page, sim.url);
    await openSupport(page);
    const popup = page.context().waitForEvent('page');
    await page.locator('page-customer-center [data-test=detailed-usage]').click();
    await expect.poll(async () => (await popup).url()).toBe('https://www.tivra.example/ko/manual');
  });
});
