import { isValidElement, type ReactNode } from 'react';

/**
 * How an entry is shown: a full screen, a modal bottom sheet sized by its content, a centred
 * dialog, or a modal layer over the whole screen whose content places itself (a draggable sheet).
 */
export type Presentation = 'screen' | 'sheet' | 'dialog' | 'layer';

/** How an entry comes in (and, reversed, how it leaves when popped). */
export interface Transition {
  kind: 'slide' | 'fade' | 'none';
  durationMs: number;
}

export const Transitions = {
  /** The default for a pushed screen: slides in from the right. */
  page: { kind: 'slide', durationMs: 300 } as Transition,
  /** Fades in, opacity 0 to 1 linearly. */
  fade: (durationMs: number): Transition => ({ kind: 'fade', durationMs }),
  none: { kind: 'none', durationMs: 0 } as Transition,
};

export interface RouteOptions {
  /**
   * The route's name, which screen-view analytics reports. Routes have none unless told; the
   * first screen of the stack is named "/".
   */
  name?: string | null;
  transition?: Transition;
  presentation?: Presentation;
  /** Sheets and dialogs: a tap on the dimmed area around them pops them (true unless told). */
  barrierDismissible?: boolean;
}

let nextEntryId = 1;

/** One entry of the stack: the screen's element and the promise of the value it is popped with. */
export class ScreenEntry<T = unknown> {
  readonly id = nextEntryId++;
  readonly result: Promise<T | undefined>;
  /** Set when the entry leaves the stack: the view plays its way out, then drops it. */
  leaving: 'pop' | 'replace' | null = null;
  /** The screen's own back handling: returns true when it dealt with the back press. */
  backHandler: (() => boolean) | null = null;
  /**
   * Resolves true once the entry has come in (its way in played), false when it leaves first.
   * Whatever opened it waits for this before it takes the next tap.
   */
  readonly opened: Promise<boolean>;
  private _resolve!: (value: T | undefined) => void;
  private _resolveOpened!: (opened: boolean) => void;
  private _done = false;
  private _hasOpened = false;

  constructor(
    readonly content: ReactNode,
    /** The route name ("/" for the first screen), or null. */
    readonly name: string | null,
    /** The screen's component name ("SplashScreen"), for logs, tests and the page's markup. */
    readonly screenType: string,
    readonly presentation: Presentation,
    readonly transition: Transition,
    readonly barrierDismissible: boolean,
  ) {
    this.result = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
    this.opened = new Promise<boolean>((resolve) => {
      this._resolveOpened = resolve;
    });
  }

  /** True once the entry has come in. */
  get hasOpened(): boolean {
    return this._hasOpened;
  }

  /** Sheets and dialogs are not pages of their own. */
  get isPage(): boolean {
    return this.presentation === 'screen';
  }

  /** @internal */
  complete(value: T | undefined): void {
    if (this._done) return;
    this._done = true;
    this._resolveOpened(false);
    this._resolve(value);
  }

  /** @internal */
  markOpened(): void {
    if (this._done || this._hasOpened) return;
    this._hasOpened = true;
    this._resolveOpened(true);
  }
}

/** Hears the stack's changes (the analytics screen-view observer is one). */
export interface NavigatorObserver {
  didPush?(entry: ScreenEntry, previous: ScreenEntry | null): void;
  didPop?(entry: ScreenEntry, previous: ScreenEntry | null): void;
  didReplace?(newEntry: ScreenEntry, oldEntry: ScreenEntry): void;
}

function nameOf(content: ReactNode): string {
  if (isValidElement(content)) {
    const t = content.type as { displayName?: string; name?: string } | string;
    if (typeof t === 'string') return t;
    return t.displayName ?? t.name ?? 'Screen';
  }
  return 'Screen';
}

/**
 * The screen stack. `push` returns a promise of the value the new entry is popped with
 * (undefined when it is popped without one or replaced); `replace` swaps the top entry for
 * a new one; `pop` closes the top entry. The bottom entry is never popped: a back press
 * there leaves the app.
 */
export class NavigatorState {
  observers: NavigatorObserver[] = [];
  private _entries: ScreenEntry[] = [];
  /** The entries the view draws, bottom to top: the stack plus those still playing their way out. */
  private _rendered: ScreenEntry[] = [];
  private _listeners = new Set<() => void>();
  private _version = 0;

  /** The stack, bottom first. */
  get entries(): readonly ScreenEntry[] {
    return this._entries;
  }
  get top(): ScreenEntry | null {
    return this._entries[this._entries.length - 1] ?? null;
  }
  /** For the view: entries to draw, bottom to top, including leaving ones. */
  get rendered(): readonly ScreenEntry[] {
    return this._rendered;
  }
  get version(): number {
    return this._version;
  }

  /** Shows `content` as the only entry, without a transition (the app's first screen). */
  setRoot(content: ReactNode, opts: RouteOptions = {}): ScreenEntry {
    for (const e of this._entries) e.complete(undefined);
    const entry = this._make(content, { transition: Transitions.none, name: '/', ...opts });
    this._entries = [entry];
    this._rendered = [entry];
    this._changed();
    for (const o of this.observers) o.didPush?.(entry, null);
    return entry;
  }

  /** Puts `content` on top. Resolves with the value it is popped with. */
  push<T = unknown>(content: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    return this.pushEntry<T>(content, opts).result;
  }

