import { test, expect } from './fixtures';

test('the app boots without a console error', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeAttached();
  expect(consoleErrors).toEqual([]);
});
