import { pluginSubscription } from './plugin_listener';
import { definePort } from './port';

/** The app's lifecycle as screens see it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycleSubscription {
  cancel(): void;
}

export interface AppLifecyclePort {
  /** Calls `onChange` at each change of the app's lifecycle state. */
  observe(onChange: (state: AppLifecycleState) => void): AppLifecycleSubscription;
}

/** @capacitor/app's state changes (page visibility on the web): inactive reads as paused. */
class DeviceAppLifecycle implements AppLifecyclePort {
  observe(onChange: (state: AppLifecycleState) => void): AppLifecycleSubscription {
    // Without the plugin the app is taken to stay in front.
    return pluginSubscription((live) =>
      import('@capacitor/app').then(({ App }) =>
        App.addListener('appStateChange', ({ isActive }) => {
          if (live()) onChange(isActive ? 'resumed' : 'paused');
        }),
      ),
    );
  }
}

/** Lifecycle for tests: `emit` reports a state to every observer. */
export class FakeAppLifecycle implements AppLifecyclePort {
  private _observers: { fn: (state: AppLifecycleState) => void; cancelled: boolean }[] = [];

  observe(onChange: (state: AppLifecycleState) => void): AppLifecycleSubscription {
    const entry = { fn: onChange, cancelled: false };
    this._observers.push(entry);
    return {
      cancel() {
        entry.cancelled = true;
      },
    };
  }

  emit(state: AppLifecycleState): void {
    for (const o of this._observers) if (!o.cancelled) o.fn(state);
  }

  get observers(): number {
    return this._observers.filter((o) => !o.cancelled).length;
  }
}

export const AppLifecycle = definePort<AppLifecyclePort>(() => new DeviceAppLifecycle());
