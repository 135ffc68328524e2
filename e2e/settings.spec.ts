/*
 * Drives the settings screen, and the about screen reached from it, through their buttons,
 * switches and sheets as a user would. Its tests start at home on a fixed date and time, and two
 * of them seed saved places as a stored preference. The first changes settings one by one, checks
 * the rows and some of the stored values, then reloads the page to show that the changes were
 * kept. The others check which addresses the about links hand over and how a very long saved place
 * is laid out.
 */
import { expect, openHomeScreen, snap, storedPreference, test } from './app_test';

/**
 * Seeded below with an "s:" in front, the tag of a stored string. Stored values carry their type
 * before the colon: "i:1" is an integer, "b:false" a boolean.
 */
const SAVED = JSON.stringify([
  { label: 'Home', name: 'Demo Home, 1 Demo Way', lat: 39.29, lng: -76.61, icon: 'home' },
  { label: 'Work', name: 'Demo Office, 20 Demo Street', lat: 39.3, lng: -76.62, icon: 'work' },
]);

test.describe('settings', () => {
  test('every row changes its setting, and the changes survive a reload', async ({ page, unknownRequests }) => {
    // Playwright sets up a fixture a test names in its parameters, so the name must stay there
    // although the body has no other use for it.
    void unknownRequests;
    const home = await openHomeScreen(page, 'at=2025-06-21T14:30', { saved_locations: `s:${SAVED}` });
    await home.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByTestId('settings-screen');
    await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(settings.getByText('Demo Home, 1 Demo Way')).toBeVisible();
    // An element can count as visible while it is still moving or fading in, so a fixed pause goes
    // before the picture.
    await page.waitForTimeout(700);
    await snap(page, '01-settings');

    // The pattern is tied to the start of the row's name only, so the same query finds the row
    // whatever value follows it.
    await settings.getByRole('button', { name: /^Madhab \(Asr time\)/ }).click();
    const sheet = page.getByTestId('option-sheet');
    await expect(sheet.getByRole('heading', { name: 'Madhab' })).toBeVisible();
    await expect(sheet.getByRole('radio', { name: "Shafi'i / Hanbali / Maliki" })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(sheet.getByText('Shadow = 2× object length (later Asr)')).toBeVisible();
    await page.waitForTimeout(400);
    await snap(page, '02-madhab-sheet');
    await sheet.getByRole('radio', { name: 'Hanafi' }).click();
    // A choice closes the sheet without a confirm step, and a count of 0 demands that it leaves
    // the page rather than being merely hidden.
    await expect(sheet).toHaveCount(0);
    await expect(settings.getByRole('button', { name: /^Madhab \(Asr time\)/ })).toContainText('Hanafi');
    // This compares a value read once, without the retries of a locator check, so it comes after
    // the row already shows the new choice.
    expect(await storedPreference(page, 'madhab')).toBe('i:1');

    // A locator is looked up again at each use, so this one follows the row from "30 min" to "45
    // min" and then to its removal.
    const leadRow = settings.getByRole('button', { name: /^Heads up before prayer/ });
    await expect(leadRow).toContainText('30 min');
    await leadRow.click();
    await expect(page.getByRole('radio', { name: '30 minutes' })).toHaveAttribute('aria-checked', 'true');
    await page.waitForTimeout(400);
    await snap(page, '03-lead-time-sheet');
    await page.getByRole('radio', { name: '45 minutes' }).click();
    await expect(leadRow).toContainText('45 min');

    const alerts = settings.getByRole('switch', { name: 'Navigation Prayer Alerts' });
    await alerts.click();
    await expect(alerts).toHaveAttribute('aria-checked', 'false');
    // The lead time belongs to the navigation alerts: with them off, its row is gone rather than
    // disabled.
    await expect(leadRow).toHaveCount(0);
    const reminders = settings.getByRole('switch', { name: 'Prayer Time Reminders' });
    await reminders.click();
    await expect(reminders).toHaveAttribute('aria-checked', 'false');
    expect(await storedPreference(page, 'scheduled_prayer_notifs')).toBe('b:false');

    await settings.getByRole('button', { name: 'Remove Work' }).click();
    await expect(page.getByRole('heading', { name: 'Remove "Work"?' })).toBeVisible();
    await page.waitForTimeout(400);
    await snap(page, '04-remove-sheet');
    // Without the exact match, "Remove" would also fit "Remove Home" and "Remove Work", and
    // Playwright refuses to click when several elements match.
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect(settings.getByText('Demo Office, 20 Demo Street')).toHaveCount(0);
    await expect(settings.getByText('Demo Home, 1 Demo Way')).toBeVisible();

    // Closing settings runs home's location step again: home shows its next prayer as before.
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(settings).toHaveCount(0);
    await expect(home.getByTestId('home-prayer-line')).toContainText(/ at \d{1,2}:\d\d/);

    await page.reload();
    await page.getByTestId('home-screen').getByRole('button', { name: 'Settings' }).click();
    const again = page.getByTestId('settings-screen');
    // From here on the rows can only show what was read back from storage, since the reload threw
    // away the page's memory.
    await expect(again.getByRole('button', { name: /^Madhab \(Asr time\)/ })).toContainText('Hanafi');
    await expect(again.getByRole('switch', { name: 'Navigation Prayer Alerts' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(again.getByRole('switch', { name: 'Prayer Time Reminders' })).toHaveAttribute('aria-checked', 'false');
    // The lead time row does not exist while the alerts are off, so they go on again first. That
    // it then reads 45 and not 30 shows that the hidden value was kept too.
    await again.getByRole('switch', { name: 'Navigation Prayer Alerts' }).click();
    await expect(again.getByRole('button', { name: /^Heads up before prayer/ })).toContainText('45 min');
    await expect(again.getByText('Demo Office, 20 Demo Street')).toHaveCount(0);
  });

  test('the about screen: its credits, and its links handed to other apps', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const home = await openHomeScreen(page, 'at=2025-06-21T14:30');
    await home.getByRole('button', { name: 'Settings' }).click();
    await page
      .getByTestId('settings-screen')
      .getByRole('button', { name: /^About Nuvra/ })
      .click();
    const about = page.getByTestId('about-screen');
    await expect(about.getByRole('heading', { name: 'About' })).toBeVisible();
    // Matched whole, since a plain text query would accept a longer version that merely contains
    // "v1.0".
    await expect(about.getByText('v1.0', { exact: true })).toBeVisible();
    await expect(about.getByText('Astronomical Algorithms (Meeus) — Prayer Time Calculations')).toBeVisible();
    await expect(about.getByText('OpenStreetMap — Mosque Database')).toBeVisible();
    await page.waitForTimeout(1000);
    await snap(page, '05-about');

    for (const name of ['Privacy Policy', 'Terms of Service', 'Something broken? Let me know', 'Rate Nuvra'])
      await about.getByRole('button', { name }).click();
    // The launches are polled until the list equals these four entries, in the order of the clicks
    // above and with nothing extra. A change to the order of the names needs the same change here.
    await expect
      .poll(() => page.evaluate(() => window.__nuvraDemo?.launched ?? []))
      .toEqual([
        'https://demo.nuvra.example/privacy',
        'https://demo.nuvra.example/terms',
        'mailto:support@demo.nuvra.example?subject=Nuvra%20Bug%20Report',
        'https://play.google.com/store/apps/details?id=app.nuvra.demo',
      ]);
    await about.getByText('Built for every Muslim on the road').scrollIntoViewIfNeeded();
    await snap(page, '06-about-links');
  });

  test('a long unbroken saved-place name wraps clear of its delete button', async ({ page, unknownRequests }) => {
    void unknownRequests;
    // 74 characters without a space, so ordinary wrapping between words finds no place to break.
    // The label, 43 characters long, is built the same way.
    const long = `Demo${'Q'.repeat(70)}`;
    const saved = JSON.stringify([
      { label: `Gym${'X'.repeat(40)}`, name: long, lat: 39.29, lng: -76.61, icon: 'star' },
    ]);
    const home = await openHomeScreen(page, 'at=2025-06-21T14:30', { saved_locations: `s:${saved}` });
    await home.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByTestId('settings-screen');
    const name = settings.getByText(long);
    await expect(name).toBeVisible();
    await page.waitForTimeout(700);
    // The button's name contains the whole label, so its start is enough to find it. Its x is the
    // left edge measured from the viewport, the same origin as the text's right edge below, so the
    // two compare directly.
    const remove = (await settings.getByRole('button', { name: /^Remove Gym/ }).boundingBox())!;
    for (const text of [name, settings.getByText(`Gym${'X'.repeat(40)}`)]) {
      // Where the letters themselves end, which may lie past their box when they overflow it.
      const right = await text.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().right;
      });
      // Touching is allowed, overlapping is not: with the button at x = 300, letters ending at 300
      // pass and letters ending at 301 fail.
      expect(right).toBeLessThanOrEqual(remove.x);
    }
    await snap(page, '05-long-saved-name');
  });
});
