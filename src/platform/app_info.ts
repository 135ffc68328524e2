import { definePort } from './port';

export interface AppPackageInfo {
  /** Version name ("1.0.0"). */
  version: string;
  /** Build number as the platform gives it (Android versionCode); may be empty. */
  build: string;
  /** Package name of the store that installed the app ("com.android.vending"), null when unknown or side-loaded. */
  installer: string | null;
  /** Application id ("app.nuvra"). */
  packageName: string;
}

/** The app's own version, build and installing store. */
export interface AppInfoPort {
  getInfo(): Promise<AppPackageInfo>;
}

/** The Android application id, also the store listing's id (capacitor.config.ts `appId`). */
export const APP_ID = 'app.nuvra';
/** The version name of this code (package.json), for platforms that report none. */
export const APP_VERSION = '1.0.0';

class PlatformAppInfo implements AppInfoPort {
  async getInfo(): Promise<AppPackageInfo> {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isNativePlatform()) {
      // A browser has no installed package: no build number and no store.
      return { version: APP_VERSION, build: '', installer: null, packageName: APP_ID };
    }
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version, build: info.build, installer: await this._installer(), packageName: info.id };
  }

  /** The installing store from the app's own native plugin; null when it cannot tell. */
  private async _installer(): Promise<string | null> {
    try {
      const { registerPlugin } = await import('@capacitor/core');
      const plugin = registerPlugin<{ getInstaller(): Promise<{ installer?: string | null }> }>('InstallSource');
      const { installer } = await plugin.getInstaller();
      return typeof installer === 'string' && installer !== '' ? installer : null;
    } catch {
      return null;
    }
  }
}

export class FakeAppInfo implements AppInfoPort {
  info: AppPackageInfo = { version: APP_VERSION, build: '1', installer: null, packageName: APP_ID };
  constructor(info: Partial<AppPackageInfo> = {}) {
    this.info = { ...this.info, ...info };
  }
  async getInfo(): Promise<AppPackageInfo> {
    return { ...this.info };
  }
}

export const AppInfo = definePort<AppInfoPort>(() => new PlatformAppInfo());
