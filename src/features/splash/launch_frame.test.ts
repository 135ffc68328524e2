/*
 * Drives the hand-over from the page's frame to the app's logo without a browser: stubbed globals
 * supply the frame element and a hand-cranked frame queue, and each test decides when decoding
 * ends. Settling the logo starts a chain of two animation frames, and only the second removes the
 * element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LaunchFrame } from './launch_frame';

/** A page with the launch frame, frames run by hand, and a logo whose decoding the test settles. */
function page() {
  const frames: FrameRequestCallback[] = [];
  const frame = { removed: false, remove: () => (frame.removed = true), getAnimations: () => [] };
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  // An id is the queue's length after the push, so id 1 sits at index 0; cancelling swaps in a
  // no-op to keep later ids in place.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => {};
  });
  vi.stubGlobal('document', {
    querySelector: (sel: string) => (sel === '[data-testid="launch-splash"]' && !frame.removed ? frame : null),
    timeline: { currentTime: 0 },
  });
  let settle: (ok: boolean) => void = () => {};
  const logo = {
    decode: () =>
      new Promise<void>((done, fail) => {
        settle = (ok) => (ok ? done() : fail(new Error('broken image')));
      }),
  } as unknown as HTMLImageElement;
  // A timer fires after the pending promise callbacks, so the `catch` and `then` steps have run by
  // then.
  const settled = () => new Promise((r) => setTimeout(r, 0));
  const drawFrame = async () => {
    await settled();
    // The queue is emptied before its callbacks run, so a frame requested inside one waits for the
    // next `drawFrame`.
    const due = frames.splice(0);
    for (const cb of due) cb(0);
    await settled();
  };
  return { frame, logo, drawFrame, settle: (ok: boolean) => settle(ok) };
}

describe('LaunchFrame.handOver', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The start reading is static and would otherwise carry over into the next test.
    LaunchFrame.setForTest(null);
  });

  it.each([{ decodes: true }, { decodes: false }])(
    "keeps the page's frame until the logo is settled and a frame has drawn it (decodes: $decodes)",
    async ({ decodes }) => {
      const p = page();
      LaunchFrame.handOver(p.logo);
      await p.drawFrame();
      await p.drawFrame();
      expect(p.frame.removed).toBe(false);
      p.settle(decodes);
      await p.drawFrame(); // the frame that draws the decoded logo beneath
      expect(p.frame.removed).toBe(false);
      await p.drawFrame();
      expect(p.frame.removed).toBe(true);
    },
  );

  it('cancelled (the splash closed), it leaves the frame to whoever closed it', async () => {
    const p = page();
    const cancel = LaunchFrame.handOver(p.logo);
    p.settle(true);
    await p.drawFrame();
    cancel();
    await p.drawFrame();
    await p.drawFrame();
    expect(p.frame.removed).toBe(false);
    LaunchFrame.remove();
    expect(p.frame.removed).toBe(true);
  });
});
