/*
 * Follows the form for reporting a missing mosque, from the nearby list to the document handed to
 * the demo's store. The first test moves the pin in several ways, then submits without a name,
 * next to a known mosque, and finally for real, checking after the refused and cancelled attempts
 * that nothing was written. The second seeds three earlier submissions and expects the daily limit
 * to stop a fourth. Both compare the list of written documents, read from the page.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './app_test';
import { openSubmission } from './nearby_journey';

/** The documents the demo's store was asked to write. */
function documents(page: Page) {
  // The list is copied out of the page, so each call gives the state at that moment and must be
  // repeated after a further step. A missing list counts as empty.
  return page.evaluate(() => window.__nuvraDemo?.documents ?? []);
}

test.describe('missing-mosque submission', () => {
  test('pin at the user, address from the lookup, a suggestion, a map tap; the duplicate question, the report written, thank-you back to the list', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const form = await openSubmission(page);
    const address = form.getByRole('textbox', { name: 'Address' });
    // The pin starts at the demo position in Baltimore, and its place name fills the address.
    await expect(form.getByTestId('pin-line')).toHaveText('39.28510, -76.62050');
    // Waiting for the first lookup to fill the field also keeps its answer from landing on top of
    // the text typed next.
    await expect(address).not.toHaveValue('');
    await page.waitForTimeout(1200);
    await snap(page, '01-form');

    await address.fill('Demo Harbor');
    const suggestions = form.getByRole('list', { name: 'Address suggestions' });
    await expect(suggestions.getByRole('button', { name: /Demo Harbor Market/ })).toBeVisible();
    await snap(page, '02-suggestions');
    await suggestions.getByRole('button', { name: /Demo Harbor Market/ }).click();
    await expect(suggestions).toHaveCount(0);
    await expect(address).toHaveValue('20 Demo Street, Philadelphia, PA 19107');
    await expect(form.getByTestId('pin-line')).toHaveText('39.95260, -75.16520');

    // A tap on the map moves the pin (the camera stays) and looks up the place name again.
    const map = form.getByTestId('pin-map');
    const box = (await map.boundingBox())!;
    // The tap goes 40 px to the right of the map's middle: on a pin standing in the middle, it
    // would leave the coordinates as they were.
    await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2);
    // Only the change is checked, because the new coordinates depend on the map's scale.
    await expect(form.getByTestId('pin-line')).not.toHaveText('39.95260, -75.16520');
    await expect(address).not.toHaveValue('20 Demo Street, Philadelphia, PA 19107');

    // The name is still empty, so this attempt must stop at the form. The exact match keeps
    // "Submit anyway" from fitting as well.
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(form.getByText('Required')).toBeVisible();
    expect(await documents(page)).toEqual([]);

    // The spaces around the name are deliberate: the document below must hold it trimmed.
    await form.getByRole('textbox', { name: 'Mosque name *' }).fill('  Demo Community Masjid  ');
    await form.getByRole('textbox', { name: 'Notes (hours, entry details, etc.)' }).fill('Entrance at the back');
    // Every field's border shows where the typing goes, not only the address field's.
    const fieldBox = (name: string) =>
      form.locator('[data-focused]').filter({ has: page.getByRole('textbox', { name, exact: true }) });
    // Filling a field also focuses it, so the notes field, filled last, should carry this colour
    // and the address field should not.
    const ACCENT = 'rgb(124, 77, 219)';
    await expect(fieldBox('Notes (hours, entry details, etc.)')).toHaveCSS('border-color', ACCENT);
    await expect(fieldBox('Address')).not.toHaveCSS('border-color', ACCENT);
    // Brings the pin back from Philadelphia. Both the duplicate question and the coordinates
    // expected in the document depend on this position.
    await form.getByRole('button', { name: 'Use my location' }).click();
    await expect(form.getByTestId('pin-line')).toHaveText('39.28510, -76.62050');
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    // A made-up mosque of the demo database stands 198 m from the demo position.
    const question = page.getByText(/Submit anyway if you believe this is a different mosque\.$/);
    await expect(question).toBeVisible();
    await expect(question).toContainText('“Demo Masjid Al-Noor Baltimore 197 (made-up)”');
    // The 197 above is part of the mosque's name; the distance is the 198 here. The question comes
    // although the two names differ, so nearness is enough to raise it.
    await expect(question).toContainText('is 198m away.');
    await snap(page, '03-duplicate');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    expect(await documents(page)).toEqual([]);

    // Cancelling left the form filled in, and it did not count as an answer: the same question
    // comes again.
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByRole('button', { name: 'Submit anyway' }).click();
    await expect(
      page.getByText('Your submission is queued for review and will appear in a future update.'),
    ).toBeVisible();
    await snap(page, '04-thank-you');
    const docs = await documents(page);
    expect(docs).toHaveLength(1);
    // Fields not listed here are ignored, so the address is not checked. The pin line's 39.28510
    // arrives as the number 39.2851, and the creation time as a marker instead of a clock value.
    expect(docs[0]).toMatchObject({
      collection: 'mosque_submissions',
      fields: {
        name: 'Demo Community Masjid',
        notes: 'Entrance at the back',
        lat: 39.2851,
        lng: -76.6205,
        status: 'pending',
        createdAt: 'SERVER_TIMESTAMP',
      },
    });

    await page.getByRole('button', { name: 'OK' }).click();
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId('nearby-mosques-screen')).toBeVisible();
  });

  test('three reports in a day: the limit message, nothing sent', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.addInitScript(() => {
      const now = Date.now();
      // Submissions 3, 2 and 1 hours old. The oldest turns 24 hours old in 21 hours, less the
      // moments since seeding, so the message reads 20h 59m as long as the test gets there within
      // a minute. The script is registered before the form opens so that the times are stored
      // before the app's own code runs.
      const times = [now - 3 * 3_600_000, now - 2 * 3_600_000, now - 3_600_000].map(String);
      localStorage.setItem('CapacitorStorage.nuvra_submit_times', `l:${JSON.stringify(times)}`);
    });
    const form = await openSubmission(page);
    await form.getByRole('textbox', { name: 'Mosque name *' }).fill('Demo Community Masjid');
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Daily submission limit reached. Try again in 20h 59m.' }),
    ).toBeVisible();
    await snap(page, '05-limit');
    expect(await documents(page)).toEqual([]);
    // The refusal leaves the form open instead of returning to the list.
    await expect(form).toBeVisible();
  });
});
