import { Clock } from './clock';
import { definePort } from './port';

/** One reading of the compass. */
export interface HeadingEvent {
  /** Degrees clockwise from north; null when the sensor gave no direction this time. */
  heading: number | null;
  /** The platform already corrected the heading to true north; otherwise it is magnetic. */
  trueNorth: boolean;
}

export interface HeadingSubscription {
  cancel(): void;
}

/** The compass heading stream. */
export interface CompassPort {
  /**
   * Whether this device gives compass headings at all. A browser may declare the
   * orientation events and never fire them with a direction (a desktop has no sensor),
   * so the answer can take a moment.
   */
  isAvailable(): Promise<boolean>;
  /** Hears every reading until cancelled; `onError` hears a refused sensor permission. */
  watchHeading(onHeading: (event: HeadingEvent) => void, onError?: (error: Error) => void): HeadingSubscription;
}

/** How long the browser gets to show that its orientation events carry a direction. */
const PROBE_MS = 1500;

interface OrientationEventLike {
  alpha: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number | null;
}

type IosOrientationEvent = { requestPermission?: () => Promise<'granted' | 'denied'> };

function iosPermissionApi(): IosOrientationEvent['requestPermission'] | null {
  const ctor = (globalThis as { DeviceOrientationEvent?: IosOrientationEvent }).DeviceOrientationEvent;
  return typeof ctor?.requestPermission === 'function' ? ctor.requestPermission.bind(ctor) : null;
}

/** Chrome and the Android web view: orientation against north, asked for without a prompt. */
function hasAbsoluteEvents(): boolean {
  return typeof window !== 'undefined' && 'ondeviceorientationabsolute' in window;
}

/**
 * The heading of an orientation event, degrees clockwise from north, or null. iOS gives the
 * compass heading itself; elsewhere an absolute event's alpha turns counter-clockwise from
 * north, so the heading is its complement. A relative event (alpha from wherever the phone
 * started) has no direction.
 */
export function headingOf(event: OrientationEventLike, absoluteEvent: boolean): number | null {
  const ios = event.webkitCompassHeading;
  if (typeof ios === 'number' && Number.isFinite(ios) && ios >= 0) return ios % 360;
  if (!absoluteEvent && event.absolute !== true) return null;
  if (typeof event.alpha !== 'number' || !Number.isFinite(event.alpha)) return null;
  return (360 - event.alpha) % 360;
}

/**
 * The browser's device orientation events: "deviceorientationabsolute" where the browser
 * has it (Chrome and the Android web view), the compass heading of iOS's events, or a
 * "deviceorientation" event that says it is absolute. Both sources are magnetic.
 */
class BrowserCompass implements CompassPort {
  private _available: Promise<boolean> | null = null;

  isAvailable(): Promise<boolean> {
    // A yes holds for the app's life; a no is asked again, in case the sensor was only slow.
    const asked = this._available ?? this._probe();
    this._available = asked;
    void asked.then((yes) => {
      if (!yes && this._available === asked) this._available = null;
    });
    return asked;
  }

  private _probe(): Promise<boolean> {
    if (typeof window === 'undefined') return Promise.resolve(false);
    const hasAbsolute = hasAbsoluteEvents();
    // iOS tells nothing before its permission prompt; it has a compass wherever it has the API.
    if (!hasAbsolute && iosPermissionApi()) return Promise.resolve(true);
    if (!hasAbsolute && !('ondeviceorientation' in window)) return Promise.resolve(false);
    return new Promise((resolve) => {
      let done = false;
      const finish = (answer: boolean) => {
        if (done) return;
        done = true;
        Clock.clearTimeout(timer);
        stop();
        resolve(answer);
      };
      const stop = this._listen(hasAbsolute, (e) => {
        if (e.heading !== null) finish(true);
      });
      const timer = Clock.setTimeout(() => finish(false), PROBE_MS);
    });
  }

  private _listen(absolute: boolean, onHeading: (e: HeadingEvent) => void): () => void {
    const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
    const handler = (ev: Event) =>
      onHeading({ heading: headingOf(ev as unknown as OrientationEventLike, absolute), trueNorth: false });
    window.addEventListener(type, handler);
    return () => window.removeEventListener(type, handler);
  }

  watchHeading(onHeading: (event: HeadingEvent) => void, onError?: (error: Error) => void): HeadingSubscription {
    let cancelled = false;
    let stop: (() => void) | null = null;
    const deliver = (e: HeadingEvent) => {
      if (!cancelled) onHeading(e);
    };
    const request = hasAbsoluteEvents() ? null : iosPermissionApi();
    if (request) {
      request().then(
        (answer) => {
          if (cancelled) return;
          if (answer !== 'granted') onError?.(new Error('Motion and orientation access was refused'));
          else stop = this._listen(false, deliver);
        },
        (e: unknown) => {
          if (!cancelled) onError?.(e instanceof Error ? e : new Error(String(e)));
        },
      );
    } else {
      stop = this._listen(hasAbsoluteEvents(), deliver);
    }
    return {
      cancel() {
        cancelled = true;
        stop?.();
        stop = null;
      },
    };
  }
}

/** A compass a test drives by hand: `emit` a heading into the open streams. */
export class FakeCompass implements CompassPort {
  available = true;
  /** Headings the fake reports as true north (a platform that corrects them itself). */
  trueNorth = false;
  readonly listeners: { onHeading: (e: HeadingEvent) => void; cancelled: boolean }[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  watchHeading(onHeading: (event: HeadingEvent) => void): HeadingSubscription {
    const l = { onHeading, cancelled: false };
    this.listeners.push(l);
    return {
      cancel() {
        l.cancelled = true;
      },
    };
  }
  /** Streams still open. */
  get active(): number {
    return this.listeners.filter((l) => !l.cancelled).length;
  }
  emit(heading: number | null): void {
    for (const l of this.listeners.filter((x) => !x.cancelled)) l.onHeading({ heading, trueNorth: this.trueNorth });
  }
}

export const Compass = definePort<CompassPort>(() => new BrowserCompass());
