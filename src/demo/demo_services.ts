/**
 * Demo build only: the outside world of the demo. The web services answer from the made-up
 * world (`world/`, shared with the journeys), so the demo runs with no keys and no network,
 * and the ports that reach beyond the app record what they were asked in `DemoLog`
 * (`window.__nuvraDemo`).
 *
 * Address parameters (all optional; e.g. `/?at=2025-06-21T14:30&drive=8`):
 * - `at=2025-06-21T14:30`   the clock starts at this wall-clock time in the start position's
 *                            zone (an ISO time with "Z" or an offset is taken as written);
 *                            it runs on from there. Without it the clock is the real one.
 * - `start=chicago`          where the device is before any drive: baltimore (the default),
 *                            washington, newyork, chicago, detroit, toronto, dallas, houston,
 *                            or "lat,lng".
 * - `loc=granted`            location permission and fixes (the default);
 *   `loc=prompt`             not asked yet: a permission request grants it;
 *   `loc=denied`             refused: a request is refused again;
 *   `loc=forever`            refused for good: the platform will not ask again;
 *   `loc=off`                location services switched off;
 *   `loc=none`               permission granted but no fix ever comes.
 * - `drive=8`                the simulated drive (and the clock while the car moves) runs
 *                            8 times faster; 1 by default.
 * - `wait=120`               the car waits this many seconds (of the demo's clock) at each
 *                            stop; 8 by default.
 * - `detour=1`               the car leaves the route once, a third of the way along, so
 *                            off-route and rerouting can be seen; it drives the new route.
 * - `launch=fail`            the URL launcher reports that no app took the link.
 * - `share=fail`             the share sheet fails (no share target).
 * - `store=fail`             the document store fails every write.
 *
 * The device position comes from these parameters, not from the browser (Playwright's own
 * geolocation is not used): `npm start` must place the device in a demo region wherever the
 * browser is, and the navigation drive has to follow the demo's route.
 *
 * The car: when navigation opens its position stream, the car drives the last route the
 * demo's directions answered, at each road's speed, waits briefly at each stop and stands
 * still at the destination. Every stream gets the car's fixes.
 */

import { Analytics, type AnalyticsPort } from '../platform/analytics';
import { Assets } from '../platform/assets';
import { Clock, HumanClock, SystemClock, type TimerHandle } from '../platform/clock';
import { CloudFileNotFoundError, CloudFileTooLargeError, CloudStorage } from '../platform/cloud_storage';
import { type DocumentFields, DocumentStore, SERVER_TIMESTAMP } from '../platform/document_store';
import { FakeHttp, Http, HttpError, HttpResponse, urlWithoutQuery } from '../platform/http';
import { Log } from '../platform/log';
import { Notifications } from '../platform/notifications';
import {
  type CurrentPositionOptions,
  distanceBetween,
  distanceFiltered,
  type LocationPermission,
  Position,
  PositionError,
  type PositionFix,
  type PositionPort,
  type PositionSubscription,
  type WatchPositionOptions,
  withPositionTimeLimit,
} from '../platform/position';
import { ShareSheet } from '../platform/share';
import { Speech, type SpeechEvent, type SpeechPort, type SpeechVoice } from '../platform/speech';
import { CheckedUrlLauncher, UrlLauncher } from '../platform/url_launcher';
import { ZonedTime } from '../util/zoned_time';
import { DemoLog, type DemoUtterance, exposeDemoLog } from './demo_log';
import { DemoNotifications } from './demo_notifications';
import { type DriveLine, driveLineFromDirections, SimulatedDrive } from './simulated_drive';
import { DEMO_START, DEMO_STARTS, nearestTown } from './world/demo_places';
import { answerFor } from './world/web_services';

export type DemoLocationState = 'granted' | 'prompt' | 'denied' | 'forever' | 'off' | 'none';

export interface DemoParams {
  at: Date | null;
  start: { lat: number; lng: number };
  loc: DemoLocationState;
  drive: number;
  /** Seconds the car waits at a stop. */
  stopWaitS: number;
  detour: boolean;
  launchFails: boolean;
  shareFails: boolean;
  storeFails: boolean;
}

/** How long the demo's stand-in for the system share sheet stays open. */
const DEMO_SHARE_SHEET_MS = 1000;

const LOC_STATES: DemoLocationState[] = ['granted', 'prompt', 'denied', 'forever', 'off', 'none'];

