/*
 * Walks through the app in a browser and hands the screen on top to the geometry checks after a
 * step. A `describe` block is registered for each pair of viewport and text scale, and its
 * `beforeEach` installs the scale before a test loads a page. The tests then follow one rhythm:
 * tap, wait for an assertion that shows the new screen has come, call `fits`. That wait matters,
 * because `fits` judges whatever is on top when it runs. Layout faults are soft and let the walk
 * go on, while a failed wait or tap ends that test.
 */
import type { Locator, Page } from '@playwright/test';
import { dragBy, expect, openHomeScreen, openRouteMap, snap, test } from './app_test';
import { openNearby } from './nearby_journey';
import { screenFaults, unscaledTexts } from './screen_fit';

/**
 * Every screen and sheet at the common phone sizes, at the normal text size and at the phone's
 * larger text (the Android shell zooms the web view's text up to 130 %; on the smallest screen
 * the screens are laid out for 115 %). The larger text is drawn as the web view draws it: every
 * type size scaled alike, through the theme's one text scale.
 */
const SIZES = [
  { width: 360, height: 640, larger: 1.15 },
  { width: 360, height: 780, larger: 1.3 },
  { width: 412, height: 915, larger: 1.3 },
];

/**
 * The second place is the stress case: a label of 33 characters and a name of 64, neither with a
 * space to wrap at. The settings test finds its row again by the `Gym` the label starts with.
 */
const SAVED = JSON.stringify([
  { label: 'Home', name: 'Demo Home, 1 Demo Way', lat: 39.29, lng: -76.61, icon: 'home' },
  { label: `Gym${'X'.repeat(30)}`, name: `Demo${'Q'.repeat(60)}`, lat: 39.3, lng: -76.62, icon: 'star' },
]);

/** Checks the screen on top once its entrance has run, and keeps a screenshot of it. */
async function fits(page: Page, name: string, scale: number) {
  // The checks read boxes as they stand at that moment, so a screen still sliding or fading in
  // would be measured in the wrong place.
  await page.waitForTimeout(900);
  await snap(page, name);
  const faults = await screenFaults(page);
  // Has to come after `screenFaults`, which marks the texts it looked at with `data-fit-size`;
  // `unscaledTexts` reads those marks and removes them. At 1.3, a text of 16px at scale 1 must
  // measure 20.8px. At scale 1 the comparison could find nothing, so it is skipped.
  if (scale !== 1) faults.push(...(await unscaledTexts(page, scale)));
  // Soft, so one run reports the faults of the later screens too. The set folds identical lines
  // into one, as when the same text is cut in several rows.
  expect.soft([...new Set(faults)], name).toEqual([]);
}

/** Waits until a control would take a tap where it stands, then taps it. */
const tap = (l: Locator) => l.click();

