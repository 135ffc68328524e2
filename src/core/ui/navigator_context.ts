import { createContext, useContext } from 'react';
import { Navigator, type NavigatorState, type ScreenEntry } from './navigator';

/** Whether an entry is covered by a screen above it; heard by whatever should sleep meanwhile. */
export class CoverSignal {
  private _covered = false;
  private _listeners = new Set<() => void>();

  /** The navigator's view tells it (knip misses that call, made through a ref). @public */
  set(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    for (const l of [...this._listeners]) l();
  }
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
  /** Hands `apply` the covered state now and on every change; returns the unsubscribe. */
  follow(apply: (covered: boolean) => void): () => void {
    apply(this._covered);
    return this.subscribe(() => apply(this._covered));
  }
}

export interface EntryScope {
  navigator: NavigatorState;
  entry: ScreenEntry | null;
  cover: CoverSignal;
}

/** Which stack and entry the component is drawn in (set by `NavigatorView` around each entry). */
export const EntryContext = createContext<EntryScope | null>(null);

/** The stack this component is shown on (the root stack outside any entry). */
export function useNavigator(): NavigatorState {
  return useContext(EntryContext)?.navigator ?? Navigator.root;
}

/** The entry this component is shown in, or null. */
export function useScreenEntry(): ScreenEntry | null {
  return useContext(EntryContext)?.entry ?? null;
}

/**
 * Closes the entry this component is drawn in, with a value: a dialog's or sheet's own buttons.
 * It closes that entry and nothing else, so a second tap (the entry is already on its way out)
 * does nothing rather than closing the screen below. Outside any entry it closes the top one.
 */
export function useCloseEntry(): (value?: unknown) => void {
  const scope = useContext(EntryContext);
  const nav = scope?.navigator ?? Navigator.root;
  const entry = scope?.entry ?? null;
  return (value) => nav.close(entry, value);
}

const NEVER_COVERED = new CoverSignal();

/** The signal of the entry this component is shown in (one that never fires outside any entry). */
export function useCoverSignal(): CoverSignal {
  return useContext(EntryContext)?.cover ?? NEVER_COVERED;
}
