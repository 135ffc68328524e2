import type { Page } from '@playwright/test';
import { expect, snap, test } from './app_test';

/**
 * Guided drives in the demo world: the demo's `?nav=` entry opens navigation from home on a
 * route of the demo's directions, and the simulated car drives it (`drive=` speeds it up).
 * What flashes by (the instruction on the card, the rerouting veil, the arrival veil) is
 * recorded in the page as it changes, so the journey checks the order the driver saw.
 */

declare global {
  interface Window {
    __seen?: { instructions: string[]; texts: string[] };
  }
}

const WATCHED = ['Rerouting...', "You've arrived!", 'Looking for GPS...', "No signal — can't reroute"];

async function recordWhatShows(page: Page): Promise<void> {
  await page.addInitScript((watched: string[]) => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
    const seen = { instructions: [] as string[], texts: [] as string[] };
    window.__seen = seen;
    const look = () => {
      const el = document.querySelector('[data-testid="maneuver-instruction"]');
      const text = el?.textContent ?? '';
      if (text !== '' && seen.instructions[seen.instructions.length - 1] !== text) seen.instructions.push(text);
      const body = document.body?.textContent ?? '';
      for (const w of watched) if (body.includes(w) && !seen.texts.includes(w)) seen.texts.push(w);
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, WATCHED);
}

interface ArrowSample {
  arrowFound: boolean;
  /** Distance of the arrow's middle from the camera's centre (the map's middle), CSS px. */
  offCentrePx: number;
  /** Route-line purple within a few px of the arrow. */
  lineAtArrow: boolean;
}

/**
 * Where the gold arrow is drawn in a screenshot, against the map's middle (the camera's centre:
 * the navigation camera has no padding), and whether the purple route line touches it. Read
 * from the picture, as the driver sees it, not from what the app meant to draw.
 */
async function arrowIn(page: Page, png: Buffer): Promise<ArrowSample> {
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    g.drawImage(img, 0, 0);
    const map = document.querySelector('[data-testid="navigation-screen"] .mapboxgl-canvas') as HTMLElement;
    const r = map.getBoundingClientRect();
    const cx = r.x + r.width / 2;
    const cy = r.y + r.height / 2;
    // Search the middle of the map only: the recenter button and the sheet carry gold too.
    const R = 160;
    const x0 = Math.round(cx - R);
    const y0 = Math.round(cy - R);
    const data = g.getImageData(x0, y0, 2 * R, 2 * R).data;
    const near = (i: number, rgb: number[], tol: number) =>
      Math.abs(data[i] - rgb[0]) <= tol &&
      Math.abs(data[i + 1] - rgb[1]) <= tol &&
      Math.abs(data[i + 2] - rgb[2]) <= tol;
    let n = 0;
    let sx = 0;
    let sy = 0;
    const purple: Array<[number, number]> = [];
    for (let y = 0; y < 2 * R; y++) {
      for (let x = 0; x < 2 * R; x++) {
        const i = (y * 2 * R + x) * 4;
        if (near(i, [0xd4, 0xa8, 0x43], 40)) {
          n++;
          sx += x;
          sy += y;
        } else if (near(i, [0x8b, 0x5c, 0xf6], 45)) purple.push([x, y]);
      }
    }
    if (n < 20) return { arrowFound: false, offCentrePx: Number.POSITIVE_INFINITY, lineAtArrow: false };
    const ax = sx / n;
    const ay = sy / n;
    return {
      arrowFound: true,
      offCentrePx: Math.hypot(ax - R, ay - R),
      // The line ends under the arrow (44 px): it shows at the arrow's edge.
      lineAtArrow: purple.some(([x, y]) => Math.hypot(x - ax, y - ay) <= 36),
    };
  }, png.toString('base64'));
}

const seen = (page: Page) => page.evaluate(() => window.__seen ?? { instructions: [], texts: [] });
const spoken = (page: Page) => page.evaluate(() => window.__nuvraDemo?.spoken ?? []);

