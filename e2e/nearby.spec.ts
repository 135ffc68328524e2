import { DEMO_START } from '../src/demo/world/demo_places';
import { dragBy, expect, snap, storedPreference, test } from './app_test';
import { openNearby } from './nearby_journey';

/** The demo's nearest made-up mosque to its start (the head of the nearby list). */
const NEAREST_MOSQUE = { lat: 39.28452, lng: -76.61833 };

/** Where `to` stands on a web-mercator map of this zoom (512 px tiles), from `from`, in CSS pixels. */
function mapOffsetPx(from: { lat: number; lng: number }, to: { lat: number; lng: number }, zoom: number) {
  const world = 512 * 2 ** zoom;
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return { x: ((to.lng - from.lng) / 360) * world, y: ((y(from.lat) - y(to.lat)) / (2 * Math.PI)) * world };
}

test.describe('nearby mosques', () => {
  test('the mosques around the demo position on the map and in the list; a row opens the popup and Details the sheet', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const screen = await openNearby(page);
    const title = screen.getByTestId('nearby-title');
    await expect(title).toHaveText(/^\d+ mosques within 3 mi$/);
    const sheet = screen.getByTestId('nearby-sheet');
    const first = sheet.getByRole('button', { name: /Demo .*\(made-up\)/ }).first();
    await expect(first).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Submit one here' })).toBeAttached();
    await page.waitForTimeout(1200);
    await snap(page, '01-results');

    // The nearest made-up mosque to the demo's start in Baltimore heads the list.
    const name = 'Demo Masjid Al-Noor Baltimore 197 (made-up)';
    await expect(first).toContainText(name);
    await first.click();
    const popup = screen.getByRole('dialog', { name });
    await expect(popup).toBeVisible();
    await expect(popup.getByText(/ away$/)).toBeVisible();
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    await page.waitForTimeout(900);
    // The map's logo stands above the popup, not half hidden beside it.
    const logo = await screen.locator('.mapboxgl-ctrl-logo').boundingBox();
    expect(logo!.y + logo!.height).toBeLessThanOrEqual((await popup.boundingBox())!.y);
    await snap(page, '02-selected');

    await popup.getByRole('button', { name: 'Details' }).click();
    await expect(popup).toHaveCount(0);
    const detail = page.getByTestId('mosque-detail-sheet');
    await expect(detail).toBeVisible();
    await expect(detail.getByText(name).first()).toBeVisible();
    await page.waitForTimeout(700);
    await snap(page, '03-details');
  });

  test('the radius picker writes the corridor setting and searches again; dismissing it changes nothing', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const screen = await openNearby(page);
    const title = screen.getByTestId('nearby-title');
    await expect(title).toHaveText(/within 3 mi$/);
    const chip = screen.getByRole('button', { name: /^Search radius/ });

    await chip.click();
    await expect(page.getByText('How far around you to look for mosques')).toBeVisible();
    await page.waitForTimeout(500);
    await snap(page, '04-picker');
    await page.mouse.click(200, 80); // beside the sheet: dismissed
    await expect(page.getByText('Search Radius')).toHaveCount(0);
    expect(await storedPreference(page, 'default_corridor_km')).toBeNull();
    // Dragged down by its handle after moving the slider: closed, and nothing changes either.
    await chip.click();
    await page.getByRole('slider', { name: 'Search radius' }).fill('9');
    await page.waitForTimeout(300);
    await dragBy(page, page.getByRole('dialog').filter({ hasText: 'Search Radius' }), 400);
    await expect(page.getByText('Search Radius')).toHaveCount(0);
    await expect(chip).toHaveText(/3 mi$/);
    expect(await storedPreference(page, 'default_corridor_km')).toBeNull();

    await chip.click();
    await page.getByRole('slider', { name: 'Search radius' }).fill('1');
    await expect(page.getByTestId('radius-value')).toHaveText('1 mi');
    await page.getByRole('button', { name: 'Update Search' }).click();
    await expect(chip).toHaveText(/1 mi$/);
    await expect(title).toHaveText(/^(\d+ mosques?|No mosques found)/);
    expect(await storedPreference(page, 'default_corridor_km')).toBe('d:1');
    await page.waitForTimeout(600);
    await snap(page, '05-radius-1');
  });

  test('location refused: the permission message with Retry and no map', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const screen = await openNearby(page, '?loc=forever', { homeDialog: true });
    await page.getByRole('button', { name: 'Cancel' }).click(); // the permission service's own dialog
    await expect(screen.getByTestId('nearby-title')).toHaveText('Location unavailable');
    await expect(screen.getByText('Location access is needed to find nearby mosques.')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    await page.waitForTimeout(900);
    await snap(page, '06-refused');
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Location Permission Blocked' })).toBeVisible();
  });

  test('no position within 10 s: the location message, and the skeletons before it', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const screen = await openNearby(page, '?loc=none');
    await expect(screen.getByText('Finding your location...')).toBeVisible();
    await expect(screen.getByTestId('nearby-skeletons')).toBeVisible();
    await expect(screen.getByTestId('nearby-title')).toHaveText('Searching nearby...');
    await page.waitForTimeout(900);
    await snap(page, '07-locating');
    await expect(screen.getByText('Could not get your location. Please try again.')).toBeVisible({ timeout: 15000 });
    await expect(screen.getByTestId('nearby-title')).toHaveText('Location unavailable');
  });

  test('a map tap near a mosque selects it, whatever the pins look like; a tap far from all closes the popup', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const screen = await openNearby(page);
    await expect(screen.getByTestId('nearby-title')).toHaveText(/mosques within/);
    const map = screen.getByRole('region', { name: 'Map' });
    const popup = screen.getByRole('dialog', { name: 'Demo Masjid Al-Noor Baltimore 197 (made-up)' });
    // The nearest made-up mosque stands 198 m from the user, just inside the 200 m within which a
    // tap selects it: a tap on the user (the map's centre) would select it or not by the rounding
    // of a pixel (7 m at zoom 13). The tap goes 12 px (90 m) below the mosque's point instead,
    // where its pin, standing on the point, draws nothing.
    const at = mapOffsetPx(DEMO_START, NEAREST_MOSQUE, 13);
    // The map comes after the list, and on a loaded machine it may still be starting: tap until
    // it answers. Each try waits long enough for a slow popup, so that a second tap does not land
    // on the one just opening.
    await expect(async () => {
      const box = (await map.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2 + at.x, box.y + box.height / 2 + at.y + 12);
      await expect(popup).toBeVisible({ timeout: 6000 });
    }).toPass();
    await page.waitForTimeout(900); // the fly to the mosque
    const box = (await map.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + 140);
    await expect(popup).toHaveCount(0);
  });

  test('the list sheet dragged up over an open popup is drawn in front of it', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const screen = await openNearby(page);
    const sheet = screen.getByTestId('nearby-sheet');
    await sheet
      .getByRole('button', { name: /Demo .*\(made-up\)/ })
      .first()
      .click();
    const popup = screen.getByRole('dialog', { name: /\(made-up\)/ });
    await expect(popup).toBeVisible();
    await page.waitForTimeout(600); // the sheet has collapsed under the popup
    const below = (await popup.boundingBox())!;
    expect((await sheet.boundingBox())!.y).toBeGreaterThanOrEqual(below.y + below.height);

    await dragBy(page, sheet, -300);
    await page.waitForTimeout(500);
    const p = (await popup.boundingBox())!;
    const top = (await sheet.boundingBox())!.y;
    expect(top).toBeLessThan(p.y + p.height / 2);
    // What a finger meets in the middle of the popup's covered part is the sheet.
    const x = p.x + p.width / 2;
    const y = (Math.max(top, p.y) + p.y + p.height) / 2;
    const hit = await page.evaluate(
      ([hx, hy]) =>
        document
          .elementFromPoint(hx, hy)
          ?.closest('[data-testid="nearby-sheet"], [role="dialog"]')
          ?.getAttribute('data-testid') ?? 'popup',
      [x, y],
    );
    expect(hit).toBe('nearby-sheet');
    await snap(page, '04-sheet-over-popup');
  });

  test('Navigate from the popup opens guided navigation to the mosque', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const screen = await openNearby(page);
    const first = screen
      .getByTestId('nearby-sheet')
      .getByRole('button', { name: /Demo .*\(made-up\)/ })
      .first();
    await first.click();
    await screen.getByRole('button', { name: 'Navigate' }).click();
    await expect(page.getByTestId('navigation-screen')).toBeVisible();
    await expect(page.getByTestId('trip-sheet')).toContainText(/\(made-up\)/);
  });
});
