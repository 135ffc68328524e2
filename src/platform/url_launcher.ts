import { definePort } from './port';

/** The only kinds of link the app hands to another application. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * The link in its canonical form when it may be opened, else null. Links come from data
 * (mosque web sites, schedule pages, the update descriptor), so anything that could start
 * another kind of intent or run script (javascript:, intent:, file:, content:) is refused.
 */
export function openableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return OPENABLE_SCHEMES.has(parsed.protocol.toLowerCase()) ? parsed.href : null;
}

/** Opens links in an external application (browser, mail app, map app); nothing is shown inside the app. */
export interface UrlLauncherPort {
  /**
   * Hands the link to another application. Resolves true when it was handed over, false when
   * the link is not http:, https: or mailto: (then nothing happens) or no application took it.
   * A failure of the platform call is passed on.
   */
  open(url: string): Promise<boolean>;
}

/** Applies the scheme rule before any implementation sees the link, fakes included. */
export abstract class CheckedUrlLauncher implements UrlLauncherPort {
  async open(url: string): Promise<boolean> {
    const safe = openableUrl(url);
    if (safe === null) return false;
    return this.launch(safe);
  }
  protected abstract launch(url: string): Promise<boolean>;
}

class PlatformUrlLauncher extends CheckedUrlLauncher {
  protected async launch(url: string): Promise<boolean> {
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url })).completed;
    }
    // noopener: the opened page gets no handle back to the app's window. With it the browser
    // returns null even when the tab opened, so there is no answer to read.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** Records the links it was asked to open; `answer` is what a launch reports, `failWith` makes it throw. */
export class FakeUrlLauncher extends CheckedUrlLauncher {
  readonly opened: string[] = [];
  answer = true;
  failWith: Error | null = null;
  protected async launch(url: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    this.opened.push(url);
    return this.answer;
  }
}

export const UrlLauncher = definePort<UrlLauncherPort>(() => new PlatformUrlLauncher());