// Three sizes at two scales make six groups, and the eight tests below are registered in each, 48
// in all.
for (const size of SIZES)
  for (const scale of [1, size.larger]) {
    // Size and percentage together keep the group titles distinct. The rounding is needed because
    // 1.15 * 100 comes out just under 115 in floating point.
    test.describe(`${size.width}x${size.height} at ${Math.round(scale * 100)}%`, () => {
      test.use({ viewport: { width: size.width, height: size.height } });
      test.beforeEach(async ({ page }) => {
        // An init script runs on navigations made after it is added, so this has to stand in a
        // hook that precedes the tests' own loading. The function is sent to the browser as text
        // and cannot see `scale` here, hence the argument.
        await page.addInitScript((s) => {
          // Before the page's first element exists: set it on the root element as it comes.
          const set = () => document.documentElement?.style.setProperty('--text-scale', String(s));
          if (document.documentElement) return set();
          const watch = new MutationObserver(() => {
            // Another node, such as the doctype, can be added to the document first; the observer
            // then keeps waiting.
            if (!document.documentElement) return;
            set();
            watch.disconnect();
          });
          // The root element is a direct child of the document, so watching its children is
          // enough, without `subtree`.
          watch.observe(document, { childList: true });
        }, scale);
      });

      test('onboarding, page by page', async ({ page, unknownRequests }) => {
        // Naming the fixture in the parameters makes Playwright set it up for this test; its value
        // is not needed here, and `void` only counts as a use of it.
        void unknownRequests;
        await page.goto('/');
        const onboarding = page.getByTestId('onboarding-screen');
        await expect(onboarding).toBeVisible({ timeout: 15_000 });
        // Only the first two pages have a Next button; the third shows "Get started" instead and
        // is checked after the loop.
        for (const n of [1, 2]) {
          await fits(page, `onboarding-${n}`, scale);
          await tap(onboarding.getByRole('button', { name: 'Next' }));
        }
        await expect(onboarding.getByRole('button', { name: 'Get started' })).toBeVisible();
        await fits(page, 'onboarding-3', scale);
      });

      test('home and the screens of its dock', async ({ page, unknownRequests }) => {
        void unknownRequests;
        const home = await openHomeScreen(page, 'at=2025-06-21T14:30', { saved_locations: `s:${SAVED}` });
        await fits(page, 'home', scale);
        const dock = home.getByRole('navigation', { name: 'Dock' });
        // With several Back buttons in the document the last one is taken, in line with
        // `screenFaults`, which takes the last uncovered screen as the one on top.
        const back = () => tap(page.getByRole('button', { name: 'Back' }).last());

        await tap(dock.getByRole('button', { name: 'Salah' }));
        await expect(page.getByTestId('prayer-times-screen')).toBeVisible();
        await fits(page, 'prayer-times', scale);
        await back();
        await tap(dock.getByRole('button', { name: 'Qibla' }));
        await expect(page.getByTestId('qibla-screen')).toBeVisible();
        await fits(page, 'qibla', scale);
        await back();

        await tap(dock.getByRole('button', { name: 'Duas' }));
        const catalog = page.getByTestId('duas-catalog-screen');
        await expect(catalog).toBeVisible();
        await fits(page, 'duas', scale);
        await tap(catalog.getByRole('button', { name: /^Leaving the home/ }));
        await expect(page.getByTestId('simple-dua-screen')).toBeVisible();
        await fits(page, 'dua-leaving-home', scale);
        await back();
        await tap(catalog.getByRole('button', { name: /^Dua as-Safar/ }));
        const safar = page.getByTestId('dua-safar-screen');
        await expect(safar).toBeVisible();
        await fits(page, 'dua-safar-choice', scale);
        await tap(safar.getByRole('button', { name: 'Begin', exact: true }));
        await expect(safar).toHaveAttribute('data-page', '0');
        await fits(page, 'dua-safar-1', scale);
        // `data-page` counts from 0 and the screenshots from 1, so page 3 is kept as
        // `dua-safar-4`. Waiting for the attribute makes sure one tap has turned the page before
        // the next is sent.
        for (const p of [1, 2, 3, 4, 5]) {
          await page.mouse.click(size.width / 2, size.height * 0.75); // a tap turns the page
          await expect(safar).toHaveAttribute('data-page', String(p));
          await fits(page, `dua-safar-${p + 1}`, scale);
        }
        await tap(safar.getByRole('button', { name: 'Skip' }));
        await expect(safar).toHaveAttribute('data-page', '6');
        await fits(page, 'dua-safar-ameen', scale);
      });

      test('settings, its sheets and about', async ({ page, unknownRequests }) => {
        void unknownRequests;
        const home = await openHomeScreen(page, 'at=2025-06-21T14:30', { saved_locations: `s:${SAVED}` });
        await tap(home.getByRole('button', { name: 'Settings' }));
        const settings = page.getByTestId('settings-screen');
        await expect(settings).toBeVisible();
        await fits(page, 'settings', scale);
        // The rows' titles keep their line; a value that does not fit beside one goes under it.
        for (const title of ['Calculation Method', 'Madhab (Asr time)']) {
          // A range gives rectangles for the text itself, not for the element's box. Those on one
          // line share a top, so a title wrapped onto a second line yields two distinct values.
          const lines = await settings.getByText(title, { exact: true }).evaluate((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
          });
          expect.soft(lines, `"${title}" on one line`).toBe(1);
        }
        await tap(settings.getByRole('button', { name: /^Calculation Method/ }));
        await expect(page.getByTestId('option-sheet')).toBeVisible();
        await fits(page, 'settings-method', scale);
        await page.mouse.click(size.width / 2, 10); // outside the sheet
        // Waits until the sheet has left the document, so that it can neither take the next tap
        // nor be judged as the screen on top.
        await expect(page.getByTestId('option-sheet')).toHaveCount(0);
        await tap(settings.getByRole('button', { name: /^Remove Gym/ }));
        await expect(page.getByRole('heading', { name: /^Remove "Gym/ })).toBeVisible();
        await fits(page, 'settings-remove-place', scale);
        await tap(page.getByRole('button', { name: 'Cancel' }));
        await expect(page.getByRole('heading', { name: /^Remove "Gym/ })).toHaveCount(0);
        await tap(settings.getByRole('button', { name: /^About/ }));
        await expect(page.getByTestId('about-screen')).toBeVisible();
        await fits(page, 'about', scale);
      });

      test('route input, the route map and its plan sheet', async ({ page, unknownRequests }) => {
        void unknownRequests;
        // Storage belongs to the page's origin, so it is filled as the page loads, before the
        // app's own scripts read it. The values carry a type prefix, `b:` or `s:`.
        await page.addInitScript((saved) => {
          localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
          localStorage.setItem('CapacitorStorage.saved_locations', `s:${saved}`);
        }, SAVED);
        await page.goto('/?at=2025-06-21T14:30');
        await tap(page.getByTestId('home-screen').getByRole('button', { name: 'Where are you heading?' }));
        await expect(page.getByTestId('route-input-screen')).toBeVisible();
        await fits(page, 'route-input', scale);
        const screen = await openRouteMap(page);
        const sheet = screen.getByTestId('plan-sheet');
        await expect(sheet.getByRole('heading', { name: 'PRAYER PLAN' })).toBeVisible({ timeout: 15_000 });
        await fits(page, 'route-map', scale);
        await tap(screen.getByRole('button', { name: 'Directions' }));
        await expect(page.getByTestId('route-preview')).toBeVisible();
        await fits(page, 'route-directions', scale);
        await page.mouse.click(size.width / 2, 40); // outside the sheet
        await expect(page.getByTestId('route-preview')).toHaveCount(0);
        // The distance is a share of the height, so the drag suits each size: about 147px up at
        // 640, then 192px more for the full position. It is negative because y grows downwards.
        await dragBy(page, sheet, -size.height * 0.23);
        await fits(page, 'route-map-mid', scale);
        await dragBy(page, sheet, -size.height * 0.3);
        await fits(page, 'route-map-full', scale);
        const adds = sheet.getByRole('button', { name: /^Add stop / });
        await tap(adds.first());
        await expect(screen.getByRole('button', { name: 'Start · 1 stop' })).toBeVisible({ timeout: 10_000 });
        await fits(page, 'route-map-one-stop', scale);
        // The locator is looked up afresh on each use, so this takes whichever "Add stop" button
        // is first now. Waiting for "1 stop" above keeps the two additions from running into each
        // other.
        await tap(adds.first());
        await expect(screen.getByRole('button', { name: 'Start · 2 stops' })).toBeVisible({ timeout: 10_000 });
        await fits(page, 'route-map-two-stops', scale);
        await tap(sheet.getByRole('button', { name: /^View all \d+/ }));
        await expect(sheet.getByRole('heading', { name: /^\d+ mosques along route$/ })).toBeVisible();
        await fits(page, 'route-map-all-mosques', scale);
      });

      test('navigation with a mosque stop, the arrival and the summary', async ({ page, unknownRequests }) => {
        void unknownRequests;
        // The limit covers the whole test, in which two waits alone may take up to 90 seconds
        // each.
        test.setTimeout(150_000);
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
        await page.goto('/?at=2025-06-21T11:00&nav=Baltimore&via=demo-md-196&drive=12');
        await expect(page.getByTestId('maneuver-card')).toBeVisible({ timeout: 30_000 });
        await fits(page, 'navigation', scale);
        const overlay = page.getByTestId('mosque-arrival-overlay');
        // Nothing is tapped between loading the page and this point: the query string alone brings
        // the trip to its arrival.
        await expect(overlay).toBeVisible({ timeout: 90_000 });
        await page.waitForTimeout(1000); // the staged entry has run
        await fits(page, 'arrival', scale);
        // At the mosque door the way on is in sight without scrolling.
        for (const name of ['Continue Journey', 'End trip']) {
          // `screenFaults` accepts a control below the edge if a scroller can bring it up, so this
          // stricter rule needs its own check. A button at y 600 and 56px high ends at 656: too
          // low on a 640px screen, fine on a 780px one.
          const b = (await overlay.getByRole('button', { name }).boundingBox())!;
          expect.soft(b.y + b.height, `${name} on screen`).toBeLessThanOrEqual(size.height);
        }
        await tap(overlay.getByRole('button', { name: 'Continue Journey' }));
        const summary = page.getByTestId('trip-summary-screen');
        await expect(summary).toBeVisible({ timeout: 90_000 });
        await fits(page, 'trip-summary', scale);
      });

      test('nearby mosques, a mosque, its report form and the submission form', async ({ page, unknownRequests }) => {
        void unknownRequests;
        const nearby = await openNearby(page);
        await expect(nearby.getByRole('button', { name: /^Demo Masjid/ }).first()).toBeVisible();
        await fits(page, 'nearby', scale);
        await tap(page.getByRole('button', { name: /^Demo Masjid Al-Noor Baltimore 197/ }).first());
        await tap(page.getByRole('button', { name: 'Details' }));
        const detail = page.getByTestId('mosque-detail-sheet');
        await expect(detail).toBeVisible();
        await fits(page, 'mosque-detail', scale);
        await tap(page.getByRole('button', { name: 'Update info or report issue' }));
        await expect(page.getByTestId('edit-mosque-info-sheet')).toBeVisible();
        await fits(page, 'mosque-report', scale);
      });

      test('the submission form', async ({ page, unknownRequests }) => {
        void unknownRequests;
        const nearby = await openNearby(page);
        await tap(nearby.getByTestId('nearby-sheet').getByRole('button', { name: 'Submit one here' }));
        await expect(page.getByTestId('submit-mosque-screen')).toBeVisible();
        await fits(page, 'submit-mosque', scale);
      });

      test('nearby with the location refused', async ({ page, unknownRequests }) => {
        void unknownRequests;
        await openNearby(page, '?loc=forever', { homeDialog: true });
        await tap(page.getByRole('button', { name: 'Cancel' })); // the permission service's own dialog
        // Asks only that the button exists in the document; whether it stands within the screen is
        // measured below, after the layout check.
        await expect(page.getByRole('button', { name: 'Retry' })).toBeAttached();
        await fits(page, 'nearby-refused', scale);
        const retry = (await page.getByRole('button', { name: 'Retry' }).boundingBox())!;
        expect.soft(retry.y + retry.height, 'Retry on screen').toBeLessThanOrEqual(size.height);
      });
    });
  }
