/*
 * Drives the prayer times screen from the home dock, with the clock and the place fixed by the
 * query string so that times, row states and the footer text can be asserted. The tests open home,
 * tap Salah and work on locators that look the page up again at each use. Times are read once as
 * plain strings, so a waiting assertion has to come before them. The second test carries one
 * method's strings across a visit to Settings and a reload; the last one withholds the position
 * and follows loading, error and Retry.
 */
import { expect, openHomeScreen, snap, test } from './app_test';

/**
 * U+202F is the narrow no-break space before AM or PM; "3:05 PM" typed with an ordinary space
 * would not match.
 */
const TIME = /^\d{1,2}:\d\d\u202F[AP]M$/;

test.describe('prayer times', () => {
  test('New York on the day the clocks spring forward: the times in daylight time, the next prayer and the timeline', async ({
    page,
    unknownRequests,
  }) => {
    // Playwright sets up a fixture because the test names it in its arguments, so the name has to
    // stay there; void merely marks the value as used.
    void unknownRequests;
    // 9 March 2025, 2:30 PM: the clocks went forward at 2 AM; Dhuhr has passed, Asr is next.
    const home = await openHomeScreen(page, 'at=2025-03-09T14:30&start=newyork');
    await home.getByRole('navigation', { name: 'Dock' }).getByRole('button', { name: 'Salah' }).click();
    const screen = page.getByTestId('prayer-times-screen');
    await expect(screen.getByRole('heading', { name: 'Prayer Times' })).toBeVisible();

    const card = screen.getByTestId('next-prayer-card');
    await expect(card).toContainText('NEXT PRAYER');
    await expect(card).toContainText('Asr');
    // "in 2h 15m", "in 45m" and "in 3h" all match, since a full hour may leave its minutes out.
    await expect(card).toContainText(/in (\d+h )?\d+m|in \d+h/);

    const rows = ['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'];
    for (const name of rows) await expect(screen.getByTestId(`prayer-row-${name}`)).toBeVisible();
    // textContent reads the text once and does not wait for it to change, hence the visibility
    // loop first. A null text becomes an empty string, which none of the patterns below accepts.
    const timeOf = async (name: string) =>
      (await screen.getByTestId(`prayer-row-${name}`).getByTestId('prayer-time').textContent())?.trim() ?? '';
    // After the change: Fajr a little after 6 AM and Dhuhr a little after 1 PM, not an hour earlier.
    expect(await timeOf('Fajr')).toMatch(/^6:\d\d\u202FAM$/);
    expect(await timeOf('Dhuhr')).toMatch(/^1:\d\d\u202FPM$/);
    expect(await timeOf('Maghrib')).toMatch(/^6:\d\d\u202FPM$/);
    for (const name of rows) expect(await timeOf(name)).toMatch(TIME);

    // At 2:30 PM the rows fall into three states: gone by, the one coming up, and those after it.
    await expect(screen.getByTestId('prayer-row-Fajr')).toHaveAttribute('data-state', 'past');
    await expect(screen.getByTestId('prayer-row-Dhuhr')).toHaveAttribute('data-state', 'past');
    await expect(screen.getByTestId('prayer-row-Asr')).toHaveAttribute('data-state', 'next');
    await expect(screen.getByTestId('prayer-row-Isha')).toHaveAttribute('data-state', 'later');
    await expect(screen.getByTestId('prayer-row-Dhuhr').getByRole('img', { name: 'passed' })).toBeVisible();
    await expect(screen.getByTestId('prayer-row-Asr').getByRole('img', { name: 'passed' })).toHaveCount(0);
    // Between Dhuhr and Asr the ring measures the open Dhuhr window.
    const progress = Number(await screen.getByTestId('next-prayer-ring').getAttribute('data-progress'));
    // A missing attribute gives Number(null), which is 0, and a malformed one gives NaN, so either
    // fails here.
    expect(progress).toBeGreaterThan(0);
    expect(progress).toBeLessThan(1);
    await expect(screen.getByText('Calculated using ISNA (North America). Change in Settings.')).toBeVisible();
    await page.waitForTimeout(1000);
    await snap(page, '01-new-york-clock-change');

    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen).toHaveCount(0);
    await expect(home).toBeVisible();
  });

  test('changing the calculation method changes the times, and the change survives a reload', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const home = await openHomeScreen(page, 'at=2025-06-21T14:30&start=newyork');
    const dock = home.getByRole('navigation', { name: 'Dock' });
    const screen = page.getByTestId('prayer-times-screen');
    const timeOf = async (name: string) =>
      (await screen.getByTestId(`prayer-row-${name}`).getByTestId('prayer-time').textContent())?.trim() ?? '';

    await dock.getByRole('button', { name: 'Salah' }).click();
    await expect(screen.getByTestId('prayer-row-Isha')).toBeVisible();
    // These strings must be taken before the method changes, as the same rows show other times
    // afterwards.
    const isna = { fajr: await timeOf('Fajr'), isha: await timeOf('Isha'), dhuhr: await timeOf('Dhuhr') };
    await screen.getByRole('button', { name: 'Back' }).click();

    await home.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByTestId('settings-screen');
    // The button also carries the current method's name, so only the start of its label is matched
    // and the locator works before and after the change.
    await settings.getByRole('button', { name: /^Calculation Method/ }).click();
    const sheet = page.getByTestId('option-sheet');
    await expect(sheet.getByRole('radio', { name: 'ISNA (North America)' })).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('radio', { name: 'Muslim World League' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(settings.getByRole('button', { name: /^Calculation Method/ })).toContainText('Muslim World League');
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(settings).toHaveCount(0);

    await dock.getByRole('button', { name: 'Salah' }).click();
    // The new method's name is awaited before reading, because timeOf takes whatever stands in the
    // row at that moment.
    await expect(screen.getByText('Calculated using Muslim World League. Change in Settings.')).toBeVisible();
    // The Muslim World League's 18° twilight angles: Fajr earlier, Isha later; noon is noon.
    const mwl = { fajr: await timeOf('Fajr'), isha: await timeOf('Isha'), dhuhr: await timeOf('Dhuhr') };
    expect(mwl.fajr).not.toBe(isna.fajr);
    expect(mwl.isha).not.toBe(isna.isha);
    expect(mwl.dhuhr).toBe(isna.dhuhr);
    await snap(page, '02-muslim-world-league');

    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('navigation', { name: 'Dock' }).getByRole('button', { name: 'Salah' }).click();
    await expect(page.getByText('Calculated using Muslim World League. Change in Settings.')).toBeVisible();
    // The reload keeps the query string with its fixed clock, so the same method must give the
    // very same Fajr string.
    expect(await timeOf('Fajr')).toBe(mwl.fajr);
  });

  test('no position within 10 seconds: the error with Retry, which shows the spinner and tries again', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const home = await openHomeScreen(page, 'at=2025-06-21T14:30&loc=none');
    await home.getByRole('navigation', { name: 'Dock' }).getByRole('button', { name: 'Salah' }).click();
    const screen = page.getByTestId('prayer-times-screen');
    await expect(screen.getByRole('status', { name: 'Loading prayer times' })).toBeVisible();
    await snap(page, '03-loading');
    const error = screen.getByRole('alert');
    // 15 seconds leave room for the 10 second wait for a position plus the drawing of the error.
    await expect(error).toContainText('Could not load prayer times. Check location permissions.', { timeout: 15_000 });
    await snap(page, '04-error');
    await error.getByRole('button', { name: 'Retry' }).click();
    // The spinner has to be seen in between: without this step the first attempt's alert could
    // satisfy the next line.
    await expect(screen.getByRole('status', { name: 'Loading prayer times' })).toBeVisible();
    await expect(screen.getByRole('alert')).toBeVisible({ timeout: 15_000 });
  });
});
