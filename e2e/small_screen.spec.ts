import type { Locator, Page } from '@playwright/test';
import { expect, openRouteMap, snap, test } from './app_test';
import { openNearby } from './nearby_journey';

/**
 * The narrowest common Android screen, 360 x 640: what must still hold there when the texts
 * are at their longest and the route card at its tallest.
 */
test.use({ viewport: { width: 360, height: 640 } });

const box = async (l: Locator) => (await l.boundingBox())!;

/**
 * The box, in CSS pixels, of the largest patch of the destination flag's gold between `top`
 * and `bottom` (the map drawn there, read from a screenshot), or null when none shows.
 */
async function goldFlagBox(page: Page, top: number, bottom: number) {
  const width = page.viewportSize()!.width;
  const shot = await page.screenshot({ clip: { x: 0, y: top, width, height: bottom - top }, scale: 'css' });
  return page.evaluate(
    async ({ png, top }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const { data, width: w, height: h } = g.getImageData(0, 0, img.width, img.height);
      // The flag's body runs from gold to gold darkened by 28 %; the mosque pins' small gold
      // glyphs make patches too, far smaller than the flag.
      const gold = (i: number) => data[i] > 140 && data[i + 1] > 100 && data[i + 2] < 95 && data[i] - data[i + 2] > 90;
      const seen = new Uint8Array(w * h);
      let best: { x0: number; y0: number; x1: number; y1: number; n: number } | null = null;
      for (let start = 0; start < w * h; start++) {
        if (seen[start] || !gold(start * 4)) continue;
        const patch = { x0: w, y0: h, x1: 0, y1: 0, n: 0 };
        const stack = [start];
        seen[start] = 1;
        while (stack.length) {
          const p = stack.pop()!;
          const x = p % w;
          const y = (p - x) / w;
          patch.n++;
          patch.x0 = Math.min(patch.x0, x);
          patch.x1 = Math.max(patch.x1, x);
          patch.y0 = Math.min(patch.y0, y);
          patch.y1 = Math.max(patch.y1, y);
          for (const q of [p - 1, p + 1, p - w, p + w]) {
            if (q < 0 || q >= w * h || seen[q] || Math.abs((q % w) - x) > 1 || !gold(q * 4)) continue;
            seen[q] = 1;
            stack.push(q);
          }
        }
        if (!best || patch.n > best.n) best = patch;
      }
      return best ? { top: top + best.y0, bottom: top + best.y1 + 1, area: best.n } : null;
    },
    { png: shot.toString('base64'), top },
  );
}

test.describe('at 360 x 640', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
      // The widest corridor text the chip shows ("9.9 mi").
      localStorage.setItem('CapacitorStorage.default_corridor_km', 'd:15.9');
    });
  });

  test('the plan header keeps one line; with two stops the whole route stays below the card', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const screen = await openRouteMap(page);
    const sheet = screen.getByTestId('plan-sheet');
    const title = sheet.getByRole('heading', { name: 'PRAYER PLAN' });
    await expect(title).toBeVisible({ timeout: 15_000 });
    const chip = sheet.getByRole('button', { name: 'Search corridor 9.9 mi' });
    const all = sheet.getByRole('button', { name: /^View all \d{2,}$/ });
    await expect(all).toBeVisible();
    // One line each (wrapped, they stood 31, 43 and 46 px high), the chip and the link whole.
    expect((await box(title)).height).toBeLessThan(24);
    expect((await box(chip)).height).toBeLessThan(34);
    expect((await box(all)).height).toBeLessThan(36);
    for (const whole of [chip, all])
      expect(await whole.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    expect((await box(all)).x + (await box(all)).width).toBeLessThanOrEqual(360 - 16);
    await snap(page, '01-plan-header');

    const adds = sheet.getByRole('button', { name: /^Add stop / });
    await adds.first().click();
    await expect(screen.getByRole('button', { name: 'Start · 1 stop' })).toBeVisible({ timeout: 10_000 });
    await adds.first().click();
    await expect(screen.getByRole('button', { name: 'Start · 2 stops' })).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(1500); // the camera has eased onto the new route
    const card = await box(screen.getByTestId('route-card'));
    const actions = await box(screen.getByTestId('route-actions'));
    // The flag whole, below the card that now lists both stops (covered, it shows cut or not at all).
    const flag = await goldFlagBox(page, Math.ceil(card.y + card.height), Math.floor(actions.y));
    expect(flag).not.toBeNull();
    expect(flag!.top).toBeGreaterThan(card.y + card.height + 1);
    expect(flag!.bottom - flag!.top).toBeGreaterThan(24);
    await snap(page, '02-two-stops');
  });

  test('a failed report stands above Submit, and a tap under it reaches the form', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    await openNearby(page, '?store=fail');
    await page
      .getByRole('button', { name: /^Demo Masjid Al-Noor Baltimore 197/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Details' }).click();
    await page.getByRole('button', { name: 'Update info or report issue' }).click();
    const form = page.getByTestId('edit-mosque-info-sheet');
    await form.getByRole('switch', { name: 'Report as permanently closed' }).click();
    const submit = form.getByRole('button', { name: 'Submit' });
    await submit.click();
    const banner = page.locator('[data-banner-kind="danger"]');
    await expect(banner).toHaveText(/^Could not submit: /);
    const b = await box(banner);
    expect(b.y + b.height).toBeLessThanOrEqual((await box(submit)).y);
    // The banner holds nothing to tap: what lies under it takes the tap.
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-banner-kind]') ?? null,
      [b.x + b.width / 2, b.y + b.height / 2],
    );
    expect(under).toBeNull();
    await snap(page, '03-report-failed');
    // The retry goes out at once, while the first banner still shows: a new banner takes its place.
    await banner.evaluate((el) => el.setAttribute('data-first', ''));
    await submit.click();
    await expect(page.locator('[data-banner-kind="danger"]:not([data-first])')).toHaveText(/^Could not submit: /);
  });
});