/** Reads the demo's address parameters; anything unreadable keeps its default. */
export function readDemoParams(search: string): DemoParams {
  const q = new URLSearchParams(search);
  const start = readStart(q.get('start'));
  const loc = (q.get('loc') ?? 'granted') as DemoLocationState;
  const drive = Number(q.get('drive') ?? 1);
  const wait = Number(q.get('wait') ?? 8);
  return {
    at: readStartTime(q.get('at'), start),
    start,
    loc: LOC_STATES.includes(loc) ? loc : 'granted',
    drive: Number.isFinite(drive) && drive > 0 ? Math.min(drive, 60) : 1,
    stopWaitS: Number.isFinite(wait) && wait >= 0 ? Math.min(wait, 3600) : 8,
    detour: q.get('detour') === '1' || q.get('detour') === 'true',
    launchFails: q.get('launch') === 'fail',
    shareFails: q.get('share') === 'fail',
    storeFails: q.get('store') === 'fail',
  };
}

/** A town name ("new york", "new-york") or a signed "lat,lng" pair; anything else is the default start. */
function readStart(text: string | null): { lat: number; lng: number } {
  if (text === null || text.trim() === '') return DEMO_START;
  const town = DEMO_STARTS[text.toLowerCase().replace(/[\s_-]/g, '')];
  if (town) return town;
  // The minus signs are the western and southern halves: only spaces may go.
  const m = /^([+-]?\d+(?:\.\d+)?),([+-]?\d+(?:\.\d+)?)$/.exec(text.replace(/\s/g, ''));
  const lat = m ? Number(m[1]) : Number.NaN;
  const lng = m ? Number(m[2]) : Number.NaN;
  if (Math.abs(lat) <= 90 && Math.abs(lng) <= 180) return { lat, lng };
  console.warn(`[Demo] start=${text} is neither a demo town nor "lat,lng": starting at the default place`);
  return DEMO_START;
}

function readStartTime(text: string | null, start: { lat: number; lng: number }): Date | null {
  if (!text) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (m) {
    const [year, month, day, hour, minute, second] = m.slice(1).map((x) => Number(x ?? 0));
    return ZonedTime.instantOf({ year, month, day, hour, minute, second }, nearestTown(start.lat, start.lng).tz);
  }
  const t = Date.parse(text);
  return Number.isFinite(t) ? new Date(t) : null;
}

/** The longest wait the platform's timers take: a longer one wakes early and looks again. */
const MAX_PLATFORM_WAIT_MS = 2 ** 31 - 1;

interface DemoTimer {
  /** Due, in the demo clock's time (ms). */
  at: number;
  fn: () => void;
  every: number | null;
}

/**
 * The real clock moved to the demo's start time; the simulated drive may push it on faster.
 * Its timers run on its own time, so a screen's one-minute refresh comes once a demo minute
 * at any speed; at the real pace they are the platform's timers to the millisecond.
 */
export class DemoClock extends SystemClock {
  private readonly _offset: number;
  private _extraMs = 0;
  private readonly _timers = new Map<number, DemoTimer>();
  private _nextId = 1;
  private _wake: ReturnType<typeof globalThis.setTimeout> | null = null;
  private _wakeAt = Number.POSITIVE_INFINITY;

  constructor(startAt: Date | null) {
    super();
    this._offset = startAt === null ? 0 : startAt.getTime() - Date.now();
  }
  override now(): Date {
    return new Date(this._nowMs());
  }
  /** Extra time the sped-up drive has added. */
  get extraMs(): number {
    return this._extraMs;
  }

  /** The sped-up drive moves the clock on by `ms`: what fell due meanwhile fires now, once. */
  jump(ms: number): void {
    this._extraMs += ms;
    this._fireDue();
  }

