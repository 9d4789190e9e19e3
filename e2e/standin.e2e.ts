import { test, expect, CONTROL } from './fixtures';

const SITE_SELECTOR = `http://login.tembry.localhost:${process.env['E2E_PLATFORM_PORT'] ?? 4310}/?nativeApp=true`;

test.describe('platform stand-in', () => {
  test('signs a user in and lists the demo sites; a wrong password is refused', async ({ page, request }) => {
    await page.goto(SITE_SELECTOR);
    await page.getByLabel('Username').fill('field.worker');
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Wrong username or password.');

    await page.getByLabel('Password').fill('tembry');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Choose a site' })).toBeVisible();
    await page.getByRole('link', { name: 'Riverside Water Survey' }).click();
    await expect(page.getByRole('heading', { name: 'Riverside Water Survey' })).toBeVisible();
    await expect(page.getByText('Signed in as Field Worker')).toBeVisible();

    const posts = await (await request.get(`${CONTROL}/requests?path=/sign-in`)).json();
    expect(posts).toHaveLength(2);
    expect(posts.every((r: { body: string }) => !r.body.includes('tembry') && r.body.includes('%5Bredacted%5D'))).toBe(true);

    await request.post(`${CONTROL}/reset`);
    expect(await (await request.get(`${CONTROL}/requests`)).json()).toEqual([]);
  });
});
