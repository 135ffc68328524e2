import { expect, snap, test } from './app_test';

/**
 * A new user's first trip over the demo world, from the first launch to the trip summary and
 * back home: what they see on each screen, in the order they see it.
 */
test.describe('the whole trip', () => {
  // The software-rendered map draws each fix of the drive: a smaller canvas lets the sped-up car keep its pace.
  test.use({ deviceScaleFactor: 1 });

  test('first launch, a planned trip with a mosque stop, the drive, the summary and home again', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    test.setTimeout(300_000);
    // Late afternoon in Baltimore: Asr begins on the way to Washington. The drive runs 60 times faster.
    await page.goto('/?at=2025-06-21T16:45&drive=60');

    // First launch: the splash, then the onboarding, skipped.
    await expect(page.getByTestId('splash-screen').getByText('NAVIGATE YOUR PRAYERS')).toBeVisible();
    const onboarding = page.getByTestId('onboarding-screen');
    await expect(onboarding.getByText('PRAYER-AWARE NAVIGATION')).toBeInViewport({ timeout: 10_000 });
    await onboarding.getByRole('button', { name: 'Skip' }).click();

    // Home on the demo position, with the next prayer.
    const home = page.getByTestId('home-screen');
    await expect(home).toBeVisible();
    await expect(home.getByTestId('home-prayer-line')).toContainText(/^Asr at 5:\d\d\u202FPM {2}in \d+m$/);
    await page.waitForTimeout(1000);
    await snap(page, '01-home');

    // Route input: a made-up destination, typed and chosen.
    await home.getByRole('button', { name: 'Where are you heading?' }).click();
    const input = page.getByTestId('route-input-screen');
    await expect(input.getByRole('textbox', { name: 'Starting point' })).toHaveValue('Current Location');
    const dest = input.getByRole('textbox', { name: 'Where to?' });
    await dest.click();
    await dest.pressSequentially('Demo Cap', { delay: 60 });
    const suggestion = input.getByRole('button', { name: /Demo Capitol View/ });
    await expect(suggestion).toBeVisible();
    await snap(page, '02-route-input');
    await suggestion.click();

    // The route map with its prayer plan.
    const map = page.getByTestId('route-map-screen');
    await expect(map.getByTestId('route-card')).toContainText('Demo Capitol View');
    const sheet = map.getByTestId('plan-sheet');
    await expect(sheet.getByRole('heading', { name: 'PRAYER PLAN' })).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(800);
    await snap(page, '03-route-map');

    // A mosque stop from the plan: Dhuhr, still open, at a mosque near the start.
    const add = sheet.getByRole('button', { name: /^Add stop / }).first();
    await expect(add).toBeVisible({ timeout: 15_000 });
    const mosque = ((await add.getAttribute('aria-label')) ?? '').replace('Add stop ', '');
    expect(mosque).toMatch(/^Demo /);
    await add.click();
    await expect(map.getByTestId('route-card')).toContainText(mosque);
    await expect(sheet).toContainText('1 stop planned');
    const start = map.getByRole('button', { name: 'Start · 1 stop' });
    await expect(start).toBeVisible({ timeout: 10_000 });
    await snap(page, '04-stop-added');

    // Start: the first trip opens the Dua at once; without a recording it reads.
    await start.click();
    const dua = page.getByTestId('dua-safar-screen');
    await expect(dua).toBeVisible();
    await expect(dua.getByText('1 / 6')).toBeVisible();
    await expect(dua.getByTestId('dua-arabic')).not.toBeEmpty();
    await page.waitForTimeout(700);
    await snap(page, '05-dua');
    await dua.getByRole('button', { name: 'Skip' }).click();
    await expect(dua.getByRole('button', { name: 'Begin Journey' })).toBeVisible();
    await page.waitForTimeout(700);
    await snap(page, '06-dua-ameen');
    await dua.getByRole('button', { name: 'Begin Journey' }).click();

    // Guided navigation to the stop first, then on to the destination.
    const nav = page.getByTestId('navigation-screen');
    await expect(nav.getByTestId('maneuver-card')).toBeVisible({ timeout: 15_000 });
    await expect(nav.getByTestId('trip-sheet')).toContainText(mosque);
    await expect(nav.getByTestId('trip-sheet')).toContainText('Demo Capitol View');
    await snap(page, '07-navigation');

    // The simulated drive reaches the mosque: the arrival overlay names it.
    const overlay = page.getByTestId('mosque-arrival-overlay');
    await expect(overlay).toBeVisible({ timeout: 120_000 });
    await expect(overlay).toContainText(mosque);
    await page.waitForTimeout(1000);
    await snap(page, '08-mosque-arrival');
    await overlay.getByRole('button', { name: 'Continue Journey' }).click();
    await expect(overlay).toBeHidden();
    await expect(nav.locator('li[data-status="passed"]')).toContainText(mosque);

    // On to the destination: the trip summary takes the navigation's place.
    const summary = page.getByTestId('trip-summary-screen');
    await expect(summary).toBeVisible({ timeout: 180_000 });
    await expect(page.getByTestId('navigation-screen')).toHaveCount(0);
    await expect(summary.getByTestId('summary-destination')).toContainText('Demo Capitol View');
    await expect(summary).toContainText(mosque);
    await page.waitForTimeout(1000);
    await snap(page, '09-trip-summary');

    // Done: back to home, the trip's screens gone.
    await summary.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('trip-summary-screen')).toHaveCount(0);
    await expect(page.getByTestId('route-map-screen')).toHaveCount(0);
    await expect(home.getByTestId('home-prayer-line')).toBeVisible();
    await snap(page, '10-home-again');
  });
});