  /** `push`, handing back the new entry (to wait for it to open, or to close it later). */
  pushEntry<T = unknown>(content: ReactNode, opts: RouteOptions = {}): ScreenEntry<T> {
    const previous = this.top;
    const entry = this._make<T>(content, opts);
    this._entries.push(entry as ScreenEntry);
    this._rendered.push(entry as ScreenEntry);
    this._changed();
    for (const o of this.observers) o.didPush?.(entry as ScreenEntry, previous);
    return entry;
  }

  /**
   * Replaces the top entry with `content` (a fade unless told). The replaced entry's own
   * push promise resolves with `result`. Resolves with the value the new entry is popped with.
   */
  replace<T = unknown>(content: ReactNode, opts: RouteOptions & { result?: unknown } = {}): Promise<T | undefined> {
    return this.replaceEntry<T>(content, opts).result;
  }

  /** `replace`, handing back the new entry. */
  replaceEntry<T = unknown>(content: ReactNode, opts: RouteOptions & { result?: unknown } = {}): ScreenEntry<T> {
    const old = this.top;
    const entry = this._make<T>(content, { transition: Transitions.fade(300), ...opts });
    if (!old) {
      this._entries.push(entry as ScreenEntry);
      this._rendered.push(entry as ScreenEntry);
      this._changed();
      for (const o of this.observers) o.didPush?.(entry as ScreenEntry, null);
      return entry;
    }
    this._entries[this._entries.length - 1] = entry as ScreenEntry;
    old.leaving = 'replace';
    const at = this._rendered.indexOf(old);
    this._rendered.splice(at + 1, 0, entry as ScreenEntry);
    old.complete(opts.result);
    this._changed();
    for (const o of this.observers) o.didReplace?.(entry as ScreenEntry, old);
    return entry;
  }

  /** Whether there is an entry under the top one to go back to. */
  canPop(): boolean {
    return this._entries.length > 1;
  }

  /**
   * Closes the top entry with `value` (the system back action). Returns false (and does nothing)
   * on the bottom entry. A sheet, dialog or screen closing itself uses `remove` with its own
   * entry instead: a second tap must never close what lies under it.
   */
  pop<T>(value?: T): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this._remove(top, value);
    return true;
  }

  /**
   * Closes `entry` wherever it stands (a sheet closing itself, say). False, and nothing done,
   * when it is no longer on the stack (closed already) or is the bottom one.
   */
  remove<T>(entry: ScreenEntry<T>, value?: T): boolean {
    const e = entry as ScreenEntry;
    const i = this._entries.indexOf(e);
    if (i <= 0) return false;
    this._remove(e, value);
    return true;
  }

  /** Pops every entry above the bottom one. */
  popToFirst(): void {
    while (this.canPop()) this.pop();
  }

  /**
   * The system back action: the top entry's own handler first, then a pop. Returns false
   * when nothing was there to go back to (the app then leaves).
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.backHandler?.()) return true;
    return this.pop();
  }

  /** Installs `entry`'s back handler; returns the function that removes it again. */
  setBackHandler(entry: ScreenEntry, handler: () => boolean): () => void {
    entry.backHandler = handler;
    return () => {
      if (entry.backHandler === handler) entry.backHandler = null;
    };
  }

  /**
   * Closes `entry` with `value` when it is known (an entry closing itself: a second close does
   * nothing, never the entry below), the top entry otherwise.
   */
  close<T>(entry: ScreenEntry<T> | null, value?: T): void {
    if (entry) this.remove(entry, value);
    else this.pop(value);
  }

  /** The view calls this when an entry has finished its way in. */
  opened(entry: ScreenEntry): void {
    if (entry.hasOpened || !this._rendered.includes(entry)) return;
    entry.markOpened();
    this._changed();
  }

  /** The view calls this when a leaving entry finished its way out. */
  settle(entry: ScreenEntry): void {
    const i = this._rendered.indexOf(entry);
    if (i < 0 || entry.leaving === null) return;
    this._rendered.splice(i, 1);
    this._changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _remove(entry: ScreenEntry, value: unknown): void {
    const i = this._entries.indexOf(entry);
    this._entries.splice(i, 1);
    entry.leaving = 'pop';
    entry.complete(value);
    this._changed();
    for (const o of this.observers) o.didPop?.(entry, this.top);
  }

  private _make<T>(content: ReactNode, opts: RouteOptions): ScreenEntry<T> {
    const presentation = opts.presentation ?? 'screen';
    const transition =
      opts.transition ??
      (presentation === 'screen'
        ? Transitions.page
        : { kind: presentation === 'sheet' || presentation === 'layer' ? 'slide' : 'fade', durationMs: 250 });
    return new ScreenEntry<T>(
      content,
      opts.name ?? null,
      nameOf(content),
      presentation,
      transition as Transition,
      opts.barrierDismissible ?? true,
    );
  }

  private _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

/** The app's one root stack; tests may install their own with `use`. */
export class Navigator {
  private static _root: NavigatorState | null = null;

  static get root(): NavigatorState {
    if (Navigator._root === null) Navigator._root = new NavigatorState();
    return Navigator._root;
  }
  static use(nav: NavigatorState): void {
    Navigator._root = nav;
  }
  static reset(): void {
    Navigator._root = null;
  }
}
