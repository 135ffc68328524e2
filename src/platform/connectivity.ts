import { pluginSubscription } from './plugin_listener';
import { definePort } from './port';

/** A kind of network connection as the platform reports it; "none" means offline. */
export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface ConnectivitySubscription {
  cancel(): void;
}

/** Network connectivity state: the current kinds and a stream of changes. */
export interface ConnectivityPort {
  check(): Promise<ConnectionKind[]>;
  /** Calls `onChange` with the connection kinds after each change. */
  onChange(onChange: (kinds: ConnectionKind[]) => void): ConnectivitySubscription;
}

interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

function kindsOf(status: NetworkStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
    case 'cellular':
    case 'none':
      return [status.connectionType];
    default:
      return ['unknown'];
  }
}

/** @capacitor/network (the browser's online events on the web). */
class DeviceConnectivity implements ConnectivityPort {
  // Capacitor plugin objects answer every property, `then` included, so one must never
  // be the result of a promise: hand out the module and take the plugin from it.
  private network() {
    return import('@capacitor/network');
  }

  async check(): Promise<ConnectionKind[]> {
    try {
      const { Network } = await this.network();
      return kindsOf(await Network.getStatus());
    } catch (e) {
      // The web build fetches the plugin's code, and then its web part, on first use. When that
      // cannot be fetched the app's own server is out of reach: offline, whatever the browser's
      // onLine flag still says in that moment. Outside a browser the failure is told as it is.
      if (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean') return ['none'];
      throw e;
    }
  }

  onChange(onChange: (kinds: ConnectionKind[]) => void): ConnectivitySubscription {
    // No network plugin: no reports, the app treats itself as online.
    return pluginSubscription((live) =>
      this.network().then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => {
          if (live()) onChange(kindsOf(status));
        }),
      ),
    );
  }
}

/** Connectivity for tests: `report` pushes a change to every open subscription. */
export class FakeConnectivity implements ConnectivityPort {
  kinds: ConnectionKind[] = ['wifi'];
  private _listeners: { fn: (kinds: ConnectionKind[]) => void; cancelled: boolean }[] = [];

  async check(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  onChange(onChange: (kinds: ConnectionKind[]) => void): ConnectivitySubscription {
    const entry = { fn: onChange, cancelled: false };
    this._listeners.push(entry);
    return {
      cancel() {
        entry.cancelled = true;
      },
    };
  }

  report(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    for (const l of this._listeners) if (!l.cancelled) l.fn([...kinds]);
  }

  get activeListeners(): number {
    return this._listeners.filter((l) => !l.cancelled).length;
  }
}

export const Connectivity = definePort<ConnectivityPort>(() => new DeviceConnectivity());
