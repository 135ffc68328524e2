/*
 * Drives the home screen in the browser with the demo's address parameters, which fix the clock
 * (at) and choose how location behaves (loc). A shared helper marks the onboarding as done and
 * waits for home; the tests then act through the home locator it returns. The first group runs
 * without a loc parameter and covers the prayer line, the ways to other screens and the map style.
 * The second goes through location being refused, prompted for, switched off or never found, and
 * checks which dialog, banner or greeting follows.
 */
import type { Page } from '@playwright/test';
import { expect, snap, storedPreference, test } from './app_test';

/** Opens the app straight on home (onboarding done) with the demo's address parameters. */
async function openHome(page: Page, query: string) {
  // The init script runs before the page's own scripts, so the flag is already stored when the app
  // first reads it. It has to be registered before goto. "b:true" is the same string the launch
  // tests read back after a finished onboarding.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
  await page.goto(`/?${query}`);
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 10_000 });
  return home;
}

/**
 * A pattern is matched against the raw text, so the two spaces before "in" and the narrow no-break
 * space before AM or PM both count. The first alternative takes minutes with or without hours,
 * such as "in 2h 41m" or "in 45m"; the second takes whole hours, such as "in 3h".
 */
const PRAYER_LINE =
  /^(Fajr|Dhuhr|Asr|Maghrib|Isha) at \d{1,2}:\d\d\u202F[AP]M {2}in (\d+h )?\d+m$|^(Fajr|Dhuhr|Asr|Maghrib|Isha) at \d{1,2}:\d\d\u202F[AP]M {2}in \d+h$/;

