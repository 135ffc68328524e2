/*
 * Follows the app from the page's own first frame through splash and onboarding to home, taking
 * snapshots on the way. With empty storage a test passes through onboarding; with the completion
 * preference seeded before the page's scripts run, it goes from splash to home. Further tests look
 * at the frame the page draws without script, and at the handover from that frame to the app's
 * splash. Setup such as init scripts, routes and media emulation has to come before `goto`,
 * because the launch starts with the navigation.
 */
import type { Page } from '@playwright/test';
import { expect, snap, storedPreference, test } from './app_test';

/** A one-finger horizontal swipe across the middle of the screen, as touch events. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  // Playwright's own touchscreen offers a tap but no drag, so the touch events go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  // The protocol wants an empty point list on `touchEnd`, so the x given for the end is ignored
  // and the finger lifts where the last move left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromX);
  const steps = 15;
  // Counting starts at 1 because `touchStart` already covers `fromX`. From 60 to 360 the finger
  // moves 20 px a step: 80, 100 and so on, with step 15 landing exactly on 360.
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', fromX + ((toX - fromX) * i) / steps);
    // About one frame at 60 Hz between moves, so the swipe takes at least 240 ms and the page can
    // scroll along instead of seeing one jump.
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', toX);
  await cdp.detach();
}

test.describe('launch', () => {
  test('first launch: splash, the three onboarding pages, then home', async ({ page, unknownRequests }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; `void` merely marks
    // the variable as used.
    void unknownRequests;
    await page.goto('/');
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    await expect(splash.getByText('NAVIGATE YOUR PRAYERS')).toBeVisible();
    await page.waitForTimeout(1300); // entry finished, holding
    await snap(page, '01-splash');

    const onboarding = page.getByTestId('onboarding-screen');
    await expect(onboarding).toBeVisible({ timeout: 5000 });
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    // The pages sit side by side in a scrolling pager, and an element scrolled out of sight still
    // counts as visible to Playwright. The viewport check tells which page is in front.
    await expect(onboarding.getByText('PRAYER-AWARE NAVIGATION')).toBeInViewport();
    await expect(onboarding.getByRole('button', { name: 'Skip' })).toBeVisible();
    await page.waitForTimeout(1200);
    await snap(page, '02-onboarding-1');

    await onboarding.getByRole('button', { name: 'Next' }).click();
    await expect(onboarding.getByText('CORRIDOR SEARCH')).toBeInViewport();
    await page.waitForTimeout(1200);
    await snap(page, '03-onboarding-2');

    await onboarding.getByRole('button', { name: 'Next' }).click();
    await expect(onboarding.getByText('DUA E-SAFAR & MORE')).toBeInViewport();
    await expect(onboarding.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    // The filled marks count up to the current page: two on the second page, three here.
    await expect(onboarding.locator('[data-filled="true"]')).toHaveCount(3);
    await page.waitForTimeout(1200);
    await snap(page, '04-onboarding-3');

    // Read before the click, to show that reaching the last page does not yet count as completing
    // the onboarding.
    expect(await storedPreference(page, 'onboarding_complete')).toBeNull();
    await onboarding.getByRole('button', { name: 'Get started' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Home can be visible while onboarding is still leaving, so its removal from the document is
    // awaited separately.
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0, { timeout: 3000 });
    expect(await storedPreference(page, 'onboarding_complete')).toBe('b:true');
    await page.waitForTimeout(700);
    await snap(page, '05-home');
  });

  test('Skip on the first page completes the onboarding too', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.goto('/');
    const onboarding = page.getByTestId('onboarding-screen');
    await expect(onboarding).toBeVisible({ timeout: 5000 });
    await onboarding.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await storedPreference(page, 'onboarding_complete')).toBe('b:true');
  });

  test('swiping back from the last page, even while it is still coming in, brings back Skip and Next', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    await page.goto('/');
    const onboarding = page.getByTestId('onboarding-screen');
    await expect(onboarding).toBeVisible({ timeout: 5000 });
    // A locator is looked up anew at each use, so the same constant serves the button on page 1
    // and on page 2.
    const next = onboarding.getByRole('button', { name: 'Next' });
    await next.click();
    await expect(onboarding.locator('[data-filled="true"]')).toHaveCount(2);
    await page.waitForTimeout(500); // the pager has settled on page 2
    await next.click();
    await expect(onboarding.getByRole('button', { name: 'Get started' })).toBeVisible();
    await page.waitForTimeout(300); // the pager has settled on page 3
    // The last page's entry is still playing: the swipe must not be pulled back to it.
    await swipe(page, 60, 360);
    // The pager snaps onto page 2 (also after the Next animations that came before).
    await expect
      .poll(() => page.getByTestId('onboarding-pager').evaluate((el) => el.scrollLeft / el.clientWidth))
      .toBe(1);
    // The scroll now rests at exactly one page width, a ratio of 1 with pages counted from 0.
    // Text, buttons and marks must agree with that position and not with the last page.
    await expect(onboarding.getByText('CORRIDOR SEARCH')).toBeInViewport();
    await expect(onboarding.getByRole('button', { name: 'Skip' })).toBeVisible();
    await expect(onboarding.getByRole('button', { name: 'Next' })).toBeVisible();
    await expect(onboarding.locator('[data-filled="true"]')).toHaveCount(2);
    await page.waitForTimeout(1200);
    await snap(page, '01-onboarding-2-after-swipe-back');
  });

  test('second launch: splash straight to home', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.addInitScript(() => {
      // Written straight to local storage, the key needs its `CapacitorStorage.` prefix, which
      // `storedPreference` is not given.
      localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
      const w = window as unknown as { __seen: string[] };
      w.__seen = [];
      // A screen that shows for a moment could slip past checks made from outside, so the page
      // notes the test ids itself as the tree changes. It observes `document`, as the body does
      // not exist yet when an init script runs.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid]')) {
          const id = el.getAttribute('data-testid') ?? '';
          if (!w.__seen.includes(id)) w.__seen.push(id);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 5000 });
    // Gives a late onboarding screen time to appear before the record is read.
    await page.waitForTimeout(800);
    await snap(page, '01-home');
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // Shows that the recorder worked; with an empty list the next check would pass for nothing.
    expect(seen).toContain('splash-screen');
    expect(seen).not.toContain('onboarding-screen');
  });

  test('reduced motion: everything shown at once, the splash leaves sooner', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    const logo = page.getByTestId('splash-screen').getByRole('img', { name: 'Nuvra' });
    await expect(logo).toBeVisible();
    // Read once, without retrying: a polling check would wait out a fade-in and pass, while this
    // one fails if the logo is still fading.
    expect(await logo.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await page.getByTestId('splash-ring').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
    await snap(page, '01-splash-reduced-motion');
    // The shorter hold itself is the state's to test, on a driven clock; here the way on.
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  });

  test('a missing ".env.app" shows no app screen', async ({ page, unknownRequests }) => {
    void unknownRequests;
    await page.route('**/.env.app', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    // Absence cannot be awaited, since a count of 0 holds from the start. The pause gives the app
    // time to show something.
    await page.waitForTimeout(2500);
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    expect(await page.locator('#root').innerHTML()).toBe('');
    await expect(page.getByTestId('launch-splash')).toHaveCount(0);
    await snap(page, '01-no-env');
  });
});

