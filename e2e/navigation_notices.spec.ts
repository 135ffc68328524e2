import type { Page } from '@playwright/test';
import { expect, snap, test } from './app_test';

/**
 * The notices of a drive ("Prayer stop locked in", "ETA copied") and the voice, as a person
 * follows them: where a notice stands on the screen, how long it stays, and that each phrase
 * is heard to its end, one after another, also when the demo's drive runs 12 times faster.
 */

declare global {
  interface Window {
    /** Each notice's text with the page's real time it came and went, ms. */
    __notices?: Array<{ text: string; shownMs: number; goneMs: number | null }>;
  }
}

/** Records each notice (the app's banner) as it comes and goes, on the page's real time. */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
    const notices: NonNullable<Window['__notices']> = [];
    window.__notices = notices;
    let shown: { el: Element; entry: (typeof notices)[number] } | null = null;
    const look = () => {
      const el = document.querySelector('[data-banner-kind]');
      if (shown !== null && shown.el !== el) {
        shown.entry.goneMs = performance.now();
        shown = null;
      }
      if (el !== null && shown === null) {
        const entry = { text: el.textContent ?? '', shownMs: performance.now(), goneMs: null };
        notices.push(entry);
        shown = { el, entry };
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true });
  });
}

type Box = { top: number; bottom: number; left: number; right: number };

/** The boxes of the notice and of everything it must leave in sight, on the page. */
function boxesOnScreen(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element | null): Box | null => {
      if (el === null) return null;
      const r = el.getBoundingClientRect();
      return r.height > 0 ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right } : null;
    };
    const screen = document.querySelector('[data-testid="navigation-screen"]');
    const q = (sel: string) => box(screen?.querySelector(sel) ?? null);
    const byName = (name: string) => box(document.querySelector(`[aria-label="${name}"]`));
    return {
      notice: box(document.querySelector('[data-banner-kind]')),
      around: {
        card: q('[data-testid="maneuver-card"]'),
        prayerBanner: q('[data-testid="prayer-banner"]'),
        speed: box(screen?.querySelector('[aria-label^="Speed "]') ?? null),
        recenter: byName('Recenter'),
        sheet: q('[data-testid="trip-sheet"]'),
        mute: byName('Mute voice') ?? byName('Unmute voice'),
        share: byName('Share ETA'),
        car: q('.mapboxgl-marker'),
      },
    };
  });
}

const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The notice shown now covers none of the screen's controls and not the car. */
async function expectNoticeInTheOpen(page: Page, text: RegExp): Promise<void> {
  await expect(page.locator('[data-banner-kind]')).toContainText(text);
  const { notice, around } = await boxesOnScreen(page);
  expect(notice).not.toBeNull();
  expect(around.car, 'the car is drawn').not.toBeNull();
  for (const [name, b] of Object.entries(around)) {
    if (b !== null) expect(overlap(notice as Box, b), `the notice covers the ${name}`).toBe(false);
  }
}

type Utterance = NonNullable<Window['__nuvraDemo']>['utterances'][number];

/**
 * Each phrase is heard to its end (but one that `cutsIn` of the phrase after it may cut off),
 * and each begins only once the one before it has ended.
 */
function expectHeardInTurn(said: Utterance[], cutsIn: (next: Utterance) => boolean = () => false): void {
  for (const [i, u] of said.entries()) {
    const next = said[i + 1];
    if (next === undefined || !cutsIn(next)) expect(u.end, `"${u.text}" heard to its end`).toBe('completion');
    if (i > 0)
      expect(u.startMs, `"${u.text}" after the one before it`).toBeGreaterThanOrEqual(said[i - 1].endMs as number);
  }
}

