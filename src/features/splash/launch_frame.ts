/**
 * The page's own first splash frame (index.html), which starts the splash's entry animation in
 * CSS before any script has loaded: how long that animation has been running, so the app's
 * splash takes over at the same moment of it. The page marks the start with a clock animation
 * on the frame's root; the first reading is kept, since React replaces the frame (start-up reads
 * it just before).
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
