/*
 * Checks two startup outcomes of the demo build: an untouched record of port calls once home
 * shows, and a console error naming the missing environment file and its keys.
 */
import { expect, snap, test } from './app_test';

test.describe('demo world', () => {
  test('the demo build records what its ports were asked, on window.__nuvraDemo', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
    await page.goto('/?at=2025-06-21T14:30');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    const log = await page.evaluate(() => window.__nuvraDemo);
    // Other fields of the record are ignored, but an empty array here matches only an empty array.
    expect(log).toMatchObject({ spoken: [], launched: [], documents: [], shared: [] });
    expect(log?.drive).toMatchObject({ driving: false, arrived: false });
    await snap(page, '01-home');
  });
});

test('without ".env.app" the console says which file and keys to add', async ({ page, unknownRequests }) => {
  void unknownRequests;
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Registered before the navigation, so the app's first request for the file already gets the
  // 404.
  await page.route('**/.env.app', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  await expect.poll(() => errors.join('\n')).toContain('".env.app" is missing or empty, so the app shows no screen.');
  expect(errors.join('\n')).toContain('MAPBOX_ACCESS_TOKEN=... and GOOGLE_PLACES_KEY=...');
});
