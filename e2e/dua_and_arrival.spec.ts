import type { Page } from '@playwright/test';
import { expect, openRouteMap, snap, test } from './app_test';
import { recitationFixtureWav } from './fixtures/recitation_fixture';

/** From home through route input to the route map (Baltimore to New York), then Start. */
async function startTrip(page: Page, opts: { laterTrip?: boolean } = {}) {
  await page.addInitScript((later) => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
    if (later) localStorage.setItem('CapacitorStorage.has_started_route', 'b:true');
  }, opts.laterTrip === true);
  const map = await openRouteMap(page);
  await map.getByRole('button', { name: 'Start Navigation' }).click();
}

/** A left swipe across the middle of the screen with the mouse (a pointer drag). */
async function swipeLeft(page: Page) {
  await page.mouse.move(330, 600);
  await page.mouse.down();
  for (let x = 330; x >= 90; x -= 40) {
    await page.mouse.move(x, 600);
    await page.waitForTimeout(8);
  }
  await page.mouse.up();
}

/** The requests for the optional assets the build does not ship (the recitation, the car model). */
function optionalAssetRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/(dua_safar\.mp3|nuvra_car\.glb)$/.test(new URL(r.url()).pathname)) asked.push(r.url());
  });
  return asked;
}

const navigation = (page: Page) =>
  page.getByTestId('navigation-screen').or(page.getByRole('heading', { name: 'NavigationScreen' }));

test.describe('Dua as-Safar', () => {
  test('the first trip opens it in read mode (no recitation ships): pages turn by themselves, by tap and by swipe', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const asked = optionalAssetRequests(page);
    await startTrip(page);
    const dua = page.getByTestId('dua-safar-screen');
    await expect(dua).toHaveAttribute('data-page', '0');
    await expect(dua.getByText('1 / 6')).toBeVisible();
    await expect(dua.getByTestId('dua-arabic')).toHaveAttribute('dir', 'rtl');
    await expect(dua.getByTestId('dua-arabic')).toHaveCSS('font-family', /Amiri/);
    await expect(dua.getByText('Tap or swipe to continue')).toBeVisible();
    await expect(dua.getByTestId('player-bar')).toHaveCount(0);
    await snap(page, '01-dua-first-page');
    // Read mode: the page turns by itself after 10 s.
    await expect(dua).toHaveAttribute('data-page', '1', { timeout: 15_000 });
    await page.waitForTimeout(600);
    await page.mouse.click(200, 700);
    await expect(dua).toHaveAttribute('data-page', '2');
    await page.waitForTimeout(1100);
    await swipeLeft(page);
    await expect(dua).toHaveAttribute('data-page', '3');
    await expect(dua.getByText('4 / 6')).toBeVisible();
    await page.waitForTimeout(1100);
    await snap(page, '02-dua-page-4');
    await dua.getByRole('button', { name: 'Skip' }).click();
    await expect(dua).toHaveAttribute('data-page', '6');
    await expect(dua.getByText('AMEEN')).toBeVisible();
    await page.waitForTimeout(900);
    await snap(page, '03-dua-ameen');
    await dua.getByRole('button', { name: 'Begin Journey' }).click();
    await expect(navigation(page)).toBeVisible();
    await expect(page.getByTestId('dua-safar-screen')).toHaveCount(0);
    // The build lists what it holds: it asks for no recording it does not have.
    expect(asked).toEqual([]);
  });

  test('a later trip with a recording: Listen follows it, and Skip ends on the Ameen page', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    // A generated tone stands in for a recitation, which the app does not ship.
    const wav = recitationFixtureWav();
    await page.route('**/assets/asset_list.json', async (route) => {
      const held = (await (await route.fetch()).json()) as string[];
      await route.fulfill({ json: [...held, 'assets/dua_safar.mp3'] });
    });
    await page.route('**/assets/dua_safar.mp3', (route) =>
      route.fulfill({ status: 200, contentType: 'audio/wav', body: wav }),
    );
    await startTrip(page, { laterTrip: true });
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Recite Dua e-Safar before you head out?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Yes, recite' }).click();
    const dua = page.getByTestId('dua-safar-screen');
    await expect(dua).toHaveAttribute('data-page', '-1');
    await expect(dua.getByRole('button', { name: /^Listen/ })).toBeVisible();
    await expect(dua.getByRole('button', { name: /^Read along/ })).toBeVisible();
    await page.waitForTimeout(600);
    await snap(page, '04-dua-mode-choice');
    await dua.getByRole('button', { name: /^Listen/ }).click();
    const bar = dua.getByTestId('player-bar');
    await expect(bar).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(bar).toContainText('0:50');
    // The pages follow the recording: the second begins at 6 s.
    await expect(dua).toHaveAttribute('data-page', '1', { timeout: 15_000 });
    await expect(bar).toContainText(/0:0[6-9]/);
    await snap(page, '05-dua-listening');
    await dua.getByRole('button', { name: 'Skip' }).click();
    await expect(dua).toHaveAttribute('data-page', '6');
    await page.waitForTimeout(2000); // the recording is stopped: no page change comes after Skip
    await expect(dua).toHaveAttribute('data-page', '6');
    await expect(dua.getByTestId('player-bar')).toHaveCount(0);
    await dua.getByRole('button', { name: 'Begin Journey' }).click();
    await expect(navigation(page)).toBeVisible();
  });
});