test.describe('guided navigation', () => {
  test('a drive with a mosque stop: the card follows the turns, the prompts come in order, the stop and the arrival', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    test.setTimeout(120_000);
    await recordWhatShows(page);
    await page.goto('/?at=2025-06-21T11:00&nav=Baltimore&via=demo-md-196&drive=12');
    const card = page.getByTestId('maneuver-card');
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('trip-sheet')).toContainText('Demo Lakeside Park');
    await expect(page.getByTestId('trip-sheet')).toContainText('Demo Musalla Baltimore Travel Plaza');
    await expect(page.getByText('Next', { exact: true })).toBeVisible();
    await snap(page, '01-guidance-with-stop');

    // The upcoming turns sheet lists what is still ahead.
    await card.click();
    await expect(page.getByRole('heading', { name: 'Coming up' })).toBeVisible();
    await snap(page, '02-upcoming-turns');
    await page.keyboard.press('Escape');
    await page.mouse.click(200, 100);
    await expect(page.getByRole('heading', { name: 'Coming up' })).toBeHidden();

    // The mosque stop: the arrival overlay, then on again.
    const overlay = page.getByTestId('arrival-overlay');
    await expect(overlay).toBeVisible({ timeout: 60_000 });
    await expect(overlay).toContainText('Demo Musalla Baltimore Travel Plaza');
    await snap(page, '03-mosque-stop');
    await page.getByRole('button', { name: 'Continue Journey' }).click();
    await expect(overlay).toBeHidden();
    await expect(page.locator('li[data-status="passed"]')).toContainText('Demo Musalla Baltimore Travel Plaza');

    // The destination: "You've arrived!", then the trip summary takes the screen's place.
    await expect(page.getByTestId('trip-summary-screen')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('summary-destination')).toContainText('Demo Lakeside Park');
    await snap(page, '03b-trip-summary');
    const s = await seen(page);
    expect(s.texts).toContain("You've arrived!");
    expect(s.instructions.length).toBeGreaterThanOrEqual(3);
    expect(s.instructions.at(-1)).toMatch(/arrived|destination|Lakeside/i);

    // Each step was announced before the next one, and the stop and the destination in their turn.
    const said = await spoken(page);
    const at = (re: RegExp) => said.findIndex((p) => re.test(p));
    expect(at(/Demo Musalla/)).toBeGreaterThan(0);
    expect(at(/arrived at your destination, Demo Lakeside Park/i)).toBeGreaterThan(at(/Demo Musalla/));
    const turns = s.instructions.filter((i) => /^Turn /.test(i));
    let last = -1;
    for (const t of turns) {
      const i = said.findIndex((p, k) => k > last && p.includes(t));
      if (i >= 0) last = i;
    }
    expect(last).toBeGreaterThan(-1);
  });

  test('a detour: "Rerouting..." and guidance on a new route', async ({ page, unknownRequests }) => {
    void unknownRequests;
    test.setTimeout(120_000);
    await recordWhatShows(page);
    // Whether the map's logo showed through the veil, looked up the moment the veil is drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { __logoOverVeil?: boolean[] };
      w.__logoOverVeil = [];
      new MutationObserver(() => {
        const logo = document.querySelector('[data-testid="navigation-screen"] .mapboxgl-ctrl-logo');
        if (!logo || !document.body.textContent?.includes('Rerouting...')) return;
        const r = logo.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        w.__logoOverVeil?.push(hit === logo || logo.contains(hit));
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto('/?at=2025-06-21T11:00&nav=39.29613,-76.58652&drive=12&detour=1');
    await expect(page.getByTestId('maneuver-card')).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await seen(page)).texts, { timeout: 90_000 }).toContain('Rerouting...');
    await expect(page.getByText('Rerouting...')).toBeHidden({ timeout: 30_000 });
    const logoOverVeil = await page.evaluate(() => (window as unknown as { __logoOverVeil: boolean[] }).__logoOverVeil);
    expect(logoOverVeil.length).toBeGreaterThan(0);
    expect(logoOverVeil).not.toContain(true);
    await expect(page.getByTestId('maneuver-card')).toBeVisible();
    await snap(page, '04-after-reroute');
  });

  test('the prayer banner of an open window offers the mosques near the car', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await recordWhatShows(page);
    await page.goto('/?at=2025-06-21T14:30&nav=Baltimore');
    const banner = page.getByTestId('prayer-banner');
    await expect(banner).toContainText('Dhuhr time has begun', { timeout: 15_000 });
    await expect(banner).toHaveAttribute('data-urgent', 'false');
    await snap(page, '05-prayer-banner');

    // The banner offers the mosques near the car; the one picked becomes the next stop.
    await banner.getByRole('button', { name: /Tap for mosques/ }).click();
    await expect(page.getByText('Mosques nearby')).toBeVisible();
    await snap(page, '06-mosque-stop-sheet');
    const go = page.getByRole('button', { name: /^Go to / }).first();
    const name = ((await go.getAttribute('aria-label')) ?? '').replace(/^Go to /, '');
    await go.click();
    await expect(page.getByText(`Rerouting via ${name}`)).toBeVisible({ timeout: 15_000 });
    // The banner rises above the bottom bar and the trip sheet: End and the time left stay in sight.
    const [noteBottom, endTop, sheetTop] = await page.evaluate(() => {
      const note = document.querySelector('[data-banner-kind]')?.getBoundingClientRect();
      const end = [...document.querySelectorAll('[aria-label="End"], button')]
        .find((b) => b.textContent === 'End')
        ?.getBoundingClientRect();
      const sheet = document.querySelector('[data-testid="trip-sheet"]')?.getBoundingClientRect();
      return [note ? note.bottom : Number.NaN, end ? end.top : Number.NaN, sheet ? sheet.top : Number.NaN];
    });
    expect(noteBottom).toBeLessThanOrEqual(endTop);
    expect(noteBottom).toBeLessThanOrEqual(sheetTop);
    await snap(page, '06b-banner-above-bar');
    await expect(page.getByTestId('trip-sheet')).toContainText(name);
    // The trip had no stops before: the sheet stands expanded, so the new next stop is in sight.
    await expect(page.getByTestId('trip-sheet').getByText('Next', { exact: true })).toBeVisible();
    await expect(banner).toBeHidden();
  });

  test('the prayer banner turns urgent in the last 15 minutes, with a spoken warning', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    test.setTimeout(120_000);
    await recordWhatShows(page);
    const banner = page.getByTestId('prayer-banner');
    // 16 minutes before Maghrib: the next refresh, a minute on, finds 15 or fewer. The clock runs
    // up to 10 times faster while the car moves, so that minute is 1 to 10 on the clock, never
    // past Maghrib (at 20 times it could be, when the car moved for most of it).
    await page.goto('/?at=2025-06-21T20:20&nav=Washington&drive=10');
    await expect(banner).toContainText('Asr · 16m remaining', { timeout: 15_000 });
    await expect(banner).toContainText(/Asr ends in \d+m — pray now/, { timeout: 70_000 });
    await expect(banner).toHaveAttribute('data-urgent', 'true');
    await expect
      .poll(() => spoken(page))
      .toContainEqual(expect.stringMatching(/^Asr prayer ends in \d+m\. Find a place to pray now\.$/));
    await snap(page, '07-prayer-banner-urgent');
    await banner.getByRole('button', { name: 'Dismiss prayer banner' }).click();
    await expect(banner).toBeHidden();
  });

  for (const drive of [1, 12]) {
    test(`at drive=${drive} the arrow stays under the camera and the route line reaches it`, async ({
      page,
      unknownRequests,
    }) => {
      void unknownRequests;
      test.setTimeout(120_000);
      await recordWhatShows(page);
      // The long drive south, onto the highway.
      await page.goto(`/?at=2025-06-21T11:00&nav=Washington&drive=${drive}`);
      await expect(page.getByTestId('maneuver-card')).toBeVisible({ timeout: 15_000 });
      // The camera's first move onto the car, and the car under way.
      await expect.poll(() => page.evaluate(() => window.__nuvraDemo?.drive.driving)).toBe(true);
      await page.waitForTimeout(3000);
      const samples: ArrowSample[] = [];
      const overlay = page.getByTestId('arrival-overlay');
      while (samples.length < 16 && !(await overlay.isVisible())) {
        const shot = await page.screenshot({ scale: 'css' });
        // The overlay may have come up while the picture was taken.
        if (await overlay.isVisible()) break;
        samples.push(await arrowIn(page, shot));
        await page.waitForTimeout(drive === 1 ? 600 : 150);
      }
      expect(samples).toHaveLength(16);
      for (const [i, sample] of samples.entries()) {
        expect(sample.arrowFound, `sample ${i}: the arrow is drawn`).toBe(true);
        expect(sample.offCentrePx, `sample ${i}: the arrow under the camera`).toBeLessThanOrEqual(40);
        expect(sample.lineAtArrow, `sample ${i}: the route line reaches the arrow`).toBe(true);
      }
    });
  }

  test('offline: the banner is built under the card; End asks first, and ending returns home', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    await recordWhatShows(page);
    await page.goto('/?at=2025-06-21T11:00&nav=Baltimore');
    await expect(page.getByTestId('maneuver-card')).toBeVisible({ timeout: 15_000 });
    // The browser's own offline report (cutting the page's network would also keep the
    // network listener's code, loaded on first use, from arriving).
    const report = (online: boolean) =>
      page.evaluate((on) => window.dispatchEvent(new Event(on ? 'online' : 'offline')), online);
    await expect(async () => {
      await report(false);
      await expect(page.getByText("No signal — can't reroute")).toBeAttached({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await snap(page, '08-offline-under-card');
    await report(true);
    await expect(page.getByText("No signal — can't reroute")).not.toBeAttached();

    await page.getByRole('button', { name: 'End', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'End this trip?' })).toBeVisible();
    await expect(page.getByText(/remaining to Demo Lakeside Park$/)).toBeVisible();
    await snap(page, '09-end-trip');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'End this trip?' })).toBeHidden();
    await page.getByRole('button', { name: 'End', exact: true }).click();
    await page.getByRole('button', { name: 'End trip' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('navigation-screen')).toHaveCount(0);
  });

  test('sharing the arrival time hands the message to the share sheet', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await recordWhatShows(page);
    await page.goto('/?at=2025-06-21T11:00&nav=Baltimore');
    await expect(page.getByTestId('maneuver-card')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Share ETA' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__nuvraDemo?.shared ?? []))
      .toContainEqual(
        expect.stringMatching(/^I'm on my way to Demo Lakeside Park\. .+ away, arriving around .+ left\)\. 🕌$/),
      );
  });
});
