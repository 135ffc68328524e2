/**
 * The page's own first splash frame (index.html), which starts the splash's entry animation in
 * CSS before any script has loaded: how long that animation has been running, so the app's
 * splash takes over at the same moment of it. The page marks the start with a clock animation
 * on the frame's root; the first reading is kept, since the frame goes once the app's splash has
 * drawn (start-up reads it before the app renders).
 */
export class LaunchFrame {
  private static _startedAt: number | null | undefined;
  private static _forTest: number | null = null;

  /** Milliseconds since the page's splash frame began animating; 0 when there was none. */
  static elapsedMs(): number {
    if (LaunchFrame._forTest !== null) return LaunchFrame._forTest;
    if (LaunchFrame._startedAt === undefined) LaunchFrame._startedAt = LaunchFrame._read();
    const start = LaunchFrame._startedAt;
    const now = LaunchFrame._timelineNow();
    return start === null || now === null ? 0 : Math.max(0, now - start);
  }

  /**
   * Takes the page's splash frame away once `logo` (the app's splash logo, drawn beneath it) is
   * decoded and a frame holding it has been drawn: until then the page's frame stays on top, so
   * no frame between the two splashes goes blank. A logo that cannot be decoded (a broken file)
   * hands over all the same. Returns a cancel function; `remove` also ends the page's frame when
   * start-up stops.
   */
  static handOver(logo: HTMLImageElement): () => void {
    let cancelled = false;
    let frame = 0;
    const decoded = typeof logo.decode === 'function' ? logo.decode() : Promise.resolve();
    decoded
      .catch(() => {
        // Nothing better is coming: the app's splash shows without its logo.
      })
      .then(() => {
        if (cancelled) return;
        // The next frame draws the decoded logo under the page's frame; the one after it may go.
        frame = requestAnimationFrame(() => {
          frame = requestAnimationFrame(() => {
            if (!cancelled) LaunchFrame.remove();
          });
        });
      });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }

  /** Removes the page's own splash frame (once its animation's start has been read). */
  static remove(): void {
    if (typeof document === 'undefined') return;
    LaunchFrame.elapsedMs();
    document.querySelector('[data-testid="launch-splash"]')?.remove();
  }

  static setForTest(elapsedMs: number | null): void {
    LaunchFrame._forTest = elapsedMs;
    LaunchFrame._startedAt = undefined;
  }

  private static _timelineNow(): number | null {
    const t = typeof document === 'undefined' ? null : document.timeline?.currentTime;
    return typeof t === 'number' ? t : null;
  }

  private static _read(): number | null {
    if (typeof document === 'undefined') return null;
    const frame = document.querySelector('[data-testid="launch-splash"]');
    const clock = frame
      ?.getAnimations?.()
      .find((a) => (a as Animation & { animationName?: string }).animationName === 'nv-launch-clock');
    const now = LaunchFrame._timelineNow();
    const ran = clock?.currentTime;
    return typeof ran === 'number' && now !== null ? now - ran : null;
  }
}