  override setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, Math.max(0, ms), null);
  }
  override setInterval(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, Math.max(1, ms), Math.max(1, ms));
  }
  override clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this._timers.delete(handle);
  }
  override clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  private _nowMs(): number {
    return Date.now() + this._offset + this._extraMs;
  }

  private _add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = this._nextId++;
    this._timers.set(id, { at: this._nowMs() + ms, fn, every });
    this._schedule();
    return id;
  }

  /** Fires each timer due by now once, earliest first; an interval that fell behind skips to its next time ahead. */
  private _fireDue(): void {
    const now = this._nowMs();
    const due = [...this._timers.entries()].filter(([, t]) => t.at <= now).sort((a, b) => a[1].at - b[1].at);
    for (const [id, t] of due) {
      if (this._timers.get(id) !== t) continue;
      if (t.every === null) this._timers.delete(id);
      else while (t.at <= now) t.at += t.every;
      try {
        t.fn();
      } catch (e) {
        Log.d(`[Demo] Timer failed: ${e}`);
      }
    }
    this._schedule();
  }

  /** One platform timer for the earliest due: the clock runs at least at the real pace, so it is never late. */
  private _schedule(): void {
    let first = Number.POSITIVE_INFINITY;
    for (const t of this._timers.values()) first = Math.min(first, t.at);
    if (first === this._wakeAt) return;
    if (this._wake !== null) globalThis.clearTimeout(this._wake);
    this._wake = null;
    this._wakeAt = first;
    if (first === Number.POSITIVE_INFINITY) return;
    this._wake = globalThis.setTimeout(
      () => {
        this._wake = null;
        this._wakeAt = Number.POSITIVE_INFINITY;
        this._fireDue();
      },
      // A wait past the platform's longest (about 24.8 days) would fire at once, and again, and again.
      Math.min(MAX_PLATFORM_WAIT_MS, Math.max(0, first - this._nowMs())),
    );
  }
}

interface Watcher {
  options: WatchPositionOptions;
  deliver: (fix: PositionFix) => void;
  onError?: (error: PositionError) => void;
  cancelled: boolean;
}

/** The demo device's position: the permission state of the address, and the simulated car. */
export class DemoPosition implements PositionPort {
  private _permission: LocationPermission;
  private readonly _drive: SimulatedDrive;
  private _watchers: Watcher[] = [];
  private _lastLine: DriveLine | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _tickMs: number;

  constructor(
    private readonly _params: DemoParams,
    private readonly _clock: DemoClock,
  ) {
    const p = _params.loc;
    this._permission = p === 'forever' ? 'deniedForever' : p === 'prompt' || p === 'denied' ? 'denied' : 'whileInUse';
    this._drive = new SimulatedDrive(_params.start, { detour: _params.detour, stopSeconds: _params.stopWaitS });
    // At most two simulated seconds between fixes, so a fast drive still reads as a live signal.
    this._tickMs = Math.max(50, Math.min(1000, 2000 / _params.drive));
    this._publish();
  }

  /** The directions answered a new route: the car drives it when navigation runs. */
  routeAnswered(line: DriveLine): void {
    this._lastLine = line;
    if (!this._driving) return;
    const first = line.coordinates[0];
    const here = this._drive.fix;
    // A route from somewhere else (a preview) leaves the drive alone; a reroute starts where the car is.
    if (distanceBetween(here.lat, here.lng, first[1], first[0]) <= 1000) this._drive.setLine(line);
  }

  private get _driving(): boolean {
    return this._ticker !== null;
  }

  private _fix(): PositionFix {
    const f = this._drive.fix;
    return {
      lat: f.lat,
      lng: f.lng,
      accuracy: 5,
      speed: f.speed,
      heading: f.heading,
      altitude: 20,
      timestamp: Clock.now().getTime(),
    };
  }

  private _refusal(): PositionError | null {
    if (this._params.loc === 'off') return new PositionError('serviceDisabled', 'Location services are off');
    if (this._permission === 'denied' || this._permission === 'deniedForever')
      return new PositionError('permissionDenied', 'Location permission denied');
    return null;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this._params.loc !== 'off';
  }
  async checkPermission(): Promise<LocationPermission> {
    return this._permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    if (this._params.loc === 'prompt') this._permission = 'whileInUse';
    return this._permission;
  }

  async getLastKnownPosition(): Promise<PositionFix | null> {
    // A device that never had a fix knows none.
    return this._refusal() || this._params.loc === 'none' ? null : this._fix();
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    const refusal = this._refusal();
    if (refusal) return Promise.reject(refusal);
    const pending = this._params.loc === 'none' ? new Promise<PositionFix>(() => {}) : Promise.resolve(this._fix());
    return withPositionTimeLimit(pending, options);
  }

