import { CloudApp } from './cloud_app';
import { definePort } from './port';

export type AnalyticsParameters = Readonly<Record<string, number>>;

/** Usage events and screen views. */
export interface AnalyticsPort {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

type AnalyticsBackend = AnalyticsPort;

async function nativeBackend(): Promise<AnalyticsBackend> {
  const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
  return {
    async logEvent(name, parameters) {
      await FirebaseAnalytics.logEvent(parameters ? { name, params: { ...parameters } } : { name });
    },
    async logScreenView(screenName) {
      await FirebaseAnalytics.setCurrentScreen({ screenName });
    },
  };
}

async function webBackend(): Promise<AnalyticsBackend | null> {
  const { getAnalytics, isSupported, logEvent } = await import('firebase/analytics');
  // Browsers without cookies or IndexedDB cannot run the SDK: events are dropped there.
  if (!(await isSupported())) return null;
  const analytics = getAnalytics(CloudApp.app);
  return {
    async logEvent(name, parameters) {
      logEvent(analytics, name, parameters ? { ...parameters } : undefined);
    },
    async logScreenView(screenName) {
      logEvent(analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
    },
  };
}

/**
 * Firebase Analytics: the native plugin on Android, the JS SDK in the browser, nothing when the
 * deployment configures no cloud project. The backend is taken once, on the first event sent
 * after the cloud is up, and kept for the run.
 */
class FirebaseAnalyticsPort implements AnalyticsPort {
  private _backend: Promise<AnalyticsBackend | null> | null = null;

  private _get(): Promise<AnalyticsBackend | null> | null {
    if (!CloudApp.isConfigured) return null;
    if (!this._backend) {
      this._backend = (async () => {
        const { Capacitor } = await import('@capacitor/core');
        return Capacitor.getPlatform() === 'android' ? nativeBackend() : webBackend();
      })();
      // A failed start is tried again at the next event.
      this._backend.catch(() => {
        this._backend = null;
      });
    }
    return this._backend;
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    const backend = await this._get();
    await backend?.logEvent(name, parameters);
  }

  async logScreenView(screenName: string): Promise<void> {
    const backend = await this._get();
    await backend?.logScreenView(screenName);
  }
}

export interface RecordedAnalyticsEvent {
  name: string;
  parameters?: AnalyticsParameters;
}

/** Records events and screen views; `failWith` makes every call throw. */
export class FakeAnalytics implements AnalyticsPort {
  readonly events: RecordedAnalyticsEvent[] = [];
  readonly screenViews: string[] = [];
  failWith: Error | null = null;

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.events.push(parameters === undefined ? { name } : { name, parameters: { ...parameters } });
  }

  async logScreenView(screenName: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.screenViews.push(screenName);
  }
}

export const Analytics = definePort<AnalyticsPort>(() => new FirebaseAnalyticsPort());
