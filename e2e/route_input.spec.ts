import type { Page } from '@playwright/test';
import { expect, snap, test } from './app_test';

const DEMO_POSITION = { latitude: 39.2904, longitude: -76.6122 };

async function openRouteInput(page: Page) {
  await page.goto('/');
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 5000 });
  await home.getByRole('button', { name: 'Where are you heading?' }).click();
  const screen = page.getByTestId('route-input-screen');
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('route input', () => {
  test.use({ geolocation: DEMO_POSITION, permissions: ['geolocation'] });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
  });

  test('from typing to a route result', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const screen = await openRouteInput(page);
    await expect(screen.getByRole('textbox', { name: 'Starting point' })).toHaveValue('Current Location');
    await expect(screen.getByText('ROUTE OPTIONS')).toBeVisible();
    await page.waitForTimeout(1000);
    await snap(page, '01-quick-actions');
    const dest = screen.getByRole('textbox', { name: 'Where to?' });
    await dest.click();
    await dest.pressSequentially('Demo Lake', { delay: 60 });
    const row = screen.getByRole('button', { name: /Demo Lakeside Park/ });
    await expect(row).toBeVisible();
    await snap(page, '02-suggestions');
    await row.click();
    await expect(page.getByTestId('placeholder-screen')).toBeVisible();
    await expect(page.getByTestId('placeholder-screen')).toContainText('RouteMapScreen');
    await snap(page, '03-route-result');
  });
});
