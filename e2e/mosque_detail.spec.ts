/*
 * Opens a mosque's detail sheet from the nearby list or the route map and checks its content, its
 * ways out and the report form above it. The clock is set through the `at` query, which keeps
 * dates and limits predictable. Besides the screen, the tests read the demo's log in the page,
 * where opened links and written documents are recorded. Storage seeds and route handlers are
 * registered before the helpers load the page, since the app reads them from there on.
 */
import type { Page } from '@playwright/test';
import { dragBy, expect, nextTap, openRouteMap, snap, test } from './app_test';
import { openDetail } from './nearby_journey';

/** Two weeks before the demo's schedules turn stale: they were taken on 2025-06-01. */
const AT = '2025-06-05T14:30';
/**
 * Baltimore is four hours behind UTC in June, so 14:30 there is 18:30Z. This has to change
 * together with `AT`.
 */
const NOW_UTC = Date.parse('2025-06-05T18:30:00Z'); // the demo clock in Baltimore's zone

/**
 * `query` is appended as it stands behind `?at=...`, so a caller's text has to begin with `&`. The
 * seeded preference skips onboarding, and the longer timeout on home leaves room for the splash.
 */
async function openNearby(page: Page, query = '') {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
  await page.goto(`/?at=${AT}${query}`);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Mosques' }).click();
  await expect(page.getByTestId('nearby-mosques-screen')).toBeVisible();
}

/** The report form of the nearest made-up mosque, over its detail sheet. */
async function openReportForm(page: Page) {
  await openNearby(page);
  const sheet = await openDetail(page, 'Demo Masjid Al-Noor Baltimore 197 (made-up)');
  await sheet.getByRole('button', { name: 'Update info or report issue' }).click();
  // Both locators are returned because the sheet stays open beneath the form, and tests check that
  // it is still there once the form has closed.
  return { sheet, form: page.getByTestId('edit-mosque-info-sheet') };
}

/**
 * `evaluate` hands back a serialized copy, so the log has to be fetched again to see later
 * entries; polls therefore call this on each try.
 */
const demoLog = (page: Page) => page.evaluate(() => window.__nuvraDemo!);

