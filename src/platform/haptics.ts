import { definePort } from './port';

export type ImpactWeight = 'light' | 'medium' | 'heavy';

/** Touch feedback. On the web (no vibration motor) every call quietly does nothing. */
export interface HapticsPort {
  selectionClick(): Promise<void>;
  impact(weight: ImpactWeight): Promise<void>;
}

class RealHaptics implements HapticsPort {
  async selectionClick(): Promise<void> {
    try {
      const plugin = (await import('@capacitor/haptics')).Haptics;
      await plugin.selectionStart();
      await plugin.selectionChanged();
      await plugin.selectionEnd();
    } catch {
      // No haptics on this device.
    }
  }
  async impact(weight: ImpactWeight): Promise<void> {
    try {
      const { Haptics: plugin, ImpactStyle } = await import('@capacitor/haptics');
      const style =
        weight === 'light' ? ImpactStyle.Light : weight === 'medium' ? ImpactStyle.Medium : ImpactStyle.Heavy;
      await plugin.impact({ style });
    } catch {
      // No haptics on this device.
    }
  }
}

/** Records the feedback given, for tests. */
export class FakeHaptics implements HapticsPort {
  readonly events: string[] = [];
  async selectionClick(): Promise<void> {
    this.events.push('selection');
  }
  async impact(weight: ImpactWeight): Promise<void> {
    this.events.push(`impact:${weight}`);
  }
}

export const Haptics = definePort<HapticsPort>(() => new RealHaptics());
