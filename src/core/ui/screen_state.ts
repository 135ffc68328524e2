import { Clock, type TimerHandle } from '../../platform/clock';
import { AnimationController, type AnimationControllerOptions, type Pausable } from './animation_controller';
import { Navigator, type NavigatorState, type ScreenEntry } from './navigator';

/** Anything a screen can hold and must let go of when it closes. */
export type Subscription = { cancel(): void } | { unsubscribe(): void } | { remove(): void } | (() => void);

/** Something with a `dispose()` (a page controller, a sheet controller, a text controller...). */
export interface Disposable {
  dispose(): void;
}

function release(sub: Subscription): void {
  if (typeof sub === 'function') sub();
  else if ('cancel' in sub) sub.cancel();
  else if ('unsubscribe' in sub) sub.unsubscribe();
  else sub.remove();
}

function isPausable(x: object): x is Pausable {
  return typeof (x as Partial<Pausable>).setPaused === 'function';
}

interface Held {
  release: () => void;
}

export interface ControllerOptions extends AnimationControllerOptions {
  /**
   * Rebuild the view on every tick (false unless told): the parts that move listen to the
   * controller and set their own style, so a tick costs no React render.
   */
  rebuildOnTick?: boolean;
}

/**
 * The state of one shown screen, in plain TypeScript: the view renders it and forwards
 * input to its methods.
 *
 * - `initState()` runs once when the screen is first shown (`mount()`), `dispose()` once
 *   when it leaves. `mounted` is true in between: every asynchronous continuation checks
 *   it before touching state.
 * - `setState(fn)` runs `fn` and asks the view for one rebuild.
 * - Timers, subscriptions, animation controllers and other disposables taken through the
 *   helpers below are released by `dispose()`, in the order they were taken.
 *
 * A subclass that overrides `dispose()` calls `super.dispose()`.
 */
export abstract class ScreenState<P = Record<string, never>> {
  readonly props: P;
  private _mounted = false;
  private _disposed = false;
  private _held: Held[] = [];
  private _listeners = new Set<() => void>();
  private _version = 0;
  private _rebuilds = 0;
  private _navigator: NavigatorState | null = null;
  private _stackEntry: ScreenEntry | null = null;
  private _unbind: (() => void) | null = null;
  private _covered = false;
  private _pausables = new Set<Pausable>();

  constructor(props: P) {
    this.props = props;
  }

  /** True from `mount()` until `dispose()`. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Number of `setState` calls (each one rebuild), for tests. */
  get rebuildCount(): number {
    return this._rebuilds;
  }

  /** Changes with every rebuild or animation tick; the view re-renders when it changes. */
  get version(): number {
    return this._version;
  }

  /** The screen stack this screen is shown on (the app's root stack unless bound to another). */
  get navigator(): NavigatorState {
    return this._navigator ?? Navigator.root;
  }

  /** The stack entry that shows this screen, when known. */
  get entry(): ScreenEntry | null {
    return this._stackEntry;
  }

  /**
   * Binds the screen to the stack and entry that show it (the view does this; tests may too).
   * The screen closes as soon as its entry leaves the stack: its view stays drawn while it plays
   * its way out, but nothing it started (a debounced search, a timer) may run after the pop.
   */
  bind(navigator: NavigatorState, entry: ScreenEntry | null = null): this {
    this._unbind?.();
    this._unbind = null;
    this._navigator = navigator;
    this._stackEntry = entry;
    if (entry !== null) {
      const check = () => {
        if (entry.leaving !== null) this.dispose();
      };
      this._unbind = navigator.subscribe(check);
      check();
    }
    return this;
  }

  /**
   * Closes this screen's own entry with `value` (its back button, a picked result). A second call,
   * the entry already on its way out, does nothing: it never closes the screen below.
   */
  close(value?: unknown): void {
    this.navigator.close(this._stackEntry, value);
  }

  /** True while another screen covers this one (the view says so). */
  get covered(): boolean {
    return this._covered;
  }

  /**
   * The view tells the screen when another screen covers it and when it is on top again: its
   * animation controllers and pausable tickers stand still meanwhile (a covered screen's frames
   * are only cost), then go on from where they were.
   */
  setCovered(covered: boolean): void {
    if (covered === this._covered || this._disposed) return;
    this._covered = covered;
    for (const p of this._pausables) p.setPaused(covered);
    this.didChangeCovered(covered);
  }

  /** Hook for screens with more to put to sleep while covered. */
  protected didChangeCovered(_covered: boolean): void {}

