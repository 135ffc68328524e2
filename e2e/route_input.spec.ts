/*
 * Follows route input from the home screen to its exits: a chosen suggestion, the back button, a
 * saved place and a recent. openRouteInput loads the app afresh each time and returns the screen's
 * locator, so it also serves to start a later run. What such a run knows comes from local storage,
 * which lasts through reloads within one test, while each test begins with its own empty browser
 * context.
 */
import type { Page } from '@playwright/test';
import { expect, openSaveDialog, snap, test } from './app_test';

/**
 * Always goes through home, so callers can use it again after a reload whatever screen was open
 * before.
 */
async function openRouteInput(page: Page, query = 'at=2025-06-21T14:30') {
  await page.goto(`/?${query}`);
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 10_000 });
  await home.getByRole('button', { name: 'Where are you heading?' }).click();
  const screen = page.getByTestId('route-input-screen');
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('route input', () => {
  test.beforeEach(async ({ page }) => {
    // Runs again on each reload but writes this one key only, so saved places and recents stay as
    // the test left them.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
  });

  test('from typing to a route result', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const screen = await openRouteInput(page);
    await expect(screen.getByRole('textbox', { name: 'Starting point' })).toHaveValue('Current Location');
    await expect(screen.getByText('ROUTE OPTIONS')).toBeVisible();
    await expect(screen.getByTestId('saved-home')).toContainText('Hold a search result to save');
    await page.waitForTimeout(1000);
    await snap(page, '01-quick-actions');

    const dest = screen.getByRole('textbox', { name: 'Where to?' });
    await dest.click();
    // Sends the eight characters as separate key presses, 80 ms apart, so the suggestions have to
    // keep up with a growing text as they would with a person typing.
    await dest.pressSequentially('Demo Har', { delay: 80 });
    const row = screen.getByRole('button', { name: /Demo Harbor Market/ });
    await expect(row).toBeVisible();
    await snap(page, '02-suggestions');
    await row.click();
    const map = page.getByTestId('route-map-screen');
    await expect(map.getByTestId('route-card')).toContainText('Demo Harbor Market');
    await snap(page, '03-route-result');
    // The route map closes back to home, not to route input.
    await map.getByTestId('route-card').getByRole('button', { name: 'Back' }).click();
    // Home being visible is not enough, since route input could still be mounted; the count of
    // zero settles that.
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('route-input-screen')).toHaveCount(0);
  });

  test('the back button closes with nothing and home stays as it was', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const screen = await openRouteInput(page);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('route-input-screen')).toHaveCount(0);
    await expect(page.getByTestId('placeholder-screen')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('a place saved as Home is used on a later run; the recent is listed and can be swiped away', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    let screen = await openRouteInput(page);
    const dialog = await openSaveDialog(page, screen);
    await page.waitForTimeout(300);
    await snap(page, '01-save-dialog');
    await dialog.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByText('Saved as Home')).toBeVisible();
    await expect(page.getByTestId('placeholder-screen')).toHaveCount(0);
    await snap(page, '02-saved');

    // A later run of the app.
    await page.reload();
    // The place saved above must now come from storage, as the reload has thrown away everything
    // in memory.
    screen = await openRouteInput(page);
    const home = screen.getByTestId('saved-home');
    await expect(home).toContainText('Demo Capitol View, 300 Demo Avenue');
    await page.waitForTimeout(1000);
    await snap(page, '03-home-saved');
    await home.click();
    // The route card shows the label "Home" and not the address.
    await expect(page.getByTestId('route-map-screen').getByTestId('route-card')).toContainText('Home');

    // Yet another run: the trip's destination is now a recent; a swipe takes it away.
    await page.reload();
    screen = await openRouteInput(page);
    // exact keeps out longer names that contain "Home".
    const recent = screen.getByRole('button', { name: 'Home', exact: true });
    await expect(screen.getByText('RECENT')).toBeVisible();
    await expect(recent).toBeVisible();
    await page.waitForTimeout(1000); // the rows have risen into place
    const r = (await recent.boundingBox())!;
    // The swipe starts 20 px inside the right edge at mid-height. For a row at x 16 and 358 wide
    // that is x 354, and ten moves of 30 px end at x 54.
    await page.mouse.move(r.x + r.width - 20, r.y + r.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(r.x + r.width - 20 - i * 30, r.y + r.height / 2);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    // This was the sole recent, so its heading goes with it.
    await expect(screen.getByText('RECENT')).toHaveCount(0);
    // The drag must not count as a tap on the row, which would open a screen.
    await expect(page.getByTestId('placeholder-screen')).toHaveCount(0);
    await page.reload();
    screen = await openRouteInput(page);
    // Wait until the screen has content; otherwise the next check would pass before any recents
    // could be drawn.
    await expect(screen.getByTestId('saved-home')).toBeVisible();
    await expect(screen.getByText('RECENT')).toHaveCount(0);
  });
});