test.describe('mosque detail sheet', () => {
  test('iqamah times with their provenance and Jumu’ah, amenities, a source link opened, Navigate', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    await openNearby(page);
    const sheet = await openDetail(page, 'Demo Masjid Al-Noor Baltimore 197 (made-up)');
    await expect(sheet.getByTestId('mosque-hero')).toHaveAttribute('data-hero', 'fallback');
    const times = sheet.getByRole('region', { name: 'Iqamah times' });
    await expect(times.getByTestId('schedule-row')).toHaveCount(5);
    // Name and time are separate elements whose texts join without a space: `Fajr4:45 AM` would
    // match, `Fajr16:45` would not.
    await expect(times.getByTestId('schedule-row').first()).toHaveText(/^Fajr\d{1,2}:\d\d AM$/);
    const provenance = times.getByTestId('provenance');
    await expect(provenance).toContainText('Iqamah times');
    await expect(provenance).toContainText('From example.org · updated Jun 1');
    // The schedule is dated June 1 and the clock stands at June 5, recent enough to carry no
    // warning.
    await expect(provenance).not.toContainText('May be out of date');
    await expect(sheet.getByRole('region', { name: "Jumu'ah · Friday" })).toContainText("Jumu'ah1:15 PM");
    await snap(page, '01-detail-no-picture');

    // The link is recorded asynchronously, hence the poll that follows. Comparing the whole list
    // also shows that one click opened one address and nothing else.
    await times.getByRole('button', { name: 'example.org' }).click();
    await expect
      .poll(async () => (await demoLog(page)).launched)
      .toEqual(['https://example.org/demo-schedule/demo-md-197']);

    await sheet.getByRole('button', { name: 'Navigate' }).click();
    await expect(page.getByTestId('mosque-detail-sheet')).toHaveCount(0);
    // Guided navigation (or its stand-in page until the screen is built) above the nearby screen.
    await expect(
      page.getByTestId('navigation-screen').or(page.getByRole('heading', { name: 'NavigationScreen' })),
    ).toBeVisible();
  });

  test('from the route map’s list: the distance from the route, and the sheet closes back to the map', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
    // Here the query is passed without a leading `?` or `&`, unlike the one `openNearby` takes.
    const map = await openRouteMap(page, `at=${AT}`);
    const plan = map.getByTestId('plan-sheet');
    await plan.getByRole('button', { name: /^View all \d+/ }).click({ timeout: 15_000 });
    const tile = plan.getByRole('button', { name: /Demo .* \(made-up\)/ }).first();
    // The tile's text can hold more than the name, so the lazy match stops at the first
    // `(made-up)`: `Demo Hall (made-up)3 min` gives `Demo Hall (made-up)`. It is read before the
    // click, while the tile is sure to be there.
    const name = ((await tile.textContent()) ?? '').match(/Demo .*?\(made-up\)/)?.[0] ?? '';
    await nextTap(page);
    await tile.click();
    const sheet = page.getByTestId('mosque-detail-sheet');
    await expect(sheet.getByRole('heading', { name })).toBeVisible();
    // Which mosque comes first depends on the route, so either the words or some figure will do.
    await expect(sheet.getByTestId('info-Off Route')).toContainText(/On route|\d/);
    await expect(sheet.getByTestId('info-Drive')).toContainText(/~\d+ min/);
    await page.waitForTimeout(900);
    await snap(page, '06-detail-from-route-map');
    // This point near the top of the screen lies outside the sheet, and clicking there closes it.
    await page.mouse.click(200, 40);
    await expect(sheet).toHaveCount(0);
    await expect(map).toBeVisible();
  });

  test('a Places photo with its author, and a Street View picture', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await openNearby(page);
    let sheet = await openDetail(page, 'Demo Masjid Al-Noor Baltimore (made-up)');
    await expect(sheet.getByTestId('mosque-hero')).toHaveAttribute('data-hero', 'places');
    await expect(sheet.getByText(/^Photo: /)).toBeVisible();
    // Waits until the picture is fully opaque, so the snapshot does not catch it fading in.
    await expect(sheet.locator('[data-testid="mosque-hero"] img')).toHaveCSS('opacity', '1');
    await snap(page, '02-detail-places-photo');
    await page.keyboard.press('Escape');
    await page.mouse.click(200, 40); // the dimmed area closes the sheet
    // Both sheets share one test id, so the first has to be gone before the second opens, or the
    // checks could meet the old one.
    await expect(page.getByTestId('mosque-detail-sheet')).toHaveCount(0);

    sheet = await openDetail(page, 'Demo Musalla Baltimore Travel Plaza (made-up)');
    await expect(sheet.getByTestId('mosque-hero')).toHaveAttribute('data-hero', 'streetView');
    await expect(sheet.locator('[data-testid="mosque-hero"] img')).toHaveCSS('opacity', '1');
    await snap(page, '03-detail-street-view');
  });

  test('a website that is not a web address does nothing', async ({ page, unknownRequests }) => {
    void unknownRequests;
    // The demo database with one mosque's web site turned into script.
    await page.route('**/assets/mosques_na_compact.json', async (route) => {
      // The real response is fetched and reused for status and headers, with the altered database
      // as its body. Mosques other than `demo-md-199` stay as they were.
      const res = await route.fetch();
      const db = await res.json();
      for (const m of db.mosques) if (m.id === 'demo-md-199') m.website = 'javascript:alert(document.domain)';
      await route.fulfill({ response: res, json: db });
    });
    await openNearby(page);
    const sheet = await openDetail(page, 'Demo Masjid Al-Huda Baltimore 199 (made-up)');
    await sheet.getByRole('button', { name: 'Visit website' }).click();
    // Nothing happening cannot be awaited, so the click gets 300 ms to take effect before the log
    // is read.
    await page.waitForTimeout(300);
    expect((await demoLog(page)).launched).toEqual([]);
    await expect(sheet).toBeVisible();
  });

  test('a correction is written to the document store and the form closes with thanks', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const { sheet, form } = await openReportForm(page);
    await expect(form).toBeVisible();
    const submit = form.getByRole('button', { name: 'Submit' });
    // The form starts with nothing to send. The button says so through `aria-disabled`, and the
    // answers below switch it over.
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    // The questions share the same answer labels, so the button is looked up inside its own group.
    await form.getByRole('group', { name: 'Wudu' }).getByRole('button', { name: 'Yes' }).click();
    await form.getByRole('group', { name: 'Parking' }).getByRole('button', { name: 'No' }).click();
    // The spaces at both ends are deliberate: the stored `notes` below must come out without them.
    await form.getByLabel('Other notes').fill('  Side entrance for the women’s area  ');
    await expect(submit).toHaveAttribute('aria-disabled', 'false');
    await snap(page, '04-report-form');
    await submit.click();
    await expect(page.locator('[data-banner-kind="success"]')).toHaveText('Thanks — your update will be reviewed.');
    await expect(form).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // Read once, without polling, because the thanks banner has already shown that the write is
    // done.
    const docs = (await demoLog(page)).documents;
    expect(docs).toHaveLength(1);
    // Untouched answers are written too, as an empty string or `false`. `toMatchObject` lets the
    // document carry further fields beyond these.
    expect(docs[0]).toMatchObject({
      collection: 'mosque_edits',
      fields: {
        mosqueId: 'demo-md-197',
        mosqueName: 'Demo Masjid Al-Noor Baltimore 197 (made-up)',
        wudu: 'yes',
        parking: 'no',
        womensArea: '',
        reportClosed: false,
        website: '',
        notes: 'Side entrance for the women’s area',
      },
    });
  });

  test('the eleventh correction of the day meets the limit; the form keeps its input', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    // Ten reports sent in the hour before the demo clock's start.
    const times = Array.from({ length: 10 }, (_, i) => String(NOW_UTC - 3_600_000 + i * 1000));
    // The stamps run from 17:30:00Z to 17:30:09Z and are stored as strings, in a JSON list behind
    // the prefix `l:`. They are passed as an argument because the function is serialized into the
    // page and cannot see this test's variables.
    await page.addInitScript(
      (t) => localStorage.setItem('CapacitorStorage.nuvra_edit_times', `l:${JSON.stringify(t)}`),
      times,
    );
    const { form } = await openReportForm(page);
    await form.getByRole('switch', { name: 'Report as permanently closed' }).click();
    await form.getByRole('button', { name: 'Submit' }).click();
    // The oldest report is an hour old, so a day-long limit frees a place in 23h 0m, or 22h 59m
    // once the clock has moved on. The pattern accepts both hours.
    await expect(page.locator('[data-banner-kind="danger"]')).toHaveText(
      /^You've hit the daily edit limit\. Try again in 2[23]h \d+m\.$/,
    );
    await expect(form.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await expect(form.getByRole('button', { name: 'Submit' })).toHaveAttribute('aria-disabled', 'false');
    // The refused report must leave no document behind, whatever the banner says.
    expect((await demoLog(page)).documents).toEqual([]);
    await snap(page, '05-report-rate-limit');
  });

  test('the form’s fields light up while typed in; a short drag springs back, a long one closes the form, then the sheet', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const { sheet, form } = await openReportForm(page);
    await expect(form).toBeVisible();
    await page.waitForTimeout(400); // the way in has run

    const ACCENT_BRIGHT = 'rgb(139, 92, 246)';
    // The selector asks for the attribute whatever its value, so it finds both field frames,
    // focused or not. The indexes rely on their order in the form: website first, then notes.
    const website = form.locator('[data-focused]').nth(0);
    const notes = form.locator('[data-focused]').nth(1);
    await expect(website).not.toHaveCSS('border-color', ACCENT_BRIGHT);
    await form.getByLabel('Website (if missing or wrong)').pressSequentially('example.org');
    await expect(website).toHaveCSS('border-color', ACCENT_BRIGHT);
    await expect(notes).not.toHaveCSS('border-color', ACCENT_BRIGHT);
    await snap(page, '07-report-field-focused');
    await form.getByLabel('Other notes').click();
    await expect(notes).toHaveCSS('border-color', ACCENT_BRIGHT);
    await expect(website).not.toHaveCSS('border-color', ACCENT_BRIGHT);

    // The resting position is taken before the drag, as the mark the form must return to. Rounding
    // on both sides absorbs fractions of a pixel left by the spring.
    const top = (await form.boundingBox())?.y ?? 0;
    await dragBy(page, form, 120);
    await expect(form).toBeVisible();
    await expect.poll(async () => Math.round((await form.boundingBox())?.y ?? 0)).toBe(Math.round(top));
    // The typed text survives, so the form sprang back with its state instead of being closed and
    // built anew.
    await expect(form.getByLabel('Website (if missing or wrong)')).toHaveValue('example.org');

    // 550 px is past the closing distance, where 120 px was not. The form goes first because it
    // lies on top; the same drag then closes the sheet and leaves the nearby screen.
    await dragBy(page, form, 550);
    await expect(form).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await dragBy(page, sheet, 550);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('nearby-mosques-screen')).toBeVisible();
  });
});
