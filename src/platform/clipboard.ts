import { definePort } from './port';

/** The system clipboard: plain text only. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

class PlatformClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    // Plugin objects must not be the result of a promise: take it from the module.
    const mod = await import('@capacitor/clipboard');
    await mod.Clipboard.write({ string: text });
  }
}

/** Keeps what was copied, newest last. */
export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];
  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

export const Clipboard = definePort<ClipboardPort>(() => new PlatformClipboard());
