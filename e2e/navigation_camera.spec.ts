import type { Page } from '@playwright/test';
import { expect, snap, test } from './app_test';

/**
 * Looking around the navigation map: a drag takes the camera off the car until the next fix
 * brings it back, and Recenter brings it back whether the car moves or stands. Where the car
 * is drawn is read from the arrow on the page (the demo shows the arrow in place of the car
 * model), against the map's middle, the camera's centre.
 */

/** How far the arrow's middle is from the map's middle, CSS px (Infinity when it is not drawn). */
function carOffCentrePx(page: Page): Promise<number> {
  return page.evaluate(() => {
    const map = document.querySelector('[data-testid="navigation-screen"] .mapboxgl-canvas');
    const arrow = document.querySelector('[data-testid="navigation-screen"] .mapboxgl-marker');
    if (map === null || arrow === null) return Number.POSITIVE_INFINITY;
    const m = map.getBoundingClientRect();
    const a = arrow.getBoundingClientRect();
    return Math.hypot(a.x + a.width / 2 - (m.x + m.width / 2), a.y + a.height / 2 - (m.y + m.height / 2));
  });
}

/** A finger's drag across the map's open middle, 160 px toward the top left. */
async function dragMap(page: Page): Promise<void> {
  const box = await page.getByTestId('navigation-screen').boundingBox();
  if (box === null) throw new Error('no navigation screen');
  const x = box.x + box.width / 2 + 60;
  const y = box.y + box.height * 0.42;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x - i * 14, y - i * 14);
  await page.mouse.up();
}

test.describe('looking around the navigation map', () => {
  test('a drag while driving lasts until the next fix; a drag while standing stays until Recenter', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    test.setTimeout(120_000);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
    // A stop on the way where the car then stands for ten minutes of the demo's clock.
    await page.goto('/?at=2025-06-21T11:00&nav=Baltimore&via=demo-md-196&drive=4&wait=600');
    await expect(page.getByTestId('maneuver-card')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => window.__nuvraDemo?.drive.driving)).toBe(true);
    await expect.poll(() => carOffCentrePx(page)).toBeLessThan(30);

    // Driving: the map goes where the finger takes it, then the next fix moves the camera back.
    await dragMap(page);
    expect(await carOffCentrePx(page)).toBeGreaterThan(100);
    await snap(page, 'camera-01-dragged-while-driving');
    await expect.poll(() => carOffCentrePx(page)).toBeLessThan(30);

    // At the stop, the car stands: after Continue Journey no fix comes while it waits there.
    await page.getByRole('button', { name: 'Continue Journey' }).click({ timeout: 60_000 });
    await expect(page.getByTestId('arrival-overlay')).toBeHidden();
    await expect.poll(() => carOffCentrePx(page)).toBeLessThan(30);
    await dragMap(page);
    const dragged = await carOffCentrePx(page);
    expect(dragged).toBeGreaterThan(100);
    await page.waitForTimeout(3000);
    expect(Math.abs((await carOffCentrePx(page)) - dragged)).toBeLessThan(5);
    await snap(page, 'camera-02-dragged-while-standing');
    await page.getByRole('button', { name: 'Recenter' }).click();
    await expect.poll(() => carOffCentrePx(page)).toBeLessThan(30);
  });
});
