import { DEMO, expect, signIn, test } from './fixtures';
import { toDashboard } from './signed-in';

test('a toast lasts 3 s at the bottom; the loading indicator covers a request', async ({ page, sim }) => {
  sim.control.delay({ method: 'POST', path: '/oauth/token' }, 700);
  // The toast's life, from the start of its entry to the end of its exit, on the page's own clock.
  await page.addInitScript(() => {
    const w = window as unknown as { toastLife: { shown?: number; gone?: number } };
    w.toastLife = {};
    document.addEventListener('ionToastWillPresent', () => (w.toastLife.shown = performance.now()), true);
    document.addEventListener('ionToastDidDismiss', () => (w.toastLife.gone = performance.now()), true);
  });
  await page.goto(sim.url);
  await signIn(page, DEMO.username, 'wrong-pass1!');
  await expect(page.locator('ion-loading')).toContainText('Loading...');
  const toast = page.locator('ion-toast');
  await expect(toast).toBeVisible();
  expect(await toast.evaluate((t: any) => t.position)).toBe('bottom');
  const box = (await toast.locator('.toast-wrapper').boundingBox()) ?? (await toast.boundingBox());
  expect(box!.y).toBeGreaterThan((page.viewportSize()!.height * 2) / 3);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(toast).toHaveCount(0, { timeout: 6000 });
  const life = await page.evaluate(() => (window as unknown as { toastLife: { shown?: number; gone?: number } }).toastLife);
  const lasted = life.gone! - life.shown!;
  expect(lasted).toBeGreaterThan(2500);
  expect(lasted).toBeLessThan(4500);
});

test('an alert shows "<br>" as a line break and no markup', async ({ page, sim }) => {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  // A selected-area cleaning under way: returning to base asks first.
  sim.control.sendFrame(JSON.stringify({
    method: 'POST', url: '/Devices/101/State',
    content: { Status: 5, ProgramID: 5, PowerSwitch: 1, QDBatteryLoad: 60, QDBatteryCharge: 0, VaccumPower: 2, SmartTurbo: 0, Climb: 0, Mute: 0 },
  }));
  await expect(page.locator('[data-test=slide-0] .btn-stop')).toBeVisible();
  await page.locator('[data-test=dock]').click();
  const message = page.locator('ion-alert .alert-message');
  await expect(message).toBeVisible();
  const text = await message.innerText();
  expect(text.split('\n').map((l) => l.trim())).toEqual([
    'If the robot is returned to the base, the current cleaning will be canceled.',
    'Do you want to continue?',
  ]);
  expect(await message.innerHTML()).not.toContain('<br');
  // Only the buttons close it: a tap outside leaves it.
  await page.mouse.click(5, 5);
  await expect(message).toBeVisible();
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