  watchPosition(
    options: WatchPositionOptions,
    onPosition: (fix: PositionFix) => void,
    onError?: (error: PositionError) => void,
  ): PositionSubscription {
    const w: Watcher = { options, deliver: () => {}, onError, cancelled: false };
    w.deliver = distanceFiltered(options.distanceFilterM, (fix) => {
      if (!w.cancelled) onPosition(fix);
    });
    this._watchers.push(w);
    queueMicrotask(() => {
      if (w.cancelled) return;
      const refusal = this._refusal();
      if (refusal) return onError?.(refusal);
      if (this._params.loc === 'none') return;
      w.deliver(this._fix());
    });
    if (options.accuracy === 'bestForNavigation') this._startDriving();
    return {
      cancel: () => {
        if (w.cancelled) return;
        w.cancelled = true;
        this._watchers = this._watchers.filter((x) => x !== w);
        if (!this._watchers.some((x) => x.options.accuracy === 'bestForNavigation')) this._stopDriving();
      },
    };
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return distanceBetween(lat1, lng1, lat2, lng2);
  }

  private _startDriving(): void {
    if (this._driving || this._refusal() || this._params.loc === 'none') return;
    if (this._lastLine) this._drive.setLine(this._lastLine);
    Log.d(`[Demo] Simulated drive started (x${this._params.drive})`);
    this._ticker = setInterval(() => this._tick(), this._tickMs);
    this._publish();
  }

  private _stopDriving(): void {
    if (this._ticker === null) return;
    clearInterval(this._ticker);
    this._ticker = null;
    Log.d('[Demo] Simulated drive stopped');
    this._publish();
  }

  private _tick(): void {
    const wasArrived = this._drive.arrived;
    if (!wasArrived) {
      this._drive.advance((this._tickMs * this._params.drive) / 1000);
      this._clock.jump(this._tickMs * (this._params.drive - 1));
    }
    if (!wasArrived || !this._drive.arrived) {
      const fix = this._fix();
      for (const w of [...this._watchers]) w.deliver(fix);
    }
    this._publish();
  }

  private _publish(): void {
    const f = this._drive.fix;
    DemoLog.drive = {
      driving: this._driving,
      arrived: this._drive.arrived,
      onDetour: this._drive.onDetour,
      lat: f.lat,
      lng: f.lng,
    };
  }
}

/** Records every phrase; speaks it through the browser's own engine where it has voices. */
class DemoSpeech implements SpeechPort {
  private _listeners = new Set<(event: SpeechEvent) => void>();
  private _hasVoices: Promise<boolean>;
  private _current: { id: number; timer: ReturnType<typeof setTimeout> | null } | null = null;
  private readonly _heard = new Map<number, DemoUtterance>();

