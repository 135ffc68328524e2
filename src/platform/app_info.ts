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
    // No installed plugin reports the installing store, so it reads as unknown.
    return { version: info.version, build: info.build, installer: null, packageName: info.id };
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
