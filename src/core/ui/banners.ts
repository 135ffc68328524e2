import { HumanClock, type TimerHandle } from '../../platform/clock';
import type { IconGlyph } from '../theme/app_icons';
import type { ScreenEntry } from './navigator';

/** The banner's colour: `AppColors.danger`, `AppColors.success`, `AppColors.gold` (a notice), or the default banner colour. */
export type BannerKind = 'danger' | 'success' | 'gold' | 'default';

export interface Banner {
  readonly id: number;
  readonly text: string;
  readonly kind: BannerKind;
  /** A white glyph shown before the text, when the message has one. */
  readonly glyph: IconGlyph | null;
  readonly durationMs: number;
}

export interface BannerOptions {
  glyph?: IconGlyph;
  /** How long it stays; four seconds unless a message says otherwise. */
  durationMs?: number;
}

/** One entry's request to keep banners off the bottom; a function is measured when a banner is placed. */
interface Clearance {
  readonly px: number | (() => number);
}

/** The foot of the screen a banner of two lines takes, with its margin. */
const BANNER_BAND = 120;

/**
 * How far banners must rise to stand above a row whose box is `box` on a screen whose foot
 * is at `foot`. Only a row in the band a banner takes at the foot is in its way; one scrolled
 * out of sight below the foot, standing higher up, or not drawn is left as it is (0).
 */
export function clearanceAbove(box: { top: number; bottom: number; height: number }, foot: number): number {
  return box.height > 0 && box.top < foot && box.bottom > foot - BANNER_BAND ? foot - box.top : 0;
}

/** How long a banner stays, on the time a person reads it by (`HumanClock`). */
export const BANNER_DURATION_MS = 4000;

/**
 * The message banner at the bottom of the screen. One at a time: a new one takes the place
 * of the one shown. Every banner shown is also kept in `shown`, so tests can read what a
 * screen told the user.
 */
export class Banners {
  private static _current: Banner | null = null;
  private static _timer: TimerHandle | null = null;
  private static _nextId = 1;
  private static _shown: Banner[] = [];
  private static _listeners = new Set<() => void>();
  private static _version = 0;
  private static _clearances = new Map<ScreenEntry, Set<Clearance>>();
  private static _tops = new Map<ScreenEntry, () => number>();

  /** The banner on screen now, or null. */
  static get current(): Banner | null {
    return Banners._current;
  }

  /** Every banner shown since the last `reset`, oldest first. */
  static get shown(): readonly Banner[] {
    return Banners._shown;
  }

  /** Shows `text` at the bottom of the screen, for four seconds unless told otherwise. */
  static show(text: string, kind: BannerKind = 'default', options: BannerOptions = {}): void {
    const banner: Banner = {
      id: Banners._nextId++,
      text,
      kind,
      glyph: options.glyph ?? null,
      durationMs: options.durationMs ?? BANNER_DURATION_MS,
    };
    Banners._shown.push(banner);
    if (Banners._shown.length > 200) Banners._shown.shift();
    HumanClock.clearTimeout(Banners._timer);
    Banners._current = banner;
    Banners._timer = HumanClock.setTimeout(() => {
      Banners._timer = null;
      if (Banners._current === banner) Banners._set(null);
    }, banner.durationMs);
    Banners._emit();
  }

  /** Takes the current banner away at once. */
  static hide(): void {
    HumanClock.clearTimeout(Banners._timer);
    Banners._timer = null;
    Banners._set(null);
  }

  /**
   * While `entry` is the top of the stack, banners rise `px` pixels (its bottom bar, say) off
   * the bottom of the screen so they never cover its controls. `px` may be a measure, read
   * each time a banner is placed (an action row that scrolls with its sheet). An entry may
   * ask several times (a bar and a sheet above it): the highest wins. Returns the release.
   */
  static keepClear(entry: ScreenEntry, px: number | (() => number)): () => void {
    const ask: Clearance = { px };
    let asks = Banners._clearances.get(entry);
    if (!asks) {
      asks = new Set();
      Banners._clearances.set(entry, asks);
    }
    asks.add(ask);
    Banners._emit();
    return () => {
      const held = Banners._clearances.get(entry);
      if (!held?.delete(ask)) return;
      if (held.size === 0) Banners._clearances.delete(entry);
      Banners._emit();
    };
  }

  /**
   * While `entry` is the top of the stack, banners hang `px` pixels below the top of the
   * screen instead of standing at its foot (a screen whose foot is all controls: the
   * navigation screen's sheet, speed disc and Recenter). `px` is measured each time a banner
   * is placed. Returns the release.
   */
  static hangFrom(entry: ScreenEntry, px: () => number): () => void {
    Banners._tops.set(entry, px);
    Banners._emit();
    return () => {
      if (Banners._tops.get(entry) !== px) return;
      Banners._tops.delete(entry);
      Banners._emit();
    };
  }

  /** How far below the top banners hang while `entry` is on top, or null: they stand at the foot. */
  static topFor(entry: ScreenEntry | null): number | null {
    const px = entry ? Banners._tops.get(entry) : undefined;
    if (px === undefined) return null;
    const v = px();
    return Number.isFinite(v) ? Math.max(0, v) : null;
  }

  /** How far banners keep off the bottom while `entry` is on top (0 when it asked for nothing). */
  static clearanceFor(entry: ScreenEntry | null): number {
    const asks = entry ? Banners._clearances.get(entry) : undefined;
    let most = 0;
    for (const { px } of asks ?? []) {
      const v = typeof px === 'function' ? px() : px;
      if (Number.isFinite(v) && v > most) most = v;
    }
    return most;
  }

  /** Counts the changes of `current` and of the clearances, for the view's store snapshot. */
  static get version(): number {
    return Banners._version;
  }

  /** For the view: hears every change of `current` and of the clearances. */
  static subscribe(listener: () => void): () => void {
    Banners._listeners.add(listener);
    return () => {
      Banners._listeners.delete(listener);
    };
  }

  /** Tests: forgets the current banner and the record. */
  static reset(): void {
    Banners.hide();
    Banners._shown = [];
    Banners._clearances.clear();
    Banners._tops.clear();
  }

  private static _set(b: Banner | null): void {
    if (Banners._current === b) return;
    Banners._current = b;
    Banners._emit();
  }
  private static _emit(): void {
    Banners._version++;
    for (const l of [...Banners._listeners]) l();
  }
}
