/*
 * Walks the demo through home, the nearby mosques, a mosque's sheet, the route map and the Dua
 * screen, and expects no policy violation on the way. Violations are gathered twice: a listener in
 * the page fills window.__cspViolations, and a console listener on the test's side fills an array.
 * Both must be set up before the first navigation. An inline script is injected last, to show that
 * the policy behind the empty lists is enforced.
 */
import type { Page } from '@playwright/test';
import { expect, openRouteMap, test } from './app_test';

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/** Every Content-Security-Policy violation the page reports, as "directive blocked-uri". */
async function recordViolations(page: Page): Promise<string[]> {
  const consoleReports: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consoleReports.push(m.text());
  });
  // Runs on every document load before the page's own scripts, so startup violations are caught.
  // The page's list therefore begins empty again when openRouteMap navigates, while consoleReports
  // spans both loads.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
    const seen: string[] = [];
    window.__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return consoleReports;
}

const violations = (page: Page) => page.evaluate(() => window.__cspViolations ?? []);

test.describe('content security policy', () => {
  test('the demo runs its maps, pins, pictures and screens with no violation; an inline script is refused', async ({
    page,
    unknownRequests,
  }) => {
    // Naming the fixture in the arguments is what makes Playwright set up its request routes and
    // end checks.
    void unknownRequests;
    const consoleReports = await recordViolations(page);

    // Nearby: its map with the mosque pins, then a mosque's sheet with its picture.
    await page.goto('/?at=2025-06-05T14:30');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Mosques' }).click();
    const nearby = page.getByTestId('nearby-mosques-screen');
    await expect(nearby).toBeVisible();
    await page
      .getByRole('button', { name: /^Demo .*\(made-up\)/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Details' }).click();
    await expect(page.getByTestId('mosque-detail-sheet')).toBeVisible();
    await expect(page.getByTestId('mosque-hero')).toHaveAttribute('data-hero', /.+/);

    // A trip: route input, the route map with its line and pins, the Dua screen.
    const map = await openRouteMap(page);
    await expect(
      map
        .getByTestId('plan-sheet')
        .getByRole('button', { name: /^Add stop / })
        .first(),
    ).toBeVisible({
      timeout: 15_000,
    });
    await map.getByRole('button', { name: 'Start Navigation' }).click();
    await expect(page.getByTestId('dua-safar-screen')).toBeVisible();

    expect(await violations(page)).toEqual([]);
    expect(consoleReports).toEqual([]);

    // The policy is in force: an injected inline script is refused and reported.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.head.append(s);
    });
    // The violation event arrives asynchronously, hence the poll. Exactly one entry is expected,
    // the refused script's own.
    await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline$/)]);
    expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined();
  });
});
