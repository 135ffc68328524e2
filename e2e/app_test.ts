import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { DOUBLE_TAP_TIMEOUT_MS } from '../src/core/ui/toggle_tap';
import { answerFor, isTelemetry } from '../src/demo/world/web_services';

/**
 * The journeys' `page`: every request that leaves the app's own server is answered from
 * the fixtures, map telemetry is dropped, and any other outside request fails the journey.
 */
export const test = base.extend<{ unknownRequests: string[] }>({
  unknownRequests: async ({ page }, use) => {
    const unknown: string[] = [];
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.route(
      (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost' && url.protocol.startsWith('http'),
      async (route) => {
        const req = route.request();
        if (isTelemetry(req.url())) return route.abort('blockedbyclient');
        const answer = answerFor(req.method(), req.url(), req.postData());
        if (answer) return route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body });
        unknown.push(`${req.method()} ${req.url().split('?')[0]}`);
        return route.abort('blockedbyclient');
      },
    );
    await use(unknown);
    expect(unknown, 'outside requests without a fixture').toEqual([]);
    expect(pageErrors, 'uncaught page errors').toEqual([]);
  },
});

export { expect };

/**
 * A person's pause before the next tap on what a tap just re-laid (a list, a sheet): longer than
 * the double-tap interval, within which such a tap is taken for the same press and held.
 */
export const nextTap = (page: Page) => page.waitForTimeout(DOUBLE_TAP_TIMEOUT_MS);

/** Saves a screenshot of the current screen in the test's output folder. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The value Capacitor's web preferences store under a key (as the app's preferences encode it). */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Opens the app straight on home (onboarding done) with the demo's address parameters. */
export async function openHomeScreen(page: Page, query: string, prefs: Record<string, string> = {}) {
  await page.addInitScript((values) => {
    // Only on the first load: a reload must show what the app itself stored.
    if (sessionStorage.getItem('nv-seeded')) return;
    sessionStorage.setItem('nv-seeded', '1');
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, prefs);
  await page.goto(`/?${query}`);
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 10_000 });
  return home;
}

/** From home through route input to the route map: Baltimore to New York, from the device's position. */
export async function openRouteMap(page: Page, query = 'at=2025-06-21T14:30', place = 'Demo Liberty Plaza') {
  await page.goto(`/?${query}`);
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 10_000 });
  await home.getByRole('button', { name: 'Where are you heading?' }).click();
  const input = page.getByTestId('route-input-screen');
  const dest = input.getByRole('textbox', { name: 'Where to?' });
  await dest.click();
  await dest.pressSequentially(place.slice(0, 10), { delay: 40 });
  await input
    .getByRole('button', { name: new RegExp(place) })
    .first()
    .click();
  const screen = page.getByTestId('route-map-screen');
  await expect(screen.getByTestId('route-card')).toContainText(place);
  return screen;
}

/**
 * On route input: types "Demo Cap" into the destination and holds the Demo Capitol View result
 * until its save dialog shows; returns the dialog.
 */
export async function openSaveDialog(page: Page, screen: Locator): Promise<Locator> {
  const dest = screen.getByRole('textbox', { name: 'Where to?' });
  await dest.click();
  await dest.pressSequentially('Demo Cap', { delay: 40 });
  const row = screen.getByRole('button', { name: /Demo Capitol View/ });
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  const dialog = page.getByRole('dialog', { name: 'Save "Demo Capitol View"' });
  await expect(dialog).toBeVisible();
  await page.mouse.up();
  return dialog;
}

/**
 * A slow mouse drag from 8 px below the top of `from`, `dy` pixels down (up when negative),
 * with a pause before letting go, so the release is slow.
 */
export async function dragBy(page: Page, from: Locator, dy: number) {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + 8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (dy * i) / steps);
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/**
 * Touch taps on one spot, `gapMs` apart, as a quick finger does. Waits first until the target
 * would take a tap (it has come in and stands still); `across` is where along its width the finger
 * lands. The touches go out on their own timer, not
 * each after the page has handled the one before: a busy page takes them late, as a phone does.
 */
export async function tapQuickly(page: Page, target: Locator, times = 2, gapMs = 80, across = 0.5) {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width * across, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < times; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, gapMs));
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }));
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  }
  await Promise.all(sent);
  await cdp.detach();
}
