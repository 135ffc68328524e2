/*
 * Checks that home's map and sky stop drawing while the nearby screen covers them, and start again
 * once it closes. An injected script wraps the canvas draw calls and counts, per screen and kind
 * of canvas, the animation frames in which at least one call was made. The test reads those
 * running totals twice and compares them, first during a drag on the nearby map and then after
 * going back.
 */
import { expect, test } from './app_test';
import { openNearby } from './nearby_journey';

/** Counts, per screen, the frames its canvases draw in (WebGL maps and 2D pictures alike). */
const COUNT_DRAWS = `
  window.__frame = 0;
  const loop = () => { window.__frame++; requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
  window.__draws = {};
  const note = (canvas) => {
    const screen = canvas.closest && canvas.closest('[data-testid="home-screen"], [data-testid="nearby-mosques-screen"]');
    if (!screen) return;
    const key = screen.getAttribute('data-testid') + (canvas.classList.contains('mapboxgl-canvas') ? ' map' : ' picture');
    const seen = window.__draws[key] ?? (window.__draws[key] = { frames: 0, last: -1 });
    if (seen.last !== window.__frame) { seen.frames++; seen.last = window.__frame; }
  };
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    const draw = proto.drawElements;
    proto.drawElements = function (...args) { note(this.canvas); return draw.apply(this, args); };
  }
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) { note(this.canvas); return clear.apply(this, args); };
`;

test('a covered screen draws nothing until it is on top again', async ({ page, unknownRequests }) => {
  void unknownRequests;
  // Has to be installed before the first navigation: draw calls made before the prototypes are
  // wrapped would go uncounted.
  await page.addInitScript(COUNT_DRAWS);
  // Returns the frames drawn during the next ms milliseconds, per screen and kind of canvas. The
  // totals in the page only grow, so the result is a difference of two readings.
  const drawsOver = async (ms: number) => {
    const before = await page.evaluate(() => JSON.stringify((window as unknown as { __draws: object }).__draws));
    await page.waitForTimeout(ms);
    const after = await page.evaluate(
      () => (window as unknown as { __draws: Record<string, { frames: number }> }).__draws,
    );
    const start = JSON.parse(before) as Record<string, { frames: number }>;
    // With 40 frames before and 52 after, a key yields 12. A key first seen during the wait counts
    // from 0, and a canvas that stood still stays in the result with 0.
    return Object.fromEntries(Object.entries(after).map(([k, v]) => [k, v.frames - (start[k]?.frames ?? 0)]));
  };

  const nearby = await openNearby(page);
  await expect(nearby.getByTestId('nearby-title')).toHaveText(/mosques within/);
  // The nearby map has drawn; once loaded it draws again only when something on it moves.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __draws: Record<string, { frames: number }> }).__draws['nearby-mosques-screen map']
            ?.frames ?? 0,
      ),
    )
    .toBeGreaterThan(0);
  // Home's map and its night sky stand still under the nearby screen, whose map follows a drag.
  const dragged = drawsOver(1500);
  // The count is already running and not yet awaited, so the whole drag falls within its 1500 ms.
  await page.mouse.move(200, 220);
  await page.mouse.down();
  await page.mouse.move(200, 300, { steps: 8 });
  await page.mouse.up();
  const covered = await dragged;
  expect(covered['nearby-mosques-screen map'] ?? 0).toBeGreaterThan(0);
  // A canvas that has never drawn has no key at all, so a missing entry also counts as 0.
  expect(covered['home-screen map'] ?? 0).toBe(0);
  expect(covered['home-screen picture'] ?? 0).toBe(0);

  await nearby.getByRole('button', { name: 'Back' }).click();
  await expect(nearby).toHaveCount(0);
  // On top again: the sky moves on.
  await expect.poll(async () => (await drawsOver(500))['home-screen picture'] ?? 0).toBeGreaterThan(0);
});
