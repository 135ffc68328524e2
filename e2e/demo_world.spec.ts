import { expect, snap, test } from './app_test';

test.describe('demo world', () => {
  test('the demo build records what its ports were asked, on window.__nuvraDemo', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
    await page.goto('/?at=2025-06-21T14:30');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    const log = await page.evaluate(() => window.__nuvraDemo);
    expect(log).toMatchObject({ spoken: [], launched: [], documents: [], shared: [] });
    expect(log?.drive).toMatchObject({ driving: false, arrived: false });
    await snap(page, '01-home');
  });
});
