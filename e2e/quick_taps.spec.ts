/*
 * Taps buttons two or three times in quick succession and checks that the app acts as if tapped
 * once. The usual path is to open a screen, tap with tapQuickly, wait for the first tap's result,
 * pause with settle, and then look again, because a stray second effect may come late. The second
 * group compares the whole stack of screens, so a screen opened twice or closed too many shows up.
 * Stored flags and held-back code have to be arranged before the page loads, as they act on its
 * start.
 */
import type { Page } from '@playwright/test';
import { dragBy, expect, openRouteMap, openSaveDialog, snap, storedPreference, tapQuickly, test } from './app_test';
import { openSubmission } from './nearby_journey';

// What a quick second (or third) tap could still set off shows within this pause.
const settle = (page: Page) => page.waitForTimeout(900);

/**
 * A locator looks its element up anew at each use, so calling this repeatedly gives the current
 * state, not an earlier one.
 */
const navigation = (page: Page) => page.getByTestId('navigation-screen');

/** Plays the page's animations at `rate` times their speed from now on. */
async function slowMotion(page: Page, rate: number) {
  // The playback rate is set through the Chrome DevTools protocol, so this works in Chromium
  // alone. At a rate of 0.2 an animation of 300 ms takes 1500 ms.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

/**
 * Puts the app in the state it has after a first trip, where Start asks about the Dua instead of
 * opening it. Call it before openRouteMap: the flag is written when a page loads, not at once.
 */
async function laterTrip(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.has_started_route', 'b:true'));
}

test.describe('a quick finger: every tap lands once', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run again at each page load, so onboarding stays done however often a test
    // navigates.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
  });

  test('"Home" tapped twice in the save dialog saves once and leaves route input open', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    await page.goto('/?at=2025-06-21T14:30');
    await page.getByTestId('home-screen').getByRole('button', { name: 'Where are you heading?' }).click();
    const screen = page.getByTestId('route-input-screen');
    const dialog = await openSaveDialog(page, screen);
    await tapQuickly(page, dialog.getByRole('button', { name: 'Home' }));
    await expect(page.getByText('Saved as Home')).toBeVisible();
    await settle(page);
    await expect(dialog).toHaveCount(0);
    await expect(screen).toBeVisible();
    await expect(page.getByTestId('route-map-screen')).toHaveCount(0);
    // Stored values carry a two-character prefix, like the b: of b:true, so slice(2) leaves the
    // plain JSON. Two saves would give a list of two even where the screen looks right. A missing
    // entry throws and fails the test.
    expect(JSON.parse((await storedPreference(page, 'saved_locations'))!.slice(2))).toHaveLength(1);
  });

  test('Start tapped twice on the first trip opens the Dua screen alone', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const map = await openRouteMap(page);
    // Screens slide in at a fifth of their speed, so the second tap surely comes while the Dua screen
    // is still on its way, near the button's left end, which it covers last.
    await slowMotion(page, 0.2);
    await tapQuickly(page, map.getByRole('button', { name: 'Start Navigation' }), 2, 100, 0.08);
    await expect(page.getByTestId('dua-safar-screen')).toBeVisible();
    await settle(page);
    // The alert dialog is how Start asks on a later trip. Its absence shows that the second tap
    // did not run the start flow again behind the Dua screen.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByTestId('dua-safar-screen')).toHaveCount(1);
  });

  test('Start tapped three times on a later trip asks once', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await laterTrip(page);
    const map = await openRouteMap(page);
    await tapQuickly(page, map.getByRole('button', { name: 'Start Navigation' }), 3);
    const question = page.getByRole('alertdialog');
    await expect(question.getByText('Recite Dua e-Safar before you head out?')).toBeVisible();
    await settle(page);
    // The count is taken after the pause, since a second question could be laid over the first a
    // moment later. The question is also still there, so the extra taps did not answer it.
    await expect(question).toHaveCount(1);
    await expect(navigation(page)).toHaveCount(0);
  });

  test('"Skip for now" tapped twice opens one navigation, which stays', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await laterTrip(page);
    const map = await openRouteMap(page);
    await map.getByRole('button', { name: 'Start Navigation' }).click();
    await tapQuickly(page, page.getByRole('alertdialog').getByRole('button', { name: 'Skip for now' }));
    await expect(navigation(page)).toBeVisible();
    await settle(page);
    // The count comes before the visibility check because toBeVisible expects a single match and
    // would fail with a less telling error on two.
    await expect(navigation(page)).toHaveCount(1);
    await expect(navigation(page)).toBeVisible();
    // The route map remains in the page under navigation; a count of one means it was neither
    // closed nor opened a second time.
    await expect(page.getByTestId('route-map-screen')).toHaveCount(1);
  });

  test('End tapped twice asks first and keeps guiding', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.goto('/?at=2025-06-21T11:00&nav=Baltimore');
    await expect(page.getByTestId('maneuver-card')).toBeVisible({ timeout: 15_000 });
    // Without exact, the name would match a button with these letters anywhere in it, in upper or
    // lower case.
    await tapQuickly(page, page.getByRole('button', { name: 'End', exact: true }));
    await expect(page.getByRole('heading', { name: 'End this trip?' })).toBeVisible();
    await settle(page);
    await snap(page, '01-end-asked');
    // The same heading is looked for again after the pause: the second tap could have hit a button
    // of the question just as it appeared and closed it.
    await expect(page.getByRole('heading', { name: 'End this trip?' })).toBeVisible();
    await expect(navigation(page)).toBeVisible();
    await expect(page.getByTestId('qibla-screen')).toHaveCount(0);
    // The question closes under the finger here, so the second tap may meet the guidance screen
    // behind it. Guidance must still be running after the pause.
    await tapQuickly(page, page.getByRole('button', { name: 'Continue' }));
    await expect(page.getByRole('heading', { name: 'End this trip?' })).toHaveCount(0);
    await settle(page);
    await expect(navigation(page)).toBeVisible();
  });

  test('Share ETA tapped three times shares once', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.goto('/?at=2025-06-21T11:00&nav=Baltimore');
    await expect(page.getByTestId('maneuver-card')).toBeVisible({ timeout: 15_000 });
    await tapQuickly(page, page.getByRole('button', { name: 'Share ETA' }), 3);
    // The poll ends as soon as one share is recorded, which says nothing of a second on its way.
    // That is why the list is read again after settle.
    await expect.poll(() => page.evaluate(() => window.__nuvraDemo?.shared.length ?? 0)).toBe(1);
    await settle(page);
    expect(await page.evaluate(() => window.__nuvraDemo?.shared ?? [])).toHaveLength(1);
  });

  test('"Add stop" tapped twice adds the stop once and keeps it', async ({ page, unknownRequests }) => {
    void unknownRequests;
    const screen = await openRouteMap(page);
    const sheet = screen.getByTestId('plan-sheet');
    const add = sheet.getByRole('button', { name: /^Add stop / }).first();
    await expect(add).toBeVisible({ timeout: 15_000 });
    // The sheet open far enough that the plan's rows stand in view without scrolling.
    await dragBy(page, sheet.getByTestId('prayer-checklist'), -200);
    await dragBy(page, sheet.getByTestId('prayer-checklist'), -250);
    // The label "Add stop X" gives the name X. It has to be read before the tap: add means the
    // first such button, and once the plan is laid out anew that may belong to another mosque.
    const name = ((await add.getAttribute('aria-label')) ?? '').replace('Add stop ', '');
    // The first stop re-lays the plan: the next mosque's Add stop may come under the finger.
    await tapQuickly(page, add);
    await expect(screen.getByRole('button', { name: 'Start · 1 stop' })).toBeVisible({ timeout: 10_000 });
    await settle(page);
    // The button's label counts the stops, so a second stop added late or the first one taken out
    // again would change it. The card check below then tells that the stop is the mosque that was
    // tapped.
    await expect(screen.getByRole('button', { name: 'Start · 1 stop' })).toBeVisible();
    await expect(screen.getByTestId('route-card')).toContainText(name);
  });

  test('"OK" on the submission thank-you tapped twice goes back to the nearby list, which stays', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const form = await openSubmission(page);
    await form.getByRole('textbox', { name: 'Mosque name *' }).fill('Demo Quick Tap Masjid');
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    // The first Submit does not send this form yet; a further question has to be confirmed before
    // the thank-you comes.
    await page.getByRole('button', { name: 'Submit anyway' }).click();
    await expect(
      page.getByText('Your submission is queued for review and will appear in a future update.'),
    ).toBeVisible();
    await tapQuickly(page, page.getByRole('button', { name: 'OK' }));
    await expect(form).toHaveCount(0);
    await settle(page);
    // A second tap that went through could have gone back one step more and closed the list too,
    // so the list is checked after the pause.
    await expect(page.getByTestId('nearby-mosques-screen')).toBeVisible();
  });
});

