import { definePort } from './port';

/** The device's settings pages the permission flow sends the user to. */
export interface SystemSettingsPort {
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

interface AppSettingsPlugin {
  openSettings(): Promise<void>;
}

class PlatformSystemSettings implements SystemSettingsPort {
  private async android(): Promise<boolean> {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.getPlatform() === 'android';
  }

  async openLocationSettings(): Promise<void> {
    if (!(await this.android())) return; // a browser has no settings page to open
    const { AppLauncher } = await import('@capacitor/app-launcher');
    // Android's launcher starts a bare action name as an intent: the location settings page.
    await AppLauncher.openUrl({ url: 'android.settings.LOCATION_SOURCE_SETTINGS' });
  }

  async openAppSettings(): Promise<void> {
    if (!(await this.android())) return;
    // The background-location plugin opens this app's details page in the system settings.
    const { registerPlugin } = await import('@capacitor/core');
    await registerPlugin<AppSettingsPlugin>('BackgroundGeolocation').openSettings();
  }
}

export type SettingsPage = 'location' | 'app';

/** Records which pages were opened. */
export class FakeSystemSettings implements SystemSettingsPort {
  readonly opened: SettingsPage[] = [];
  async openLocationSettings(): Promise<void> {
    this.opened.push('location');
  }
  async openAppSettings(): Promise<void> {
    this.opened.push('app');
  }
}

export const SystemSettings = definePort<SystemSettingsPort>(() => new PlatformSystemSettings());