  /** One-time set-up when the screen is first shown. Create controllers and start work here. */
  protected initState(): void {}

  /** Shows the screen: sets `mounted` and runs `initState()`. Called once; later calls do nothing. */
  mount(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    this.initState();
  }

  /** Closes the screen: clears `mounted` and releases everything taken through the helpers. */
  dispose(): void {
    if (this._disposed) return;
    this._mounted = false;
    this._disposed = true;
    this._unbind?.();
    this._unbind = null;
    this._pausables.clear();
    const held = this._held;
    this._held = [];
    for (const h of held) h.release();
    this._listeners.clear();
  }

  /** Runs `fn` (when given) and rebuilds the view once. Does nothing once the screen is closed. */
  setState(fn?: () => void): void {
    if (this._disposed) return;
    fn?.();
    this._rebuilds++;
    this._notify();
  }

  /** For the view: hears every rebuild and animation tick. Returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  // ---- things the screen holds until it closes ----

  /** Runs `fn` once after `ms`, unless the screen closes first. */
  protected setTimeout(fn: () => void, ms: number): TimerHandle {
    const held: Held = { release: () => Clock.clearTimeout(handle) };
    const handle = Clock.setTimeout(() => {
      this._forget(held);
      this._timerIndex.delete(handle);
      fn();
    }, ms);
    this._held.push(held);
    this._timerIndex.set(handle, held);
    return handle;
  }

  /** Cancels a timer started with `setTimeout` or `setInterval`. */
  protected clearTimer(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    Clock.clearTimeout(handle);
    Clock.clearInterval(handle);
    const h = this._timerIndex.get(handle);
    if (h) this._forget(h);
    this._timerIndex.delete(handle);
  }

  /** Runs `fn` every `ms` until cancelled or the screen closes. */
  protected setInterval(fn: () => void, ms: number): TimerHandle {
    const handle = Clock.setInterval(fn, ms);
    const held: Held = { release: () => Clock.clearInterval(handle) };
    this._held.push(held);
    this._timerIndex.set(handle, held);
    return handle;
  }

  /** Resolves after `ms`. When the screen closes first the timer is cancelled and the promise never resolves. */
  protected delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  /** Takes a timer started elsewhere on the Clock port; it is cleared when the screen closes. */
  protected registerTimer(handle: TimerHandle, kind: 'timeout' | 'interval' = 'timeout'): TimerHandle {
    const held: Held = {
      release: () => (kind === 'interval' ? Clock.clearInterval(handle) : Clock.clearTimeout(handle)),
    };
    this._held.push(held);
    this._timerIndex.set(handle, held);
    return handle;
  }

  /** Takes a stream subscription (or an unsubscribe function); it is released when the screen closes. */
  protected registerSubscription<S extends Subscription>(sub: S): S {
    this._held.push({ release: () => release(sub) });
    return sub;
  }

  /** Takes a disposable object (page controller, sheet controller...); disposed when the screen closes. */
  protected registerDisposable<D extends Disposable>(d: D): D {
    this._held.push({ release: () => d.dispose() });
    if (isPausable(d)) this._pause(d);
    return d;
  }

  /** Runs `fn` when the screen closes. */
  protected addDisposer(fn: () => void): void {
    this._held.push({ release: fn });
  }

  /**
   * Creates an animation controller that the screen disposes when it closes. With
   * `rebuildOnTick` its ticks redraw the view without counting as a `setState`.
   */
  protected createAnimationController(opts: ControllerOptions): AnimationController {
    const c = new AnimationController(opts);
    if (opts.rebuildOnTick === true) c.addListener(() => this._notify());
    this._held.push({ release: () => c.dispose() });
    this._pause(c);
    return c;
  }

  /**
   * Handles the system back action while this screen is on top: `handler` returns true when
   * it dealt with it (the stack then does not pop). Released when the screen closes.
   */
  protected interceptBack(handler: () => boolean): void {
    const entry = this._stackEntry;
    if (!entry) return;
    this.addDisposer(this.navigator.setBackHandler(entry, handler));
  }

  private _timerIndex = new Map<TimerHandle, Held>();

  /** Follows the screen's covered state from now on. */
  private _pause(p: Pausable): void {
    this._pausables.add(p);
    if (this._covered) p.setPaused(true);
  }

  private _forget(h: Held): void {
    const i = this._held.indexOf(h);
    if (i >= 0) this._held.splice(i, 1);
  }

  private _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
