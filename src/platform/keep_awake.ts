import { definePort } from './port';

/** Keeps the screen on while a drive is guided. */
export interface KeepAwakePort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** @capacitor-community/keep-awake (the Screen Wake Lock API on the web). */
class DeviceKeepAwake implements KeepAwakePort {
  // Capacitor plugin objects answer every property, `then` included, so one must never
  // be the result of a promise: hand out the module and take the plugin from it.
  private plugin() {
    return import('@capacitor-community/keep-awake');
  }
  async keepAwake(): Promise<void> {
    await (await this.plugin()).KeepAwake.keepAwake();
  }
  async allowSleep(): Promise<void> {
    await (await this.plugin()).KeepAwake.allowSleep();
  }
}

/** Records whether the screen is held awake. */
export class FakeKeepAwake implements KeepAwakePort {
  awake = false;
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];
  async keepAwake(): Promise<void> {
    this.awake = true;
    this.calls.push('keepAwake');
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
    this.calls.push('allowSleep');
  }
}

export const KeepAwake = definePort<KeepAwakePort>(() => new DeviceKeepAwake());
