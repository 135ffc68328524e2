import { definePort } from './port';

/** Where on the screen the share sheet points from (tablets place it there; phones ignore it). */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The platform share sheet. */
export interface SharePort {
  /**
   * Offers plain text (no subject) to the apps that take it; resolves once the sheet is closed.
   * Fails when there is no share target or the platform refuses.
   */
  shareText(text: string, anchor?: ShareAnchor): Promise<void>;
}

class PlatformShare implements SharePort {
  async shareText(text: string): Promise<void> {
    const { Share } = await import('@capacitor/share');
    // The browser build goes through the Web Share API, which throws where it is missing.
    await Share.share({ text });
  }
}

/** Records what was shared; `failWith` makes every share fail. */
export class FakeShare implements SharePort {
  readonly shared: { text: string; anchor?: ShareAnchor }[] = [];
  failWith: Error | null = null;
  async shareText(text: string, anchor?: ShareAnchor): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(anchor === undefined ? { text } : { text, anchor });
  }
}

export const ShareSheet = definePort<SharePort>(() => new PlatformShare());
