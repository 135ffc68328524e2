/*
 * Feeds the Qibla screen a simulated compass and checks what it says for known headings.
 * installCompass plants a timer in the page that keeps sending orientation events from one window
 * variable, and turnTo changes that variable while the test runs. The compass has to be installed
 * before the page loads. The first test walks through calibration and then several headings; the
 * other two take away the sensor and the position in turn.
 */
import type { Page } from '@playwright/test';
import { expect, openHomeScreen, snap, test } from './app_test';

/** A phone compass: absolute orientation events at 20 Hz, pointing where `turnTo` says (magnetic degrees). */
async function installCompass(page: Page, magneticHeading: number) {
  // An init script runs before the page's own scripts on each load, so events flow from the start.
  // The function is sent to the browser as text and cannot see magneticHeading, which is why it is
  // passed as an argument.
  await page.addInitScript((heading) => {
    const w = window as unknown as { __heading: number };
    w.__heading = heading;
    setInterval(() => {
      // Heading 71 becomes alpha 289, and the remainder turns 360 into 0 for a heading of 0. Zero
      // beta and gamma mean a phone lying flat.
      const e = new Event('deviceorientationabsolute');
      // alpha turns counter-clockwise from north.
      Object.assign(e, { alpha: (360 - w.__heading) % 360, beta: 0, gamma: 0, absolute: true });
      window.dispatchEvent(e);
    }, 50);
  }, magneticHeading);
}

/**
 * Sends no event itself: the timer picks the new heading up at its next tick, within about 50 ms.
 * Without installCompass the value would have no effect.
 */
const turnTo = (page: Page, magneticHeading: number) =>
  page.evaluate((h) => {
    (window as unknown as { __heading: number }).__heading = h;
  }, magneticHeading);

test.describe('qibla', () => {
  test('calibrate, then turn the phone until it faces the Qibla: the pill, the glow and the header change', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    // In New York the Qibla lies 58.5° from true north; magnetic north is about 12.5° west of
    // true north there, so the compass reads about 71° when the phone faces the Qibla.
    await installCompass(page, 0);
    const home = await openHomeScreen(page, 'at=2025-06-21T14:30&start=newyork');
    await home.getByRole('navigation', { name: 'Dock' }).getByRole('button', { name: 'Qibla' }).click();
    const screen = page.getByTestId('qibla-screen');
    await expect(screen.getByRole('heading', { name: 'Qibla Direction' })).toBeVisible();

    await expect(screen.getByText('Calibrate your compass')).toBeVisible();
    // The header bearing belongs to the compass view, so it must be absent during calibration.
    await expect(screen.getByTestId('qibla-header-bearing')).toHaveCount(0);
    await page.waitForTimeout(400);
    await snap(page, '01-calibration-prompt');
    await screen.getByRole('button', { name: 'Start calibration' }).click();
    await expect(screen.getByText('Rotate your phone')).toBeVisible();
    // A number here shows that the simulated events reach the screen.
    await expect(screen.getByText(/^Heading: \d+°$/)).toBeVisible();
    await page.waitForTimeout(800);
    await snap(page, '02-rotating');
    await expect(screen.getByText('Compass calibrated')).toBeVisible({ timeout: 6000 });
    await page.waitForTimeout(500);
    await snap(page, '03-calibrated');

    const compass = screen.getByTestId('qibla-compass');
    // No tap comes before this: the confirmation gives way to the compass by itself.
    await expect(compass).toBeVisible({ timeout: 4000 });
    await expect(screen.getByTestId('qibla-header-bearing')).toHaveText('58°');
    await expect(screen.getByText('Qibla: 58.5° from North')).toBeVisible();
    // Reading 0° magnetic: the phone faces about 347.5° true, the Qibla is 71° to the right.
    await expect(screen.getByText(/^Turn right 7[01]°$/)).toBeVisible();
    await expect(screen.getByText(/^34[78]°$/)).toBeVisible();
    await expect(screen.getByText('N', { exact: true })).toBeVisible();
    await expect(compass).toHaveAttribute('data-facing', 'false');
    await page.waitForTimeout(1200);
    await snap(page, '04-turn-right');

    // 120 - 12.5 is 107.5° true, which is 49° past the Qibla, so the turn is to the left.
    await turnTo(page, 120);
    await expect(screen.getByText(/^Turn left 4[89]°$/)).toBeVisible();
    await expect(screen.getByText('E', { exact: true })).toBeVisible(); // 107.5° true

    // 71 - 12.5 = 58.5, the Qibla's own bearing.
    await turnTo(page, 71);
    await expect(screen.getByText('You are facing the Qibla')).toBeVisible();
    await expect(compass).toHaveAttribute('data-facing', 'true');
    await expect(screen.getByText('NE', { exact: true })).toBeVisible();
    await page.waitForTimeout(1500);
    await snap(page, '05-facing');

    // Pointing at the true bearing with the magnetic reading misses by the declination.
    await turnTo(page, 58.5);
    // 58.5 magnetic is 46° true, leaving 12.5° to turn, which may round either way.
    await expect(screen.getByText(/^Turn right 1[23]°$/)).toBeVisible();
    await expect(compass).toHaveAttribute('data-facing', 'false');

    await screen.getByRole('button', { name: 'Recalibrate' }).click();
    await expect(screen.getByText('Calibrate your compass')).toBeVisible();
    await expect(screen.getByTestId('qibla-header-bearing')).toHaveCount(0);
    // Skip leads straight to the compass, without the rotating step.
    await screen.getByRole('button', { name: 'Skip' }).click();
    await expect(compass).toBeVisible();
  });

  test('a browser without a compass says so instead of showing a frozen needle', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const home = await openHomeScreen(page, 'at=2025-06-21T14:30&start=newyork');
    await home.getByRole('navigation', { name: 'Dock' }).getByRole('button', { name: 'Qibla' }).click();
    const screen = page.getByTestId('qibla-screen');
    // installCompass is not called in this test, so no simulated orientation event arrives.
    await expect(screen.getByRole('alert')).toContainText('No compass sensor found on this device');
    await expect(screen.getByTestId('qibla-compass')).toHaveCount(0);
    await snap(page, '06-no-compass');
  });

  test('no position within 10 seconds: the error with Retry', async ({ page, unknownRequests }) => {
    void unknownRequests;
    // With a working compass in place, the position is the one thing withheld here.
    await installCompass(page, 0);
    const home = await openHomeScreen(page, 'at=2025-06-21T14:30&loc=none');
    await home.getByRole('navigation', { name: 'Dock' }).getByRole('button', { name: 'Qibla' }).click();
    const screen = page.getByTestId('qibla-screen');
    await expect(screen.getByText('Finding your location...')).toBeVisible();
    await snap(page, '07-finding-location');
    const error = screen.getByRole('alert');
    // The limit has to exceed the 10 seconds named in the message.
    await expect(error).toContainText('Could not access compass: No position fix within 10 seconds', {
      timeout: 15_000,
    });
    await error.getByRole('button', { name: 'Retry' }).click();
    await expect(screen.getByText('Finding your location...')).toBeVisible();
  });
});
