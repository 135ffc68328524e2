import { Assets } from './assets';
import { definePort } from './port';

/** Where playback stands; `completed` is reached once when the recording plays to its end. */
export type PlayerState = 'idle' | 'ready' | 'playing' | 'paused' | 'stopped' | 'completed';

export interface PlayerSubscription {
  cancel(): void;
}

/** One loaded recording. Every call after `dispose` does nothing. */
export interface AudioPlayer {
  /**
   * Loads a built-in asset by its URI ("asset:///assets/dua_safar.mp3") and waits until it can
   * play. Rejects when the asset is missing or cannot be decoded.
   */
  setAsset(uri: string): Promise<void>;
  /** Starts or resumes playback; rejects when the platform refuses to play (autoplay rules). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Playback position updates, in milliseconds, a few times a second while playing. */
  onPosition(listener: (positionMs: number) => void): PlayerSubscription;
  onState(listener: (state: PlayerState) => void): PlayerSubscription;
  dispose(): void;
}

export interface AudioPlayerPort {
  create(): AudioPlayer;
}

/** The address an asset URI is served at beside the app ("asset:///assets/x.mp3" → "<base>assets/x.mp3"). */
export function assetUrl(uri: string, base = '/'): string {
  const key = uri.replace(/^asset:\/\/\//, '').replace(/^\/+/, '');
  return `${base.endsWith('/') ? base : `${base}/`}${key.split('/').map(encodeURIComponent).join('/')}`;
}

class Listeners<T> {
  private _set = new Set<(v: T) => void>();
  add(fn: (v: T) => void): PlayerSubscription {
    this._set.add(fn);
    return { cancel: () => this._set.delete(fn) };
  }
  emit(v: T): void {
    for (const fn of [...this._set]) fn(v);
  }
  clear(): void {
    this._set.clear();
  }
}

/**
 * An HTML audio element. The Android web view serves the app's assets from its own origin,
 * so the same element plays the built-in recording there; no native plugin is needed.
 */
class ElementAudioPlayer implements AudioPlayer {
  private _el: HTMLAudioElement | null = new Audio();
  private _positions = new Listeners<number>();
  private _states = new Listeners<PlayerState>();
  private _unbind: (() => void) | null = null;

  constructor() {
    const el = this._el!;
    el.preload = 'auto';
    const onTime = () => this._positions.emit(Math.trunc(el.currentTime * 1000));
    const onPlay = () => this._states.emit('playing');
    const onPause = () => {
      if (!el.ended) this._states.emit('paused');
    };
    const onEnded = () => this._states.emit('completed');
    el.addEventListener('timeupdate', onTime);
    el.addEventListener('playing', onPlay);
    el.addEventListener('pause', onPause);
    el.addEventListener('ended', onEnded);
    this._unbind = () => {
      el.removeEventListener('timeupdate', onTime);
      el.removeEventListener('playing', onPlay);
      el.removeEventListener('pause', onPause);
      el.removeEventListener('ended', onEnded);
    };
  }

  async setAsset(uri: string): Promise<void> {
    const el = this._el;
    if (!el) throw new Error('player released');
    // A build without the recording asks for nothing (no request bound to fail).
    if (!(await Assets.has(uri))) throw new Error(`${uri} is not in this build`);
    if (this._el !== el) throw new Error('player released');
    const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('canplaythrough', ok);
        el.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        this._states.emit('ready');
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(`cannot load ${uri}`));
      };
      el.addEventListener('canplaythrough', ok);
      el.addEventListener('error', fail);
      el.src = assetUrl(uri, base);
      el.load();
    });
  }
  async play(): Promise<void> {
    await this._el?.play();
  }
  async pause(): Promise<void> {
    this._el?.pause();
  }
  async stop(): Promise<void> {
    const el = this._el;
    if (!el) return;
    el.pause();
    el.currentTime = 0;
    this._states.emit('stopped');
  }
  async seek(positionMs: number): Promise<void> {
    if (this._el) this._el.currentTime = positionMs / 1000;
  }
  onPosition(listener: (positionMs: number) => void): PlayerSubscription {
    return this._positions.add(listener);
  }
  onState(listener: (state: PlayerState) => void): PlayerSubscription {
    return this._states.add(listener);
  }
  dispose(): void {
    const el = this._el;
    if (!el) return;
    this._unbind?.();
    el.pause();
    el.removeAttribute('src');
    el.load();
    this._el = null;
    this._positions.clear();
    this._states.clear();
  }
}

class WebAudioPlayers implements AudioPlayerPort {
  create(): AudioPlayer {
    return new ElementAudioPlayer();
  }
}

/**
 * A player a test drives: `loadError` makes `setAsset` fail, `holdLoad` leaves it pending
 * until `finishLoad`, `refusePlay` makes `play` reject, and `emitPosition` / `complete` play
 * the recording along. `calls` records what the screen asked.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  loadError: Error | null = null;
  refusePlay: Error | null = null;
  playing = false;
  disposed = false;
  private _positions = new Listeners<number>();
  private _states = new Listeners<PlayerState>();
  private _pendingLoad: { resolve: () => void; reject: (e: Error) => void } | null = null;
  holdLoad = false;

  setAsset(uri: string): Promise<void> {
    this.calls.push(`setAsset ${uri}`);
    if (this.holdLoad) return new Promise((resolve, reject) => (this._pendingLoad = { resolve, reject }));
    return this.loadError ? Promise.reject(this.loadError) : Promise.resolve();
  }
  /** Ends a load held with `holdLoad`. */
  finishLoad(error: Error | null = null): void {
    const p = this._pendingLoad;
    this._pendingLoad = null;
    if (error) p?.reject(error);
    else p?.resolve();
  }
  async play(): Promise<void> {
    this.calls.push('play');
    if (this.refusePlay) throw this.refusePlay;
    this.playing = true;
    this._states.emit('playing');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
    this._states.emit('paused');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this._states.emit('stopped');
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }
  onPosition(listener: (positionMs: number) => void): PlayerSubscription {
    return this._positions.add(listener);
  }
  onState(listener: (state: PlayerState) => void): PlayerSubscription {
    return this._states.add(listener);
  }
  emitPosition(ms: number): void {
    this._positions.emit(ms);
  }
  complete(): void {
    this.playing = false;
    this._states.emit('completed');
  }
  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this._positions.clear();
    this._states.clear();
  }
}

/** Hands out one `FakeAudioPlayer` per `create`; `next` configures the player before it is handed out. */
export class FakeAudioPlayers implements AudioPlayerPort {
  readonly created: FakeAudioPlayer[] = [];
  next: (p: FakeAudioPlayer) => void = () => {};
  create(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.next(p);
    this.created.push(p);
    return p;
  }
  get last(): FakeAudioPlayer | undefined {
    return this.created[this.created.length - 1];
  }
}

export const AudioPlayers = definePort<AudioPlayerPort>(() => new WebAudioPlayers());
