import { createContext, useContext } from 'react';
import { Navigator, type NavigatorState, type ScreenEntry } from './navigator';

export interface EntryScope {
  navigator: NavigatorState;
  entry: ScreenEntry | null;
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