  constructor(private readonly _engine: SpeechPort) {
    this._hasVoices = _engine.getVoices().then(
      (v) => v.length > 0,
      () => false,
    );
    _engine.onEnd((e) => this._emit(e));
  }
  private _emit(e: SpeechEvent) {
    if (this._current?.id === e.utteranceId) this._current = null;
    const u = this._heard.get(e.utteranceId);
    if (u !== undefined) {
      this._heard.delete(e.utteranceId);
      u.endMs = performance.now();
      u.end = e.kind;
    }
    for (const l of [...this._listeners]) l(e);
  }
  async setLanguage(tag: string) {
    if (await this._hasVoices) await this._engine.setLanguage(tag);
  }
  async setRate(rate: number) {
    if (await this._hasVoices) await this._engine.setRate(rate);
  }
  async setPitch(pitch: number) {
    if (await this._hasVoices) await this._engine.setPitch(pitch);
  }
  async setVolume(volume: number) {
    if (await this._hasVoices) await this._engine.setVolume(volume);
  }
  async getVoices(): Promise<SpeechVoice[]> {
    return (await this._hasVoices) ? this._engine.getVoices() : [];
  }
  async setVoice(voice: { name: string; locale: string }) {
    if (await this._hasVoices) await this._engine.setVoice(voice);
  }
  async speak(text: string, utteranceId: number) {
    DemoLog.spoken.push(text);
    Log.d(`[Demo] Spoken: ${text}`);
    const heard: DemoUtterance = { text, startMs: performance.now(), endMs: null, end: null };
    DemoLog.utterances.push(heard);
    this._heard.set(utteranceId, heard);
    const previous = this._current;
    if (previous?.timer) {
      clearTimeout(previous.timer);
      this._emit({ kind: 'cancel', utteranceId: previous.id });
    }
    if (await this._hasVoices) {
      this._current = { id: utteranceId, timer: null };
      await this._engine.speak(text, utteranceId);
      return;
    }
    // No voice: the phrase takes about as long as it would to say.
    const ms = Math.max(600, text.length * 60);
    const current = { id: utteranceId, timer: null as ReturnType<typeof setTimeout> | null };
    current.timer = setTimeout(() => this._emit({ kind: 'completion', utteranceId }), ms);
    this._current = current;
  }
  async stop() {
    const c = this._current;
    if (c?.timer) {
      clearTimeout(c.timer);
      this._emit({ kind: 'cancel', utteranceId: c.id });
    } else if (c) await this._engine.stop();
  }
  onEnd(listener: (event: SpeechEvent) => void) {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

class DemoUrlLauncher extends CheckedUrlLauncher {
  constructor(private readonly _fails: boolean) {
    super();
  }
  protected async launch(url: string): Promise<boolean> {
    DemoLog.launched.push(url);
    Log.d(`[Demo] Link handed over: ${url}${this._fails ? ' (no app took it)' : ''}`);
    return !this._fails;
  }
}

const DEMO_CLOUD_FILES: Record<string, string> = { 'mosques/amenities.json': 'assets/demo_cloud/amenities.json' };

/** Installs the demo's outside world. Runs before start-up. */
export async function installDemoServices(): Promise<void> {
  const params = readDemoParams(typeof location === 'undefined' ? '' : location.search);
  exposeDemoLog();

  const clock = new DemoClock(params.at);
  Clock.use(clock);
  // The sped-up drive moves the world; notices and the voice keep a person's pace.
  HumanClock.use(new SystemClock());
  const position = new DemoPosition(params, clock);
  Position.use(position);

  const http = new FakeHttp().on(
    (url, req) => answerFor(req.method ?? 'GET', url.href, bodyText(req.body)) !== null,
    (req, url) => {
      const a = answerFor(req.method ?? 'GET', url.href, bodyText(req.body))!;
      if (a.status === 200 && url.pathname.startsWith('/directions/')) {
        const line = driveLineFromDirections(JSON.parse(a.body));
        if (line) position.routeAnswered(line);
      }
      return new HttpResponse(a.status, new TextEncoder().encode(a.body), { 'content-type': a.contentType });
    },
  );
  // The fixtures answer in the page, so the browser going offline must fail them as the network would.
  Http.use({
    send: (req) =>
      typeof navigator !== 'undefined' && navigator.onLine === false
        ? Promise.reject(new HttpError('network', urlWithoutQuery(req.url), 'offline'))
        : http.send(req),
  });

  Speech.use(new DemoSpeech(Speech.impl));
  Notifications.use(new DemoNotifications(Notifications.impl));
  UrlLauncher.use(new DemoUrlLauncher(params.launchFails));
  ShareSheet.use({
    async shareText(text) {
      DemoLog.shared.push(text);
      Log.d(`[Demo] Shared: ${text}`);
      if (params.shareFails) throw new Error('No app to share with (demo)');
      // The system sheet stays open until an app is picked: the demo's closes itself after a moment.
      await new Promise((r) => setTimeout(r, DEMO_SHARE_SHEET_MS));
    },
  });
  let nextDoc = 1;
  DocumentStore.use({
    async add(collection: string, fields: DocumentFields) {
      if (params.storeFails) throw new Error('The document store is unreachable (demo)');
      // The store answers in the page: offline it must fail as the real one does.
      if (typeof navigator !== 'undefined' && navigator.onLine === false)
        throw new Error('The document store cannot be reached offline (demo)');
      const id = `demo-doc-${nextDoc++}`;
      const copy: Record<string, string | number | boolean | null> = {};
      for (const [k, v] of Object.entries(fields)) copy[k] = v === SERVER_TIMESTAMP ? 'SERVER_TIMESTAMP' : v;
      DemoLog.documents.push({ id, collection, fields: copy });
      Log.d(`[Demo] Document added to ${collection}`);
      return id;
    },
  });
  const quiet: AnalyticsPort = { async logEvent() {}, async logScreenView() {} };
  Analytics.use(quiet);
  CloudStorage.use({
    async download(path: string, maxBytes: number) {
      const key = DEMO_CLOUD_FILES[path];
      if (!key) throw new CloudFileNotFoundError(path);
      const bytes = await Assets.readBytes(key);
      if (bytes.byteLength > maxBytes) throw new CloudFileTooLargeError(path, maxBytes);
      return bytes;
    },
  });
  // Street View stills are <img> loads that no port sees (see demo/demo_sw.js).
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator)
    navigator.serviceWorker.register('/demo_sw.js').catch(() => {});
  Log.d('[Demo] Outside web services answer from demo fixtures; ports record into window.__nuvraDemo');
}

function bodyText(body: string | Uint8Array | undefined): string | null {
  if (body === undefined) return null;
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}
