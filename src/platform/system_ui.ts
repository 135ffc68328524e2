import { definePort } from './port';

/** Screen orientation, the status bar, the back button and the system's reduce-animations setting. */
export interface SystemUiPort {
  /** Restricts the screen to portrait-up. */
  lockPortrait(): Promise<void>;
  /** Transparent status bar over the app, light icons. */
  setTransparentStatusBarLightIcons(): Promise<void>;
  /** The accessibility setting that turns animations off. */
  animationsDisabled(): boolean;
  /** Calls `handler` on the system back action; returns the function that stops listening. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app (Android); nothing on the web. */
  exitApp(): Promise<void>;
}

class RealSystemUi implements SystemUiPort {
  private async _native(): Promise<boolean> {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.isNativePlatform();
  }
  async lockPortrait(): Promise<void> {
    if (!(await this._native())) return; // a browser tab has no orientation to lock
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
  async setTransparentStatusBarLightIcons(): Promise<void> {
    if (!(await this._native())) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    await StatusBar.setStyle({ style: Style.Dark });
  }
  animationsDisabled(): boolean {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  }
  onBackButton(handler: () => void): () => void {
    let remove: (() => void) | null = null;
    let stopped = false;
    void (async () => {
      if (!(await this._native())) return;
      const { App } = await import('@capacitor/app');
      const handle = await App.addListener('backButton', () => handler());
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    })();
    return () => {
      stopped = true;
      remove?.();
    };
  }
  async exitApp(): Promise<void> {
    if (!(await this._native())) return;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}

/** For tests: records calls; `reduceMotion` is set by hand. */
export class FakeSystemUi implements SystemUiPort {
  readonly calls: string[] = [];
  reduceMotion = false;
  failLock = false;
  private _back = new Set<() => void>();
  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
    if (this.failLock) throw new Error('orientation lock failed');
  }
  async setTransparentStatusBarLightIcons(): Promise<void> {
    this.calls.push('statusBar');
  }
  animationsDisabled(): boolean {
    return this.reduceMotion;
  }
  onBackButton(handler: () => void): () => void {
    this._back.add(handler);
    return () => this._back.delete(handler);
  }
  async exitApp(): Promise<void> {
    this.calls.push('exitApp');
  }
}

export const SystemUi = definePort<SystemUiPort>(() => new RealSystemUi());