test.describe('launch before any script', () => {
  test.use({ javaScriptEnabled: false });

  test("the page itself draws the splash's first frame and plays its entry: logo, ring and texts fade in", async ({
    page,
  }) => {
    await page.goto('/');
    const launch = page.getByTestId('launch-splash');
    await expect(launch).toBeVisible();
    await expect(launch.locator('img')).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it has a picture.
    expect(await launch.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The entry's end state, reached without a line of script: the ring stops at half opacity.
    await expect(launch.locator('img')).toHaveCSS('opacity', '1');
    await expect(launch.locator('.nv-launch-ring')).toHaveCSS('opacity', '0.5');
    await expect(launch.getByText('NAVIGATE YOUR PRAYERS')).toHaveCSS('opacity', '1');
    await expect(launch.getByText('Nuvra', { exact: true })).toHaveCSS('opacity', '1');
    await snap(page, '01-launch-frame');
  });
});

test("the page's first frame stays on top until the app's splash holds its logo", async ({ page, unknownRequests }) => {
  void unknownRequests;
  // The logo's one download is held back until the app's splash is in place beneath the page's frame.
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  // The handler waits on `held`, so the logo's request stays open until `release` is called.
  await page.route('**/assets/nuvra_logo.webp', async (route) => {
    await held;
    await route.continue();
  });
  // By default `goto` waits for the load event, which the held image could block, and `release`
  // comes only later. Waiting for the commit alone avoids that deadlock.
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.getByTestId('splash-screen');
  await expect(splash).toBeAttached();
  // The second animation frame callback runs after a frame has had its chance to be drawn, so a
  // page frame removed too early would be gone by the next check.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Without its logo the app's splash would show an empty ring: the page's frame still covers it.
  await expect(page.getByTestId('launch-splash')).toBeVisible();
  release();
  await expect(page.getByTestId('launch-splash')).toHaveCount(0);
  expect(
    await splash.locator('[data-part="logo"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
  ).toBeGreaterThan(0);
});

test("the splash takes over from the page's first frame in the same place, with the same glow", async ({
  page,
  browser,
  unknownRequests,
}) => {
  void unknownRequests;
  // The first frame as the page alone draws it...
  const bare = await browser.newPage({ javaScriptEnabled: false, baseURL: test.info().project.use.baseURL });
  await bare.goto('/');
  const launch = bare.getByTestId('launch-splash');
  // Plain values are read out here because the locators are of no use once the bare page is
  // closed.
  const staticFrame = {
    mark: await launch.locator('.nv-launch-mark').boundingBox(),
    glow: await launch.locator('.nv-launch-glow').evaluate((el) => getComputedStyle(el).backgroundImage),
    logo: await launch.locator('img').evaluate((el) => el.getAttribute('src')),
  };
  await bare.close();

  // ...and as the splash screen draws it, once it has replaced the page's own.
  await page.goto('/');
  const splash = page.getByTestId('splash-screen');
  await expect(splash).toBeVisible();
  // Measured after the handover, so the values come from the splash standing alone.
  await expect(page.getByTestId('launch-splash')).toHaveCount(0);
  const logo = splash.locator('[data-part="logo"]');
  // The logo's parent is compared with the page's mark: x, y, width and height must all be equal,
  // so even a shift of one pixel fails.
  expect({
    mark: await logo.locator('..').boundingBox(),
    glow: await splash.locator('[data-part="exit"]').evaluate((el) => getComputedStyle(el).backgroundImage),
    logo: await logo.getAttribute('src'),
  }).toEqual(staticFrame);
});
