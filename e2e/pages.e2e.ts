/*
 * Checks what the access-denied and lost-connection pages show and where Retry leads. The tests
 * boot through bootThenOpen, which waits out the start-up routing before it moves to the page by a
 * history change, and then look inside the view that activePage returns. The lost page is opened
 * with the phone offline; its two tests differ in whether the network is back before Retry is
 * tapped.
 */
import { test, expect, activePage } from './fixtures';
import { bootThenOpen, setPhoneOnline } from './phone';

test.describe('access-denied page', () => {
  const cases = [
    { path: '/access-denied', title: 'Unknown error', text: "You can't use this app." },
    { path: '/access-denied/ssl', title: 'Invalid server certificate', text: "Your connection is not private. You can't use this app." },
    { path: '/access-denied/xyz', title: null, text: null },
  ];
  for (const c of cases) {
    test(`${c.path} shows ${c.title ? `the "${c.title}" card` : 'only its header'}`, async ({ page, consoleErrors }) => {
      await bootThenOpen(page, c.path);
      const view = activePage(page);
      await expect(view.getByText('Access Denied')).toBeVisible();
      // A null title marks a path that shows no card, such as /access-denied/xyz. Title and text
      // are null together, which is what c.text! relies on.
      if (c.title) {
        await expect(view.locator('ion-card-title')).toHaveText(c.title);
        await expect(view.locator('ion-card-content')).toHaveText(c.text!);
      } else {
        await expect(view.locator('ion-card')).toHaveCount(0);
      }
      expect(consoleErrors).toEqual([]);
    });
  }
});

test.describe('lost page', () => {
  test('Retry while offline shows "Please wait..." for 2 s and stays on the page', async ({ page }) => {
    await bootThenOpen(page, '/lost', { offline: true });
    const view = activePage(page);
    await expect(view.getByText("We couldn't find a connection.")).toBeVisible();
    await expect(view.getByText('Please try again.')).toBeVisible();
    await expect(view.getByRole('img', { name: 'logo' })).toBeVisible();
    await expect(view.getByRole('img', { name: 'lost-connection' })).toBeVisible();

    await view.getByRole('button', { name: 'Retry' }).click();
    const loading = page.locator('ion-loading');
    await expect(loading).toContainText('Please wait...');
    await expect(loading).toHaveCount(0, { timeout: 4000 });
    await expect(page).toHaveURL(/\/lost$/);
    await expect(view.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  test('Retry while online opens the web page', async ({ page }) => {
    await bootThenOpen(page, '/lost', { offline: true });
    // The offline start defined navigator.onLine as configurable, so it can be redefined here in
    // the running page. A reload after this line would run the init script again and put the phone
    // back offline.
    await setPhoneOnline(page, true);
    await activePage(page).getByRole('button', { name: 'Retry' }).click();
    await expect(page).toHaveURL(/\/web$/);
  });
});