test.describe('notices and the voice during a drive', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('at 360x640 the notices leave the controls and the car in sight, with or without the prayer banner', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    test.setTimeout(90_000);
    await recordNotices(page);
    await page.goto('/?at=2025-06-21T11:00&nav=Baltimore&via=demo-md-196&share=fail');
    await expectNoticeInTheOpen(page, /Prayer stop locked in/);
    await snap(page, 'notice-01-stop-locked-in');
    await page.getByRole('button', { name: 'Share ETA' }).click();
    await expectNoticeInTheOpen(page, /ETA copied/);

    // An open prayer window: its banner stands below the card, and the notice below both.
    await page.goto('/?at=2025-06-21T20:20&nav=Washington&share=fail');
    await expect(page.getByTestId('prayer-banner')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Share ETA' }).click();
    await expectNoticeInTheOpen(page, /ETA copied/);
    await snap(page, 'notice-02-under-the-prayer-banner');
  });

  test('at drive=12 each notice stays its four seconds and each phrase is heard to its end, in turn', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    test.setTimeout(120_000);
    await recordNotices(page);
    await page.goto('/?at=2025-06-21T11:00&nav=Baltimore&via=demo-md-196&drive=12&share=fail');
    await expect(page.locator('[data-banner-kind]')).toContainText('Prayer stop locked in', { timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => window.__notices?.[0]?.goneMs ?? null)).not.toBeNull();
    await page.getByRole('button', { name: 'Share ETA' }).click();
    await expect(page.locator('[data-banner-kind]')).toContainText('ETA copied');
    await expect.poll(() => page.evaluate(() => window.__notices?.at(-1)?.goneMs ?? null)).not.toBeNull();
    // The drive goes on to the stop, its turns announced on the way.
    await expect(page.getByTestId('arrival-overlay')).toBeVisible({ timeout: 60_000 });

    const notices = (await page.evaluate(() => window.__notices ?? [])).filter((n) => n.goneMs !== null);
    expect(notices.map((n) => n.text)).toEqual([expect.stringContaining('Prayer stop locked in'), 'ETA copied']);
    for (const n of notices) expect((n.goneMs as number) - n.shownMs, n.text).toBeGreaterThanOrEqual(3900);

    // The phrases said by the time the overlay came, each waited for to its end.
    const count = await page.evaluate(() => window.__nuvraDemo?.utterances.length ?? 0);
    await expect
      .poll(() => page.evaluate((n) => window.__nuvraDemo?.utterances.slice(0, n).every((u) => u.end !== null), count))
      .toBe(true);
    const said = (await page.evaluate(() => window.__nuvraDemo?.utterances ?? [])).slice(0, count);
    expect(said.length, 'phrases heard on the way').toBeGreaterThanOrEqual(3);
    expect(said.map((u) => u.text)).toContainEqual(expect.stringMatching(/^You have arrived at your stop, /));
    // Only the stop's arrival cuts in (it changes what the phrase before it was about).
    expectHeardInTurn(said, (next) => next.text.startsWith('You have arrived at your stop, '));
  });

  test('at drive=12 the urgent prayer warning is heard whole among the turn prompts', async ({
    page,
    unknownRequests,
  }) => {
    void unknownRequests;
    test.setTimeout(120_000);
    await recordNotices(page);
    // 16 minutes before Maghrib: a demo minute on (5 s at drive=12) Asr turns urgent.
    await page.goto('/?at=2025-06-21T20:20&nav=Washington&drive=12');
    await expect(page.getByTestId('prayer-banner')).toHaveAttribute('data-urgent', 'true', { timeout: 60_000 });
    const warning = /^Asr prayer ends in \d+m\. Find a place to pray now\.$/;
    await expect
      .poll(() => page.evaluate(() => window.__nuvraDemo?.utterances.map((u) => `${u.end}:${u.text}`) ?? []))
      .toContainEqual(expect.stringMatching(/^completion:Asr prayer ends in /));
    const said = (await page.evaluate(() => window.__nuvraDemo?.utterances ?? [])).filter((u) => u.end !== null);
    expect(said.filter((u) => warning.test(u.text))).toHaveLength(1);
    expectHeardInTurn(said);
  });
});
