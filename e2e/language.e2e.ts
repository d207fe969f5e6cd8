/*
 * Checks which language the app takes from the phone's locale and how the sign-in page's password
 * toggle behaves. Each table row gets its own describe block because test.use sets the locale for
 * a whole group. The choice is checked both on screen and in sessionStorage.
 */
import { expect, test } from './fixtures';

const cases = [
  { locale: 'ko-KR', lang: 'ko', login: '로그인' },
  { locale: 'ru-RU', lang: 'ru', login: 'Войти' },
  { locale: 'fr-FR', lang: 'en', login: 'Login' },
  { locale: 'en-US', lang: 'en', login: 'Login' },
];

for (const c of cases) {
  test.describe(`phone language ${c.locale}`, () => {
    test.use({ locale: c.locale });
    test(`shows the ${c.lang} table and keeps "lang"`, async ({ page, sim }) => {
      await page.goto(sim.url);
      await expect(page.locator('[data-test=login]')).toHaveText(c.login);
      expect(await page.evaluate(() => [sessionStorage.getItem('lang'), sessionStorage.getItem('country')])).toEqual([c.lang, '']);
    });
  });
}

test('a failed language query counts as Korean', async ({ page, sim }) => {
  // Registered before goto, since an init script runs ahead of the page's own scripts; added
  // later, it would miss the app's first language query.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => { throw new Error('no language'); } });
  });
  await page.goto(sim.url);
  await expect(page.locator('[data-test=login]')).toHaveText('로그인');
  expect(await page.evaluate(() => sessionStorage.getItem('lang'))).toBe('ko');
});

test('the password toggle shows and hides the password', async ({ page, sim }) => {
  await page.goto(sim.url);
  const input = page.locator('[data-test=password] input');
  const toggle = page.locator('[data-test=password] .text-password-show-icon');
  await input.fill('abc12345!');
  await expect(input).toHaveAttribute('type', 'password');
  await toggle.click();
  await expect(input).toHaveAttribute('type', 'text');
  // Matches show only as a whole class name, so the "show" inside text-password-show-icon does not
  // count.
  await expect(toggle).toHaveClass(/(^|\s)show(\s|$)/);
  await toggle.click();
  await expect(input).toHaveAttribute('type', 'password');
  await expect(toggle).not.toHaveClass(/(^|\s)show(\s|$)/);
});
