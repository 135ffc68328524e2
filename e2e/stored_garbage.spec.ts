/*
 * Starts the app with damaged values already in storage and checks that it still opens, falls back
 * to a default or drops the bad entry, and leaves what is stored alone. A table of cases supplies
 * the bad preferences and a check of what the user then sees, and one loop turns each case into a
 * test. A last test covers a saved-places value with an unknown type tag, where saving a new place
 * must work and the old text must be kept under another key.
 */
import type { Page } from '@playwright/test';
import { expect, openHomeScreen, openSaveDialog, storedPreference, test } from './app_test';

const AT = 'at=2025-06-21T14:30';
/** The user's other data, seeded beside each bad value: it must come through untouched. */
const OTHER = {
  madhab: 'i:1',
  saved_locations: `s:${JSON.stringify([{ label: 'Home', name: 'Demo Home Street', lat: 39.3, lng: -76.6, icon: 'home' }])}`,
};
/**
 * The longitude and visit time are fixed and valid, so the latitude alone decides whether an entry
 * is usable.
 */
const place = (name: string, lat: number) => ({ name, lat, lng: -76.6, visitedAt: '2025-06-20T09:00:00.000' });

async function routeInput(page: Page) {
  await page.getByRole('button', { name: 'Where are you heading?' }).click();
  const screen = page.getByTestId('route-input-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * A case's name goes into its test title, and Playwright rejects duplicate titles, so names must
 * differ.
 */
const CASES: { name: string; prefs: Record<string, string>; shows: (page: Page) => Promise<void> }[] = [
  ...['d:-5', 'd:1e+307', 'i:0'].map((value) => ({
    name: `corridor ${value}`,
    prefs: { default_corridor_km: value },
    // 5 km is 3.1 miles, shown as 3. The number of mosques is left open.
    shows: async (page: Page) => {
      await page.getByRole('button', { name: 'Mosques' }).click();
      // The default radius, 5 km.
      await expect(page.getByTestId('nearby-mosques-screen')).toContainText(/\d+ mosques? within 3 mi/);
    },
  })),
  ...['i:-30', 'i:100000000', 'i:25'].map((value) => ({
    name: `alert minutes ${value}`,
    prefs: { prayer_alert_minutes: value },
    // The character before "30" may be neither a digit nor a minus sign. Otherwise a row reading
    // "-30 min" would pass for the stored -30, because it contains "30 min". The 25 is a
    // believable number, yet it too must fall back to 30.
    shows: async (page: Page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      const row = page.getByTestId('settings-screen').getByRole('button', { name: /^Heads up before prayer/ });
      await expect(row).toContainText(/(^|[^\d-])30 min/);
    },
  })),
  {
    name: 'a saved place off the Earth',
    prefs: {
      saved_locations: `s:${JSON.stringify([
        { label: 'Home', name: 'Demo Home Street', lat: 39.3, lng: -76.6, icon: 'home' },
        { label: 'Work', name: 'Demo Far Office', lat: 999, lng: -76.6, icon: 'briefcase' },
      ])}`,
    },
    // One bad entry must not cost the user the good one: Home still shows, while Work reads like a
    // slot never filled.
    shows: async (page: Page) => {
      const screen = await routeInput(page);
      await expect(screen.getByTestId('saved-home')).toContainText('Demo Home Street');
      await expect(screen.getByTestId('saved-work')).toContainText('Hold a search result to save');
      await expect(screen.getByText('Demo Far Office')).toHaveCount(0);
    },
  },
  {
    name: 'a recent place off the Earth',
    prefs: {
      recent_destinations: `s:${JSON.stringify([place('Demo Far Recent', -999), place('Demo Near Recent', 39.2)])}`,
    },
    shows: async (page: Page) => {
      const screen = await routeInput(page);
      await expect(screen.getByRole('button', { name: 'Demo Near Recent', exact: true })).toBeVisible();
      await expect(screen.getByText('Demo Far Recent')).toHaveCount(0);
    },
  },
];

test.describe('stored values set to garbage before launch', () => {
  for (const c of CASES) {
    test(`${c.name}: the app starts and reads its default; the other data stays`, async ({ page, unknownRequests }) => {
      void unknownRequests;
      // The case's values are spread last and win, so a case with its own saved_locations replaces
      // the good list.
      const prefs = { ...OTHER, ...c.prefs };
      await openHomeScreen(page, AT, prefs);
      await c.shows(page);
      // Checked after the screen has used the values: falling back to a default must not rewrite
      // the bad value. Comparing pairs puts the key into the failure message.
      for (const [key, value] of Object.entries(prefs))
        expect([key, await storedPreference(page, key)]).toEqual([key, value]);
    });
  }

  test('a saved-places value no typed read returns: a place still saves, and the old value is kept aside', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    await openHomeScreen(page, AT, { saved_locations: 'x:not any stored type' });
    const screen = await routeInput(page);
    const dialog = await openSaveDialog(page, screen);
    await dialog.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByText('Saved as Home')).toBeVisible();
    // A count of 0 holds at once on a page where nothing has happened yet, so it means something
    // only after the success message.
    await expect(page.getByText("Couldn't save that place — try again")).toHaveCount(0);
    // The old value is kept whole, its "x:" included, as the content of a stored string, hence the
    // two tags in a row.
    expect(await storedPreference(page, 'saved_locations_unreadable')).toBe('s:x:not any stored type');
    // The slice drops the "s:" tag, leaving plain JSON. The new list holds just the place saved
    // now.
    expect(JSON.parse((await storedPreference(page, 'saved_locations'))!.slice(2))).toEqual([
      expect.objectContaining({ label: 'Home', name: expect.stringContaining('Demo Capitol View') }),
    ]);
  });
});
