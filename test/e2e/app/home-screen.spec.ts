import { desktop, expect, openApp, phone, test } from './app-page';

test.describe('home screen', () => {
  test.use({ viewport: phone });

  test('starts on the map page; the navigation bar switches pages and marks the one shown', async ({
    page,
  }) => {
    await openApp(page);
    const nav = page.getByRole('navigation', { name: 'Pages' });
    const item = (name: string) => nav.getByRole('button', { name });
    await expect(page.getByRole('region', { name: 'Map', exact: true })).toBeVisible();
    await expect(item('Map')).toHaveAttribute('aria-current', 'page');

    await item('Settings').click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Map', exact: true })).toBeHidden();
    await expect(item('Settings')).toHaveAttribute('aria-current', 'page');
    await expect(item('Map')).not.toHaveAttribute('aria-current', /.*/);

    await item('PERCH').click();
    await expect(page.getByRole('heading', { name: 'PERCH', exact: true })).toBeVisible();

    await item('Map').click();
    await expect(page.getByRole('region', { name: 'Map', exact: true })).toBeVisible();
    await expect(item('Map')).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('pages in their own chunks', () => {
  test.use({ viewport: phone });

  test('a page whose code cannot be loaded says so; the others work', async ({ page }) => {
    await page.route(/\/assets\/ReceiverPage-[^/]*\.js$/, (route) => route.abort());
    await openApp(page);
    const nav = page.getByRole('navigation', { name: 'Pages' });
    await nav.getByRole('button', { name: 'PERCH' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'The receiver page could not be loaded. Reload the app to try again.',
    );
    await nav.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });
});

test.describe('landscape', () => {
  test.use({ viewport: desktop });

  test('the edge button hides the page column and brings it back', async ({ page }) => {
    await openApp(page);
    const map = page.getByRole('region', { name: 'Map', exact: true });
    const nav = page.getByRole('navigation', { name: 'Pages' });
    await expect(nav).toBeVisible();
    const withColumn = (await map.boundingBox())!.width;
    expect(withColumn).toBe(desktop.width - 400);

    await page.getByRole('button', { name: 'Hide side panel' }).click();
    await expect(nav).toBeHidden();
    expect((await map.boundingBox())!.width).toBe(desktop.width);

    await page.getByRole('button', { name: 'Show side panel' }).click();
    await expect(nav).toBeVisible();
    expect((await map.boundingBox())!.width).toBe(withColumn);
  });
});
