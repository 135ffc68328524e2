import { definePort } from './port';

/** The device's locale and display facts that services read. */
export interface LocalePort {
  /** The country code of the current locale ("US", "CA"), or "" when it has none. */
  countryCode(): Promise<string>;
  /** The system's light or dark appearance. */
  brightness(): 'light' | 'dark';
}

export function countryFromLanguageTag(tag: string | undefined | null): string {
  if (!tag) return '';
  try {
    const region = new Intl.Locale(tag).region;
    if (region) return region.toUpperCase();
  } catch {
    // fall through to the plain split below
  }
  const parts = tag.split(/[-_]/);
  const last = parts.length > 1 ? parts[parts.length - 1] : '';
  return /^[A-Za-z]{2}$/.test(last) ? last.toUpperCase() : '';
}

class DeviceLocale implements LocalePort {
  async countryCode() {
    try {
      const { Device } = await import('@capacitor/device');
      const { value } = await Device.getLanguageTag();
      const c = countryFromLanguageTag(value);
      if (c) return c;
    } catch {
      // no plugin: the browser's language below
    }
    return countryFromLanguageTag(typeof navigator !== 'undefined' ? navigator.language : '');
  }
  brightness(): 'light' | 'dark' {
    if (typeof matchMedia === 'undefined') return 'dark';
    return matchMedia('(prefers-color-scheme: light)').matches ? 'light' : 'dark';
  }
}

export class FakeLocale implements LocalePort {
  constructor(
    public country = 'US',
    public mode: 'light' | 'dark' = 'dark',
  ) {}
  async countryCode() {
    return this.country;
  }
  brightness() {
    return this.mode;
  }
}

export const Locale = definePort<LocalePort>(() => new DeviceLocale());
