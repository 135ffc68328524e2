/*
 * Taps buttons two or three times in quick succession and checks that the action happens once and
 * that the extra taps hit nothing on the screen that follows. The usual course is to reach a
 * screen, call tapQuickly, wait for the first effect, let settle pass and then check again. That
 * pause matters because an assertion of absence passes at once, before a late second effect could
 * show. State that must exist before the app starts is planted in local storage ahead of the page
 * load.
 */
import type { Page } from '@playwright/test';
import { dragBy, expect, openRouteMap, openSaveDialog, snap, storedPreference, tapQuickly, test } from './app_test';
import { openSubmission } from './nearby_journey';

// What a quick second (or third) tap could still set off shows within this pause.
const settle = (page: Page) => page.waitForTimeout(900);

const navigation = (page: Page) => page.getByTestId('navigation-screen');

/** Plays the page's animations at `rate` times their speed from now on. */
async function slowMotion(page: Page, rate: number) {
  // A DevTools session exists in Chromium alone, so this helper ties its test to that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // At 0.2 an animation of 300 ms takes 1.5 seconds. Timers keep their normal speed, so settle
  // still lasts 900 ms.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

/**
 * Must be called before the page is opened, since an init script affects later loads only. With
 * the flag set, Start asks about the Dua instead of opening it directly.
 */
async function laterTrip(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.has_started_route', 'b:true'));
}

test.describe('a quick finger: every tap lands once', () => {
  test.beforeEach(async ({ page }) => {
    // Set before the app's scripts run, on each load. The "b:" in front of the value is a type
    // mark, like the "d:" of a stored number.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
  });

  test('"Home" tapped twice in the save dialog saves once and leaves route input open', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    await page.goto('/?at=2025-06-21T14:30');
    await page.getByTestId('home-screen').getByRole('button', { name: 'Where are you heading?' }).click();
    const screen = page.getByTestId('route-input-screen');
    const dialog = await openSaveDialog(page, screen);
    await tapQuickly(page, dialog.getByRole('button', { name: 'Home' }));
    await expect(page.getByText('Saved as Home')).toBeVisible();
    // The message above appears after the first tap; a second save or a second step back would
    // show up during this pause.
    await settle(page);
    await expect(dialog).toHaveCount(0);
    await expect(screen).toBeVisible();
    await expect(page.getByTestId('route-map-screen')).toHaveCount(0);
    // slice(2) cuts the two-character type mark off so that the rest parses as JSON. A second save
    // would make the list longer than one.
    expect(JSON.parse((await storedPreference(page, 'saved_locations'))!.slice(2))).toHaveLength(1);
  });

  test('Start tapped twice on the first trip opens the Dua screen alone', async ({ page, unknownRequests }) => {
    void unknownRequests;
    // The map is opened at full speed; the slowdown starts only after it.
    const map = await openRouteMap(page);
    // Screens slide in at a fifth of their speed, so the second tap surely comes while the Dua screen
    // is still on its way, near the button's left end, which it covers last.
    await slowMotion(page, 0.2);
    await tapQuickly(page, map.getByRole('button', { name: 'Start Navigation' }), 2, 100, 0.08);
    await expect(page.getByTestId('dua-safar-screen')).toBeVisible();
    await settle(page);
    // The first Start makes any further one a later trip, so a second tap that got through could
    // bring up this question.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByTestId('dua-safar-screen')).toHaveCount(1);
  });

  test('Start tapped three times on a later trip asks once', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await laterTrip(page);
    const map = await openRouteMap(page);
    await tapQuickly(page, map.getByRole('button', { name: 'Start Navigation' }), 3);
    const question = page.getByRole('alertdialog');
    await expect(question.getByText('Recite Dua e-Safar before you head out?')).toBeVisible();
    await settle(page);
    await expect(question).toHaveCount(1);
    // None of the extra taps may have fallen on an answer inside the question.
    await expect(navigation(page)).toHaveCount(0);
  });

  test('"Skip for now" tapped twice opens one navigation, which stays', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await laterTrip(page);
    const map = await openRouteMap(page);
    await map.getByRole('button', { name: 'Start Navigation' }).click();
    await tapQuickly(page, page.getByRole('alertdialog').getByRole('button', { name: 'Skip for now' }));
    await expect(navigation(page)).toBeVisible();
    await settle(page);
    await expect(navigation(page)).toHaveCount(1);
    await expect(navigation(page)).toBeVisible();
    // The route map stays in place beneath navigation, so one of each is expected.
    await expect(page.getByTestId('route-map-screen')).toHaveCount(1);
  });

  test('End tapped twice asks first and keeps guiding', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.goto('/?at=2025-06-21T11:00&nav=Baltimore');
    await expect(page.getByTestId('maneuver-card')).toBeVisible({ timeout: 15_000 });
    // Names match as case-insensitive substrings by default; exact keeps out any button that
    // merely contains "end".
    await tapQuickly(page, page.getByRole('button', { name: 'End', exact: true }));
    await expect(page.getByRole('heading', { name: 'End this trip?' })).toBeVisible();
    await settle(page);
    await snap(page, '01-end-asked');
    // Checked again after the pause: the second tap must not have answered the question that the
    // first one opened.
    await expect(page.getByRole('heading', { name: 'End this trip?' })).toBeVisible();
    await expect(navigation(page)).toBeVisible();
    await expect(page.getByTestId('qibla-screen')).toHaveCount(0);
    // The closing tap is doubled too, because a second one could fall on the controls under the
    // dialog.
    await tapQuickly(page, page.getByRole('button', { name: 'Continue' }));
    await expect(page.getByRole('heading', { name: 'End this trip?' })).toHaveCount(0);
    await settle(page);
    await expect(navigation(page)).toBeVisible();
  });

  test('Share ETA tapped three times shares once', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.goto('/?at=2025-06-21T11:00&nav=Baltimore');
    await expect(page.getByTestId('maneuver-card')).toBeVisible({ timeout: 15_000 });
    await tapQuickly(page, page.getByRole('button', { name: 'Share ETA' }), 3);
    // Sharing finishes some time after the tap, so the count is polled, with 0 standing in until
    // the list exists.
    await expect.poll(() => page.evaluate(() => window.__nuvraDemo?.shared.length ?? 0)).toBe(1);
    await settle(page);
    // The poll stops the moment the count is 1; this second look catches a share that came later.
    expect(await page.evaluate(() => window.__nuvraDemo?.shared ?? [])).toHaveLength(1);
  });

  test('"Add stop" tapped twice adds the stop once and keeps it', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const screen = await openRouteMap(page);
    const sheet = screen.getByTestId('plan-sheet');
    // first() is looked up at each use, so after a stop is added it may mean another mosque.
    const add = sheet.getByRole('button', { name: /^Add stop / }).first();
    await expect(add).toBeVisible({ timeout: 15_000 });
    // The sheet open far enough that the plan's rows stand in view without scrolling.
    await dragBy(page, sheet.getByTestId('prayer-checklist'), -200);
    await dragBy(page, sheet.getByTestId('prayer-checklist'), -250);
    // Read before tapping for that reason: "Add stop X" leaves "X" to look for in the route card.
    const name = ((await add.getAttribute('aria-label')) ?? '').replace('Add stop ', '');
    // The first stop re-lays the plan: the next mosque's Add stop may come under the finger.
    await tapQuickly(page, add);
    await expect(screen.getByRole('button', { name: 'Start · 1 stop' })).toBeVisible({ timeout: 10_000 });
    await settle(page);
    // Another stop added, or this one taken away, would change the label.
    await expect(screen.getByRole('button', { name: 'Start · 1 stop' })).toBeVisible();
    await expect(screen.getByTestId('route-card')).toContainText(name);
  });

  test('"OK" on the submission thank-you tapped twice goes back to the nearby list, which stays', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const form = await openSubmission(page);
    await form.getByRole('textbox', { name: 'Mosque name *' }).fill('Demo Quick Tap Masjid');
    // exact is needed to tell this button from "Submit anyway", which comes next.
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByRole('button', { name: 'Submit anyway' }).click();
    await expect(
      page.getByText('Your submission is queued for review and will appear in a future update.'),
    ).toBeVisible();
    await tapQuickly(page, page.getByRole('button', { name: 'OK' }));
    await expect(form).toHaveCount(0);
    await settle(page);
    // A second step back, or a tap passing through to a list row, would leave another screen here.
    await expect(page.getByTestId('nearby-mosques-screen')).toBeVisible();
  });
});