/** The screens of the stack by their test ids, bottom first, as the page draws them. */
const screens = (page: Page) =>
  page.locator('[data-screen] > [data-testid]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.testid));

/**
 * Holds back the code of the screen whose built file matches `file` until the returned function
 * is called, as on a slow connection (home fetches the dock screens' code right after its first frame).
 */
async function holdCode(page: Page, file: RegExp): Promise<() => void> {
  // The exclamation mark tells TypeScript that release will be set. It is, before the function
  // goes on, because a Promise runs its executor at once.
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  // Requests for the file wait on one shared promise. Once it is resolved, later requests pass
  // without delay, and calling release again changes nothing. Await holdCode before loading the
  // page, or the file may get through before the route is in place.
  await page.route(file, async (route) => {
    await released;
    // fallback leaves the request to other handlers for the same address, if there are some, and
    // otherwise to the network.
    await route.fallback();
  });
  return release;
}

test.describe('a quick finger on screens that come and go: the second tap lands nowhere', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
  });

  // Each screen's Back lies over home's prayer card (or another screen's Back).
  const backTwice: [string, string, string[]][] = [
    ['route input', 'Where are you heading?', ['home-screen']],
    ['Qibla', 'Qibla', ['home-screen']],
    ['prayer times', 'Salah', ['home-screen']],
    ['Settings', 'Settings', ['home-screen']],
    ['About', 'About', ['home-screen', 'settings-screen']],
  ];
  // Each entry makes its own test: the name for the title, the button on home that opens the
  // screen, and the stack expected after Back, bottom first.
  for (const [name, opener, left] of backTwice) {
    test(`Back tapped twice on ${name} closes that screen alone`, async ({ page, unknownRequests }) => {
      void unknownRequests;
      await page.goto('/?at=2025-06-21T14:30');
      const home = page.getByTestId('home-screen');
      // About is reached through Settings and so lies two screens above home. One Back must leave
      // both home and Settings, which is why its entry lists two screens.
      if (opener === 'About') {
        await home.getByRole('button', { name: 'Settings' }).click();
        await page
          .getByTestId('settings-screen')
          .getByRole('button', { name: /^About Nuvra/ })
          .click();
      } else await home.getByRole('button', { name: opener }).click();
      // The stack is drawn bottom first, so the last element is the screen on top, the one whose
      // Back is meant.
      const back = page.locator('[data-screen]').last().getByRole('button', { name: 'Back' }).first();
      await tapQuickly(page, back);
      // The pause is needed because screens reads the page once and does not retry. Read too
      // early, the closing screen could still be listed.
      await settle(page);
      expect(await screens(page)).toEqual(left);
    });
  }

  test('"Skip" on the onboarding tapped three times opens home alone', async ({ page, unknownRequests }) => {
    void unknownRequests;
    // Takes away the flag that beforeEach stores, as the app would otherwise start on home. The
    // removal has to come after that write at page load.
    await page.addInitScript(() => localStorage.removeItem('CapacitorStorage.onboarding_complete'));
    await page.goto('/?at=2025-06-21T14:30');
    await tapQuickly(page, page.getByTestId('onboarding-screen').getByRole('button', { name: 'Skip' }), 3);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await settle(page);
    expect(await screens(page)).toEqual(['home-screen']);
  });

  test('while a screen’s code is still on its way, more taps on its button open it once', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    // The dock's Qibla (code fetched after home's first frame) and the gear (fetched on the tap).
    const held: [string, RegExp, string, number][] = [
      ['Qibla', /qibla_screen-[^/]*\.js$/, 'qibla-screen', 3],
      ['Settings', /settings_screen-[^/]*\.js$/, 'settings-screen', 2],
    ];
    // Promise.all keeps the order of its input, so releases[i] lets through the file of held[i].
    // Both files are held before goto because home asks for the Qibla code on its own.
    const releases = await Promise.all(held.map(([, file]) => holdCode(page, file)));
    await page.goto('/?at=2025-06-21T14:30');
    const home = page.getByTestId('home-screen');
    for (const [i, [button, , screen, taps]] of held.entries()) {
      // These taps come while the code is held, so nothing can open yet and nothing covers the
      // button. The pause after them leaves the taps waiting together when the code arrives.
      await tapQuickly(page, home.getByRole('button', { name: button }), taps);
      await settle(page);
      // Frees this round's file alone: during the Qibla round the Settings code is still held.
      releases[i]();
      await expect(page.getByTestId(screen)).toBeVisible();
      await settle(page);
      // The exact list catches a double opening, which would put the same test id in it twice.
      expect(await screens(page)).toEqual(['home-screen', screen]);
      // The screen that opened is the one home waits on: one Back, and home is as it was.
      await page.getByTestId(screen).getByRole('button', { name: 'Back' }).first().click();
      await settle(page);
      expect(await screens(page)).toEqual(['home-screen']);
    }
  });

  test('"View all" and "Show all" tapped twice re-lay the plan once and open no mosque', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    const screen = await openRouteMap(page);
    const sheet = screen.getByTestId('plan-sheet');
    const showAll = sheet.getByRole('button', { name: /^Show all \d+ mosques$/ }).first();
    await expect(showAll).toBeVisible({ timeout: 15_000 });
    // Two drags, because the sheet stops at a middle height on the way to its largest one.
    await dragBy(page, sheet.getByTestId('prayer-checklist'), -200);
    await dragBy(page, sheet.getByTestId('prayer-checklist'), -250);
    await tapQuickly(page, showAll);
    await settle(page);
    await expect(page.getByTestId('mosque-detail-sheet')).toHaveCount(0);
    // "Show less" takes the place of "Show all" once the list is open. If the second tap had
    // closed it again, this button would be gone.
    await expect(sheet.getByRole('button', { name: 'Show less' })).toHaveCount(1);

    await tapQuickly(page, sheet.getByRole('button', { name: /^View all \d+/ }));
    await settle(page);
    await expect(sheet.getByRole('heading', { name: /^\d+ mosques along route$/ })).toBeVisible();
    await expect(page.getByTestId('mosque-detail-sheet')).toHaveCount(0);
  });

  test('the map style button and route input’s swap tapped twice switch once', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.goto('/?at=2025-06-21T14:30');
    const home = page.getByTestId('home-screen');
    const style = home.getByTestId('map-style-button');
    // The label changes with the map style. A second switch could bring this same label back, so a
    // different label after the pause shows that the style did not return to where it was.
    const before = await style.getAttribute('aria-label');
    await tapQuickly(page, style);
    await settle(page);
    await expect(style).not.toHaveAttribute('aria-label', before ?? '');

    await home.getByRole('button', { name: 'Where are you heading?' }).click();
    const input = page.getByTestId('route-input-screen');
    const dest = input.getByRole('textbox', { name: 'Where to?' });
    await dest.fill('Demo Quick');
    // One swap moves "Demo Quick" from the destination to the starting point. A second swap would
    // carry it back and leave the starting point without it.
    await tapQuickly(page, input.getByRole('button', { name: 'Swap start and destination' }));
    await settle(page);
    await expect(input.getByRole('textbox', { name: 'Starting point' })).toHaveValue('Demo Quick');
  });

  test('About’s links tapped three times each open once', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.goto('/?at=2025-06-21T14:30');
    await page.getByTestId('home-screen').getByRole('button', { name: 'Settings' }).click();
    await page
      .getByTestId('settings-screen')
      .getByRole('button', { name: /^About Nuvra/ })
      .click();
    const about = page.getByTestId('about-screen');
    // The order of these names is the order of the expected addresses below, since the record is
    // compared entry by entry.
    for (const name of ['Privacy Policy', 'Terms of Service', 'Something broken? Let me know', 'Rate Nuvra']) {
      const link = about.getByRole('button', { name });
      await link.scrollIntoViewIfNeeded();
      await tapQuickly(page, link, 3);
    }
    await settle(page);
    // Twelve taps, three on each of four links, have to leave exactly four entries. The pause
    // before gives a late launch time to be recorded.
    expect(await page.evaluate(() => window.__nuvraDemo?.launched ?? [])).toEqual([
      'https://demo.nuvra.example/privacy',
      'https://demo.nuvra.example/terms',
      'mailto:support@demo.nuvra.example?subject=Nuvra%20Bug%20Report',
      'https://play.google.com/store/apps/details?id=app.nuvra.demo',
    ]);
  });
});
