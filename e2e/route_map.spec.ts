/*
 * Walks through the route map with a planned trip: the prayer plan in its sheet, adding and
 * removing a stop, starting the trip, handing it to a maps app and changing the search corridor.
 * The tests begin with openRouteMap, which gives the screen that the other locators are searched
 * in. Sheet heights are measured from the page through sheetSize and polled after a drag, because
 * the sheet moves to its resting height over time. Trip state is kept in local storage, so a
 * second openRouteMap in one test meets what the first trip left there.
 */
import type { Locator, Page } from '@playwright/test';
import { dragBy, expect, nextTap, openRouteMap, snap, test } from './app_test';

/** The sheet's top edge as a share of the screen height. */
async function sheetSize(page: Page, sheet: Locator): Promise<number> {
  // boundingBox gives null for an element that is not visible, and the share is then 0. Otherwise
  // it is the part of the screen below the sheet's top edge: with a height of 844 and a top at
  // 658, (844 - 658) / 844 is 0.2204, rounded to 0.22. The rounding to hundredths is what allows
  // exact comparisons further down.
  const box = await sheet.boundingBox();
  const h = page.viewportSize()?.height ?? 1;
  return box ? Math.round(((h - box.y) / h) * 100) / 100 : 0;
}

test.describe('route map', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
  });

  test('route input leads to the map with the plan; the checklist combines; the list; the sheet snaps', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const screen = await openRouteMap(page);
    const sheet = screen.getByTestId('plan-sheet');
    await expect(screen.getByRole('button', { name: 'Start Navigation' })).toBeVisible();
    await expect(sheet.getByRole('heading', { name: 'PRAYER PLAN' })).toBeVisible({ timeout: 15_000 });
    // The cards are found by a name ending in "prayer". The locator is evaluated anew at each use,
    // so the same one counts 2 now, 1 after combining and 0 once prayed.
    const cards = sheet.getByRole('region', { name: /prayer$/ });
    await expect(cards).toHaveCount(2);
    await expect(sheet.getByRole('heading', { name: 'Dhuhr', exact: true })).toBeVisible();
    await expect(sheet.getByRole('heading', { name: 'Asr', exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /^Add stop / }).first()).toBeVisible();
    await expect(sheet).toContainText('2 prayers during your');
    // Lets the movement of the sheet end before the picture and the measurements below, which are
    // taken once and not polled.
    await page.waitForTimeout(800);
    await snap(page, '01-plan');

    // The sheet between its sizes: 22 % at first, 45 % and 75 % after drags up, back to 22 %.
    expect(await sheetSize(page, sheet)).toBeCloseTo(0.22, 1);
    // The main button stands wholly above the sheet at its opening height.
    const start = (await screen.getByRole('button', { name: 'Start Navigation' }).boundingBox())!;
    // Page coordinates grow downwards, so the button's y plus its height is its lower edge; that
    // must not lie below the sheet's top.
    expect(start.y + start.height).toBeLessThanOrEqual((await sheet.boundingBox())!.y);
    await expect(screen.getByTestId('route-card').getByRole('button', { name: 'Back' })).toHaveCSS(
      'border-radius',
      '20px',
    );
    const handle = sheet.getByTestId('prayer-checklist');
    await dragBy(page, handle, -200);
    // A precision of 1 allows a difference of less than 0.05, so 0.41 would pass for 0.45 but 0.22
    // or 0.75 would not.
    await expect.poll(() => sheetSize(page, sheet)).toBeCloseTo(0.45, 1);
    await dragBy(page, handle, -250);
    await expect.poll(() => sheetSize(page, sheet)).toBeCloseTo(0.75, 1);
    await snap(page, '02-sheet-open');
    // One long drag down takes the sheet from its largest size past the middle one to the
    // smallest; the next drag opens it to the middle again for the steps that follow.
    await dragBy(page, handle, 400);
    await expect.poll(() => sheetSize(page, sheet)).toBeCloseTo(0.22, 1);
    await dragBy(page, handle, -250);
    await expect.poll(() => sheetSize(page, sheet)).toBeCloseTo(0.45, 1);

    // Combining Dhuhr with Asr: one card, one chip, titled "Dhuhr + Asr".
    await sheet.getByRole('button', { name: 'Combine Dhuhr + Asr' }).click();
    await expect(cards).toHaveCount(1);
    await expect(sheet.getByRole('heading', { name: 'Dhuhr + Asr' })).toBeVisible();
    // exact matters here: the combined chip "Dhuhr + Asr" contains "Dhuhr" and would otherwise be
    // counted.
    await expect(sheet.getByRole('button', { name: 'Dhuhr', exact: true })).toHaveCount(0);
    // Tapping the chip marks the combined prayer as done: its card goes and the summary falls to 0
    // prayers, as the two now count as one.
    await sheet.getByRole('button', { name: 'Dhuhr + Asr', exact: true }).click();
    await expect(cards).toHaveCount(0);
    await expect(sheet).toContainText('0 prayers during your');
    await snap(page, '03-combined-prayed');

    // The full list and back.
    await sheet.getByRole('button', { name: /^View all \d+/ }).click();
    await expect(sheet.getByRole('heading', { name: /^\d+ mosques along route$/ })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /Demo .* \(made-up\)/ }).first()).toBeVisible();
    await snap(page, '04-list');
    await nextTap(page);
    await sheet.getByRole('button', { name: 'Prayer plan' }).click();
    await expect(sheet.getByRole('heading', { name: 'PRAYER PLAN' })).toBeVisible();
  });

  // Makes one test for each screen size, one tall and one short. as const keeps the pairs as fixed
  // tuples, so width and height are known to be numbers.
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ] as const)
    test(`at ${width} x ${height} the plan's heading shows whole at the sheet's opening height, the buttons above it`, async ({
      page,
      unknownRequests,
    }) => {
      void unknownRequests;
      // Set before the map opens, so that the sheet's opening height is worked out for this size
      // and not for an earlier one.
      await page.setViewportSize({ width, height });
      const screen = await openRouteMap(page);
      const sheet = screen.getByTestId('plan-sheet');
      const heading = sheet.getByRole('heading', { name: 'PRAYER PLAN' });
      // Attached is enough at this point. Playwright also calls an element visible when it lies
      // outside the viewport, so the real check is the position polled below.
      await expect(heading).toBeAttached({ timeout: 15_000 });
      await expect
        .poll(async () => {
          // Both edges have to be on screen. With a height of 640, a heading at 610 that is 24
          // high ends at 634 and passes; at 625 it would end at 649 and be cut off. A heading
          // without a box counts as not yet shown, and the poll goes on.
          const b = await heading.boundingBox();
          return b !== null && b.y >= 0 && b.y + b.height <= height;
        })
        .toBe(true);
      const start = (await screen.getByRole('button', { name: 'Start Navigation' }).boundingBox())!;
      expect(start.y + start.height).toBeLessThanOrEqual((await sheet.boundingBox())!.y);
      await snap(page, `opening-${width}x${height}`);
      // Dragged up and back down, the sheet returns to that size.
      const handle = sheet.getByTestId('prayer-checklist');
      // The opening size is measured, not assumed, because it can differ between the two screens.
      // Returning to exactly this number works since sheetSize rounds to hundredths.
      const opening = await sheetSize(page, sheet);
      await dragBy(page, handle, -100);
      await expect.poll(() => sheetSize(page, sheet)).toBe(0.45);
      await dragBy(page, handle, 100);
      await expect.poll(() => sheetSize(page, sheet)).toBe(opening);
    });

  test('a mosque stop from the plan, removed again; Start opens the Dua, then asks on a later trip', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const screen = await openRouteMap(page);
    const sheet = screen.getByTestId('plan-sheet');
    const card = screen.getByTestId('route-card');
    const add = sheet.getByRole('button', { name: /^Add stop / }).first();
    await expect(add).toBeVisible({ timeout: 15_000 });
    // The duration without a stop is kept for two checks: it must differ while the stop is in the
    // route, and be the same again after the removal.
    const before = await screen.getByTestId('route-duration').textContent();
    // Read before the tap, because add stands for the first such button and may mean another
    // mosque when the plan has changed. The name is used again to find the stop's remove button.
    const name = ((await add.getAttribute('aria-label')) ?? '').replace('Add stop ', '');
    await add.click();
    await expect(card).toContainText(name);
    // Waiting for the new label first gives the route with the stop time to arrive before the
    // duration is compared.
    await expect(screen.getByRole('button', { name: 'Start · 1 stop' })).toBeVisible({ timeout: 10_000 });
    await expect(screen.getByTestId('route-duration')).not.toHaveText(before ?? '');
    await expect(sheet).toContainText('1 stop planned');
    await snap(page, '05-stop-added');

    await card.getByRole('button', { name: `Remove stop ${name}` }).click();
    await expect(screen.getByRole('button', { name: 'Start Navigation' })).toBeVisible({ timeout: 10_000 });
    await expect(card).not.toContainText(name);
    await expect(screen.getByTestId('route-duration')).toHaveText(before ?? '');

    // The first trip: the Dua screen at once, no question.
    await screen.getByRole('button', { name: 'Start Navigation' }).click();
    await expect(page.getByTestId('dua-safar-screen')).toBeVisible();
    await snap(page, '06-dua');

    // A later trip asks first; "Skip for now" goes to navigation.
    const again = await openRouteMap(page);
    // Nothing in this test marks the trip as a later one: the first Start above did that, and
    // local storage keeps it when the map is opened again.
    await again.getByRole('button', { name: 'Start Navigation' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Recite Dua e-Safar before you head out?')).toBeVisible();
    await snap(page, '07-dua-question');
    await dialog.getByRole('button', { name: 'Skip for now' }).click();
    // Either of the two marks of the navigation screen is accepted.
    await expect(
      page.getByRole('heading', { name: 'NavigationScreen' }).or(page.getByTestId('navigation-screen')),
    ).toBeVisible();
  });

  test('a double tap on Start opens one Dua screen, and on a later trip one question', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    // Both taps arrive before the first one's flow has opened anything.
    const doubleTap = (button: Locator) =>
      button.evaluate((b: HTMLElement) => {
        // Both clicks run in one piece of script in the page. Not even a resolved promise can
        // continue between them, so the second handler is called before any awaited step of the
        // first. Two clicks sent from the test would leave a gap.
        b.click();
        b.click();
      });
    let screen = await openRouteMap(page);
    await doubleTap(screen.getByRole('button', { name: 'Start Navigation' }));
    await expect(page.getByTestId('dua-safar-screen')).toHaveCount(1);

    screen = await openRouteMap(page);
    await doubleTap(screen.getByRole('button', { name: 'Start Navigation' }));
    const question = page.getByRole('alertdialog');
    await expect(question.getByText('Recite Dua e-Safar before you head out?')).toBeVisible();
    await expect(question).toHaveCount(1);
    await question.getByRole('button', { name: 'Skip for now' }).click();
    await expect(page.getByTestId('navigation-screen')).toBeVisible();
    // Answering one question must leave none behind; a second one opened under the first would
    // still be here.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('Open in Maps hands the trip to Google Maps; Directions lists the route', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const screen = await openRouteMap(page);
    await screen.getByRole('button', { name: 'Directions' }).click();
    const preview = page.getByTestId('route-preview');
    await expect(preview.getByRole('heading', { name: 'Route Directions' })).toBeVisible();
    await expect(preview).toContainText(/\d+ steps/);
    await expect(preview.getByRole('listitem').first()).toBeVisible();
    await snap(page, '08-directions');
    // A tap outside while the sheet still slides in is swallowed: tap once it has come in.
    await expect(page.getByRole('dialog').filter({ has: preview })).not.toHaveAttribute('inert');
    // The point is near the top of the screen, above the sheet, so the tap lands on the area that
    // closes it.
    await page.mouse.click(200, 40); // outside the sheet
    // The preview has to be gone before the next step, which looks for a dialog by its role alone
    // and expects to find one.
    await expect(preview).toHaveCount(0);

    await screen.getByRole('button', { name: 'Open in Maps' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Navigate with your preferred maps app')).toBeVisible();
    await snap(page, '09-open-in-maps');
    await sheet.getByRole('button', { name: 'Google Maps' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Open Maps now' }).click();
    // The launch is recorded some time after the tap, hence the poll. The list must hold this
    // single address, with the start, the destination and the driving mode in it; the pattern is
    // anchored at both ends, so extra parameters would fail.
    await expect
      .poll(() => page.evaluate(() => window.__nuvraDemo?.launched ?? []))
      .toEqual([
        expect.stringMatching(
          /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&origin=39\.2851,-76\.6205&destination=40\.7128,-74\.006&travelmode=driving$/,
        ),
      ]);
  });

  test('a stored corridor past the slider sits at its end with its own text; a mosque of the list opens its details', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    // The nearby screen may store up to 25 km; the corridor slider ends at 20.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.default_corridor_km', 'd:25'));
    const screen = await openRouteMap(page);
    const sheet = screen.getByTestId('plan-sheet');
    // The corridor is stored in km and shown in miles: 25 km is about 15.5 mi, shown as 16.
    await sheet.getByRole('button', { name: 'Search corridor 16 mi' }).click();
    const corridor = page.getByRole('dialog');
    await expect(corridor.getByText('How far off-route to search')).toBeVisible();
    await expect(corridor.getByText('16 mi', { exact: true })).toBeVisible();
    // The slider's own value stops at its end of 20, while the text above still gives the stored
    // distance. 20 km would read as 12 mi, so the two differ on purpose until the slider is moved.
    await expect(corridor.getByRole('slider', { name: 'Search distance' })).toHaveValue('20');
    await snap(page, '10-corridor');
    // A key pressed while the sheet still slides in is swallowed, as a tap would be.
    await expect(corridor).not.toHaveAttribute('inert');
    // Moving the slider replaces the stored 25 with a value of its range. A reading of 12 mi
    // covers about 18.5 to 20.1 km, so one small step down from 20 still fits it.
    await corridor.getByRole('slider', { name: 'Search distance' }).press('ArrowLeft');
    await expect(corridor.getByText('12 mi', { exact: true })).toBeVisible();
    await corridor.getByRole('button', { name: 'Update Search' }).click();
    // The button on the sheet shows the new distance after "Update Search" is tapped, which tells
    // that the choice reached the plan.
    await expect(sheet.getByRole('button', { name: 'Search corridor 12 mi' })).toBeVisible();

    await sheet.getByRole('button', { name: /^View all \d+/ }).click();
    const tile = sheet.getByRole('button', { name: /Demo .* \(made-up\)/ }).first();
    // The tile's label is taken before the tap, to compare it with the sheet that opens: the
    // details must be those of the mosque tapped, not just any mosque.
    const name = (await tile.getAttribute('aria-label')) ?? '';
    await nextTap(page);
    await tile.click();
    await expect(page.getByTestId('mosque-detail-sheet')).toContainText(name);
  });
});