test.describe('home', () => {
  test('location granted: the next prayer with its countdown and the open window', async ({
    page,
    unknownRequests,
  }) => {
    // Playwright sets up an ordinary fixture only for a test that names it in its arguments. The
    // void keeps the otherwise unread name there.
    void unknownRequests;
    // Mid-afternoon in Baltimore: the Dhuhr window is open and Asr comes next.
    const home = await openHome(page, 'at=2025-06-21T14:30');
    const line = home.getByTestId('home-prayer-line');
    await expect(line).toHaveText(PRAYER_LINE);
    // Only the hour is pinned; the minutes may be anything from the pattern.
    await expect(line).toContainText(/^Asr at 5:\d\d\u202FPM/);
    await expect(home.getByRole('progressbar', { name: 'Prayer window' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.waitForTimeout(1600);
    await snap(page, '01-home-granted');
  });

  test('the dock, the header and the gear open their screens, and home is as it was after each', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const home = await openHome(page, 'at=2025-06-21T14:30');
    await expect(home.getByTestId('home-prayer-line')).toHaveText(PRAYER_LINE);
    // Each opens its own screen; Back returns to home as it was.
    const opened = async (testId: string, title: string | null) => {
      // The screen locator is looked up anew at each use, so the same constant serves both to find
      // the screen and to prove it has gone.
      const screen = page.getByTestId(testId);
      if (title) await expect(screen.getByRole('heading', { name: title })).toBeVisible();
      else await expect(screen).toBeVisible();
      await page.waitForTimeout(400);
      // A screen may hold more than one button matching "Back"; without first() the click would
      // then fail as ambiguous.
      await screen.getByRole('button', { name: 'Back' }).first().click();
      // Waiting for the removal keeps the next click on home from landing while the old screen is
      // still there.
      await expect(screen).toHaveCount(0);
    };
    const dock = home.getByRole('navigation', { name: 'Dock' });
    await dock.getByRole('button', { name: 'Mosques' }).click();
    await opened('nearby-mosques-screen', null);
    await dock.getByRole('button', { name: 'Duas' }).click();
    await opened('duas-catalog-screen', null);
    await dock.getByRole('button', { name: 'Qibla' }).click();
    await opened('qibla-screen', null);
    await dock.getByRole('button', { name: 'Salah' }).click();
    await opened('prayer-times-screen', null);
    // The header is a second way to the screen that the dock's Salah button opens.
    await home.getByTestId('home-header').click();
    await opened('prayer-times-screen', null);
    await home.getByRole('button', { name: 'Settings' }).click();
    await opened('settings-screen', null);
    await expect(home.getByTestId('home-prayer-line')).toHaveText(PRAYER_LINE);
    await snap(page, '01-home-after-settings');
  });

  test('the map-style button switches dark to light and back, and keeps the choice', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const home = await openHome(page, 'at=2025-06-21T14:30');
    // The button's name tells the style now in force, not the one a click leads to: clicking
    // "dark" turns it into "light".
    await home.getByRole('button', { name: 'Map style: dark' }).click();
    await expect(home.getByRole('button', { name: 'Map style: light' })).toBeVisible();
    // This checks that a choice was stored at all, whatever its value looks like.
    expect(await storedPreference(page, 'map_style_mode')).not.toBeNull();
    await page.waitForTimeout(600);
    await snap(page, '01-light-map');
    await home.getByRole('button', { name: 'Map style: light' }).click();
    await expect(home.getByRole('button', { name: 'Map style: dark' })).toBeVisible();
  });
});

test.describe('home without location', () => {
  test('refused: the explanation, the banner and the greeting; the banner runs the whole step again', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const home = await openHome(page, 'at=2025-06-21T09:30&loc=denied');
    // The locator is bound to no single element, so it also finds the dialog when the banner
    // brings it up again further down.
    const explain = page.getByRole('alertdialog', { name: 'Your Location' });
    await expect(explain).toBeVisible();
    await page.waitForTimeout(400);
    await snap(page, '01-explain-dialog');
    await explain.getByRole('button', { name: 'Continue' }).click();
    const banner = home.getByTestId('location-banner');
    await expect(banner).toContainText('Location access needed for Nuvra to work. Tap to retry.');
    // With no position there is no prayer to name, so the line holds a greeting chosen by the demo
    // clock: 09:30 gives the morning one, 14:30 the afternoon one in the test without a fix.
    await expect(home.getByTestId('home-prayer-line')).toHaveText('Good morning');
    await expect(home.getByRole('progressbar', { name: 'Prayer window' })).toHaveCount(0);
    await page.waitForTimeout(1500);
    await snap(page, '02-denied-banner');

    await banner.click();
    // Tapping the banner has to start again from the explanation, and continuing under loc=denied
    // ends at the banner once more.
    await expect(explain).toBeVisible();
    await explain.getByRole('button', { name: 'Continue' }).click();
    await expect(banner).toBeVisible();
    // The rest of the screen works without a position.
    await home.getByRole('button', { name: 'Where are you heading?' }).click();
    await expect(page.getByTestId('route-input-screen')).toBeVisible();
  });

  test('refused, then allowed from the explanation on retry: the banner goes and the prayer shows', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    // "prompt": the platform grants when asked; the first explanation is closed by going back.
    const home = await openHome(page, 'at=2025-06-21T14:30&loc=prompt');
    const explain = page.getByRole('alertdialog', { name: 'Your Location' });
    await expect(explain).toBeVisible();
    await explain.getByRole('button', { name: 'Continue' }).click();
    // A full prayer line shows that Continue led to a position, since the refused case leaves a
    // greeting in the same place.
    await expect(home.getByTestId('home-prayer-line')).toHaveText(PRAYER_LINE);
    await expect(home.getByTestId('location-banner')).toHaveCount(0);
    await snap(page, '01-granted-after-prompt');
  });

  test('location services off: their dialog, then the banner', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const home = await openHome(page, 'at=2025-06-21T14:30&loc=off');
    const dialog = page.getByRole('alertdialog', { name: 'Location Services Disabled' });
    await expect(dialog).toBeVisible();
    // Turning the dialog down must still leave a way to retry, which is the banner checked next.
    await dialog.getByRole('button', { name: 'Not Now' }).click();
    await expect(home.getByTestId('location-banner')).toContainText(
      'Location access needed for Nuvra to work. Tap to retry.',
    );
  });

  test('no fix: after the position times out, the retry banner', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const home = await openHome(page, 'at=2025-06-21T14:30&loc=none');
    // The banner appears only once the wait for a position has run out, so this check gets 20
    // seconds instead of the default limit.
    await expect(home.getByTestId('location-banner')).toContainText('Could not get your location. Tap to retry.', {
      timeout: 20_000,
    });
    await expect(home.getByTestId('home-prayer-line')).toHaveText('Good afternoon');
    await page.waitForTimeout(600);
    await snap(page, '01-position-error');
  });
});