test.describe('arrival', () => {
  test('a mosque stop shows the overlay with its supplication; the destination shows the summary, and Done goes home', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    test.setTimeout(150_000);
    const asked = optionalAssetRequests(page);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
    // The demo opens navigation from home to Baltimore's lakeside park through one mosque stop; the car drives 12× fast.
    await page.goto('/?at=2025-06-21T11:00&nav=Baltimore&via=demo-md-196&drive=12');
    const overlay = page.getByTestId('mosque-arrival-overlay');
    await expect(overlay).toBeVisible({ timeout: 90_000 });
    await expect(overlay).toContainText("YOU'RE HERE");
    await expect(overlay.getByRole('heading', { name: 'Demo Musalla Baltimore Travel Plaza (made-up)' })).toBeVisible();
    // The trip's first arrival: the dua for entering the mosque, in Amiri, right to left.
    const card = overlay.getByTestId('arrival-card');
    await expect(card).toContainText('DUA FOR ENTERING THE MOSQUE');
    await expect(card).toContainText('"O Allah, open for me the doors of Your mercy"');
    await expect(card.locator('[dir="rtl"]')).toHaveCSS('font-family', /Amiri/);
    await expect(overlay.getByRole('button', { name: 'End trip' })).toBeVisible();
    await page.waitForTimeout(1600); // the staged entry has run
    await snap(page, '06-arrival-overlay');
    await overlay.getByRole('button', { name: 'Continue Journey' }).click();
    await expect(overlay).toHaveCount(0);

    const summary = page.getByTestId('trip-summary-screen');
    await expect(summary).toBeVisible({ timeout: 90_000 });
    await expect(summary.getByRole('heading', { name: 'You made it' })).toBeVisible();
    await expect(summary.getByTestId('stat-Stop')).toContainText('1');
    await expect(summary.getByTestId('timeline-row')).toHaveCount(3);
    await expect(summary.getByTestId('timeline-row').nth(1)).toContainText('Demo Musalla Baltimore Travel Plaza');
    await expect(summary.getByRole('button', { name: 'DUA ON ARRIVAL' })).toBeVisible();
    await page.waitForTimeout(1500);
    await snap(page, '07-trip-summary');
    await summary.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(summary).toHaveCount(0);
    // The car puck is the drawn arrow: the model the build does not hold was never asked for.
    expect(asked).toEqual([]);
  });
});
