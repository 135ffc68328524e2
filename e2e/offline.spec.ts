/*
 * Brings the app to a step that needs the network, or in one test the clipboard, takes that away,
 * and checks the message shown and what stays on screen. Pages and sheets are opened while still
 * online, because loading them needs the connection themselves; setOffline comes later, at the
 * moment under test. A check for the offline text is mostly paired with a check that the ordinary
 * failure text or the next screen is absent. Two tests also read the demo record in the page to
 * see that nothing was sent.
 */
import { expect, openHomeScreen, snap, test } from './app_test';
import { openDetail, openNearby, openSubmission } from './nearby_journey';

/**
 * The network tests share this one string, so a change of the app's wording is followed here once.
 * getByText looks for it as part of an element's text.
 */
const OFFLINE = "You're offline — check your connection";
const MOSQUE = 'Demo Masjid Al-Noor Baltimore 197 (made-up)';

test.describe('offline', () => {
  test('route input: a search or a chosen place offline says so and keeps the typed text', async ({
    page,
    context,
    unknownRequests,
  }) => {
    // A fixture that is not automatic is set up just for tests that name it in their parameters;
    // void counts as a use of the otherwise unread variable.
    void unknownRequests;
    const home = await openHomeScreen(page, 'at=2025-06-21T14:30');
    await home.getByRole('button', { name: 'Where are you heading?' }).click();
    const screen = page.getByTestId('route-input-screen');
    const dest = screen.getByRole('textbox', { name: 'Where to?' });
    await dest.click();

    // Listed while online, chosen after the connection dropped: the route request fails.
    await dest.pressSequentially('Demo Har', { delay: 40 });
    const row = screen.getByRole('button', { name: /Demo Harbor Market/ });
    await expect(row).toBeVisible();
    // The row has to be on screen before this: the list comes from a search made online, while the
    // route request made by the tap is the part meant to fail.
    await context.setOffline(true);
    await row.click();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await expect(page.getByText("Couldn't find a route — try different spots")).toHaveCount(0);
    await expect(page.getByTestId('route-map-screen')).toHaveCount(0);

    // Typed while offline: the message, not the empty-state hint alone; the text stays.
    await dest.fill('');
    await dest.pressSequentially('Demo Lib', { delay: 40 });
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await expect(dest).toHaveValue('Demo Lib');
    await snap(page, '01-route-input-offline');

    // Back online the same text finds its place.
    await context.setOffline(false);
    // One more letter makes "Demo Libe", which still begins "Demo Liberty Plaza", and the change
    // of text sets off a new search now that the connection is back.
    await dest.pressSequentially('e', { delay: 40 });
    await expect(screen.getByRole('button', { name: /Demo Liberty Plaza/ }).first()).toBeVisible();
  });

  test('a missing-mosque submission offline says so, sends nothing and keeps the form', async ({
    page,
    context,
    unknownRequests,
  }) => {
    void unknownRequests;
    const form = await openSubmission(page);
    const name = form.getByRole('textbox', { name: 'Mosque name *' });
    await name.fill('Demo Offline Masjid');
    await context.setOffline(true);
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await expect(page.getByText(/queued for review/)).toHaveCount(0);
    await expect(name).toHaveValue('Demo Offline Masjid');
    // The record lives in the page, so it is read there. A page without a record counts as an
    // empty list, and one stored document would make the comparison fail.
    expect(await page.evaluate(() => window.__nuvraDemo?.documents ?? [])).toEqual([]);
  });

  test('a dock screen whose code cannot load offline says so; online it opens', async ({
    page,
    context,
    unknownRequests,
  }) => {
    void unknownRequests;
    // Home fetches the dock's screens once it is drawn: here the Qibla screen's code never came
    // (the network went before it did), as on a phone that lost its signal on the way.
    let reachable = false;
    // The handler reads reachable at the moment of a request, so setting it later changes the
    // answer without a new route. It must be in place before home opens, as home fetches this code
    // by itself. Going back online alone would not do: the handler would go on aborting until
    // reachable is true.
    await page.route(/qibla_screen-[^/]*\.js$/, (route) => (reachable ? route.fallback() : route.abort()));
    const home = await openHomeScreen(page, 'at=2025-06-21T14:30');
    const dock = home.getByRole('navigation', { name: 'Dock' });
    await context.setOffline(true);
    await dock.getByRole('button', { name: 'Qibla' }).click();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await expect(page.getByTestId('qibla-screen')).toHaveCount(0);
    reachable = true;
    await context.setOffline(false);
    await dock.getByRole('button', { name: 'Qibla' }).click();
    await expect(page.getByTestId('qibla-screen')).toBeVisible();
  });

  test('Share ETA: "ETA copied" only when the clipboard took it', async ({ page, unknownRequests }) => {
    void unknownRequests;
    // An init script runs before the page's own scripts, so the app meets the replaced clipboard
    // from its first line. defineProperty is needed because navigator.clipboard has a getter and
    // no setter, so a plain assignment would not replace it.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
      const w = window as unknown as { __clipboardFails: boolean };
      // The flag sits on window because the page cannot see variables of the test; page.evaluate
      // can switch it later.
      w.__clipboardFails = true;
      Object.defineProperty(navigator, 'clipboard', {
        value: {
          writeText: async () => {
            if (w.__clipboardFails) throw new DOMException('Write permission denied.', 'NotAllowedError');
          },
        },
      });
    });
    await page.goto('/?at=2025-06-21T11:00&nav=Baltimore&share=fail');
    await expect(page.getByTestId('maneuver-card')).toBeVisible({ timeout: 15_000 });
    const share = page.getByRole('button', { name: 'Share ETA' });
    await share.click();
    await expect(page.getByText("Couldn't share or copy the ETA")).toBeVisible();
    await expect(page.getByText('ETA copied')).toHaveCount(0);
    await page.evaluate(() => {
      (window as unknown as { __clipboardFails: boolean }).__clipboardFails = false;
    });
    // The same page is used again without a reload, since loading anew would run the init script
    // and set the flag back to failing.
    await share.click();
    await expect(page.getByText('ETA copied')).toBeVisible();
  });
  test('Navigate from a mosque’s detail sheet offline says so, and the sheet stays', async ({
    page,
    context,
    unknownRequests,
  }) => {
    void unknownRequests;
    await openNearby(page, '?at=2025-06-05T14:30');
    const sheet = await openDetail(page, MOSQUE);
    await context.setOffline(true);
    await sheet.getByRole('button', { name: 'Navigate' }).click();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await expect(page.getByText('Could not find a route')).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('navigation-screen')).toHaveCount(0);
  });

  test('a mosque report that loses the connection just after Submit says offline', async ({
    page,
    context,
    unknownRequests,
  }) => {
    void unknownRequests;
    await openNearby(page, '?at=2025-06-05T14:30');
    const sheet = await openDetail(page, MOSQUE);
    await sheet.getByRole('button', { name: 'Update info or report issue' }).click();
    const form = page.getByTestId('edit-mosque-info-sheet');
    await form.getByRole('group', { name: 'Wudu' }).getByRole('button', { name: 'Yes' }).click();
    const submit = form.getByRole('button', { name: 'Submit' });
    // The Wudu answer is what makes the form ready to send; the tap below has to wait for that to
    // show.
    await expect(submit).toHaveAttribute('aria-disabled', 'false');
    // The connection goes just after the tap, while the check before sending still fetches its
    // code: the network plugin's web part never comes.
    await page.route(/\/web-[^/]*\.js$/, async (route) => {
      // Several built files can match the web- pattern, so the name does not tell which one is the
      // network plugin. The file is fetched first and its text searched: the one with NetworkWeb
      // is aborted, the others are answered with the response already in hand.
      const response = await route.fetch();
      if ((await response.text()).includes('NetworkWeb')) return route.abort('internetdisconnected');
      return route.fulfill({ response });
    });
    // The order is the case itself: the tap starts the submission while online, and the connection
    // goes while that is under way. The other way round would test a form submitted when already
    // offline.
    await submit.click();
    await context.setOffline(true);
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await expect(page.getByText(/^Could not submit/)).toHaveCount(0);
    await expect(form).toBeVisible();
    expect(await page.evaluate(() => window.__nuvraDemo?.documents ?? [])).toEqual([]);
  });
});
