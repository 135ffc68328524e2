import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { Assets } from './assets';
import { Log } from './log';

/** The deployment's cloud project settings: a built-in file beside ".env.app", not code. */
export const CLOUD_CONFIG_FILE = 'firebase.config.json';

export class CloudUnavailableError extends Error {
  constructor() {
    super('Cloud services are not configured');
    this.name = 'CloudUnavailableError';
  }
}

/**
 * The default cloud app. Start-up awaits `init`; without a configuration file the app
 * still runs and every cloud call fails with `CloudUnavailableError`, which each
 * service handles like any other cloud failure.
 */
export class CloudApp {
  private static _app: FirebaseApp | null = null;

  static async init(): Promise<void> {
    let options: FirebaseOptions;
    try {
      options = JSON.parse(await Assets.readText(CLOUD_CONFIG_FILE)) as FirebaseOptions;
    } catch {
      Log.d('[Cloud] No cloud configuration; cloud services are off');
      return;
    }
    if (!options || typeof options !== 'object' || !options.projectId) {
      Log.d('[Cloud] Cloud configuration has no project; cloud services are off');
      return;
    }
    const { initializeApp, getApps } = await import('firebase/app');
    CloudApp._app = getApps()[0] ?? initializeApp(options);
  }

  /** The initialised app; throws when cloud services are not configured. */
  static get app(): FirebaseApp {
    if (!CloudApp._app) throw new CloudUnavailableError();
    return CloudApp._app;
  }

  static get isConfigured(): boolean {
    return CloudApp._app !== null;
  }
}
