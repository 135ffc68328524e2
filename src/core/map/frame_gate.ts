/** The frame requests a map makes (mapbox-gl's `animationFrameProvider`). */
export interface FrameProvider {
  requestAnimationFrame(callback: FrameRequestCallback): number;
  cancelAnimationFrame(handle: number): void;
}

const browserFrames: FrameProvider = {
  requestAnimationFrame: (cb) => requestAnimationFrame(cb),
  cancelAnimationFrame: (h) => cancelAnimationFrame(h),
};

/**
 * Passes a map's frame requests on to the browser, or holds them while the map's screen is
 * covered: a covered map then draws nothing at all (its camera moves, source updates and
 * fades wait), and the request it made last is sent on when the screen is on top again, so
 * the map draws once, as it stands by then. The map keeps at most one frame request out at
 * a time; a newer request replaces the held one.
 */
export class FrameGate implements FrameProvider {
  private _paused = false;
  private _callback: FrameRequestCallback | null = null;
  private _id = 0;
  /** The browser's handle of the request passed on, or null. */
  private _sent: number | null = null;

  constructor(private readonly browser: FrameProvider = browserFrames) {}

  requestAnimationFrame = (callback: FrameRequestCallback): number => {
    this._withdraw();
    this._callback = callback;
    this._id++;
    if (!this._paused) this._send();
    return this._id;
  };

  cancelAnimationFrame = (handle: number): void => {
    if (handle !== this._id) return;
    this._withdraw();
    this._callback = null;
  };

  setPaused(paused: boolean): void {
    if (paused === this._paused) return;
    this._paused = paused;
    if (paused) this._withdraw();
    else if (this._callback) this._send();
  }

  private _send(): void {
    const callback = this._callback;
    this._sent = this.browser.requestAnimationFrame((t) => {
      this._sent = null;
      if (this._callback !== callback || !callback) return;
      this._callback = null;
      callback(t);
    });
  }

  private _withdraw(): void {
    if (this._sent !== null) this.browser.cancelAnimationFrame(this._sent);
    this._sent = null;
  }
}
