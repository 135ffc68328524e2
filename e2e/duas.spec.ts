/*
 * Walks the duas catalog in the browser at a fixed demo time. Home's dock leads to the catalog,
 * and the table drives one visit per row, checking heading, source and Arabic text before going
 * back. The Dua as-Safar is handled after the loop, since it opens under a different test id.
 */
import { expect, openHomeScreen, snap, test } from './app_test';

// Each catalog row and what its screen shows first.
const DUAS: [string, string, string][] = [
  ['Upon arriving somewhere', 'Upon arrival', 'Ṣaḥīḥ Muslim 2708'],
  ['Upon returning home', 'Returning from a journey', 'Ṣaḥīḥ al-Bukhārī 1797'],
  ['Entering the mosque', 'Entering the mosque', 'Ṣaḥīḥ Muslim 713'],
  ['Leaving the mosque', 'Leaving the mosque', 'Ṣaḥīḥ Muslim 713'],
  ['Entering the home', 'Entering the home', 'Sunan Abī Dāwūd 5096'],
  ['Leaving the home', 'Leaving the home', 'Sunan Abī Dāwūd 5095'],
];

test.describe('duas', () => {
  test('the catalog opens each dua, and the Dua as-Safar in its catalog form', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const home = await openHomeScreen(page, 'at=2025-06-21T14:30');
    await home.getByRole('navigation', { name: 'Dock' }).getByRole('button', { name: 'Duas' }).click();
    const catalog = page.getByTestId('duas-catalog-screen');
    await expect(catalog.getByRole('heading', { name: 'Duas' })).toBeVisible();
    await expect(catalog.getByText('Adhkār to recite for your journey')).toBeVisible();
    // Without the exact match, "Mosque" would also match rows such as "Entering the mosque", and a
    // locator with several matches fails.
    for (const group of ['Travel', 'Mosque', 'Home'])
      await expect(catalog.getByText(group, { exact: true })).toBeVisible();
    await snap(page, '01-catalog');

    for (const [row, title, source] of DUAS) {
      await catalog.getByRole('button', { name: new RegExp(`^${row}`) }).click();
      const dua = page.getByTestId('simple-dua-screen');
      await expect(dua.getByRole('heading', { name: title })).toBeVisible();
      await expect(dua.getByText(source)).toBeVisible();
      const arabic = dua.locator('p[lang="ar"]');
      await expect(arabic).toHaveAttribute('dir', 'rtl');
      // The computed family is the declared font list, so this proves the style asks for Amiri,
      // not that the font file was loaded.
      expect(await arabic.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Amiri');
      if (row === 'Leaving the home') {
        await expect(dua.getByText('lā ḥawla wa lā quwwata illā billāh', { exact: false })).toBeVisible();
        await page.waitForTimeout(600);
        await snap(page, '02-leaving-the-home');
      }
      await dua.getByRole('button', { name: 'Back' }).click();
      // The simple dua screens share one test id, so the old one must be gone before the next pass
      // looks for its own.
      await expect(dua).toHaveCount(0);
    }

    await catalog.getByRole('button', { name: /^Dua as-Safar/ }).click();
    const safar = page.getByTestId('dua-safar-screen');
    await expect(safar).toBeVisible();
    await page.waitForTimeout(600);
    await snap(page, '03-dua-safar');
  });
});
