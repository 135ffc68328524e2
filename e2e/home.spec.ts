import { expect, snap, test } from './app_test';

const DEMO_POSITION = { latitude: 39.2904, longitude: -76.6122 };

test.describe('home', () => {
  test.use({ geolocation: DEMO_POSITION, permissions: ['geolocation'] });

  test('location granted: the next prayer with its countdown over the map', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
    await page.goto('/');
    const home = page.getByTestId('home-screen');
    await expect(home).toBeVisible({ timeout: 5000 });
    await expect(home.getByTestId('home-prayer-line')).toContainText(/ at \d+:\d\d\u202F[AP]M/);
    await page.waitForTimeout(1600);
    await snap(page, '01-home-granted');
  });
});

test.describe('home without location', () => {
  test('denied: the banner, then a retry once access is granted', async ({ page, context, unknownRequests }) => {
    void unknownRequests;
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
    await page.goto('/');
    const home = page.getByTestId('home-screen');
    await expect(home).toBeVisible({ timeout: 5000 });
    const explain = page.getByRole('alertdialog', { name: 'Your Location' });
    await expect(explain).toBeVisible();
    await page.waitForTimeout(400);
    await snap(page, '01-explain-dialog');
    await explain.getByRole('button', { name: 'Continue' }).click();
    const banner = home.getByTestId('location-banner');
    await expect(banner).toHaveText('Location access needed for Nuvra to work. Tap to retry.');
    await page.waitForTimeout(1500);
    await snap(page, '02-denied-banner');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 39.2904, longitude: -76.6122 });
    await banner.click();
    await expect(banner).toHaveCount(0);
    await expect(home.getByTestId('home-prayer-line')).toContainText(/ at \d+:\d\d\u202F[AP]M/);
    await snap(page, '03-after-retry');
  });
});
