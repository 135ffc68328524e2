import type { ReactNode } from 'react';
import { Navigator, type NavigatorState } from './navigator';

export interface SheetOptions {
  /** A tap on the dimmed area closes the sheet (true unless told). */
  dismissible?: boolean;
  navigator?: NavigatorState;
  name?: string | null;
}

/**
 * Opens `content` as a modal bottom sheet over the current screen. Resolves with the value
 * the sheet is closed with (`useCloseEntry()` inside it), or undefined when dismissed.
 */
export function showModalBottomSheet<T = unknown>(content: ReactNode, opts: SheetOptions = {}): Promise<T | undefined> {
  const nav = opts.navigator ?? Navigator.root;
  return nav.push<T>(content, { presentation: 'sheet', barrierDismissible: opts.dismissible ?? true, name: opts.name });
}
