import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { EntryContext } from './navigator_context';
import type { ScreenState } from './screen_state';

/**
 * Creates a screen's state once, shows it (`mount`, so `initState` has run before the first
 * render) and disposes it when the view leaves; the view re-renders on every `setState`
 * and animation tick. The state is bound to the stack entry the view is drawn in, and hears
 * when a screen above covers it.
 *
 * The app renders without React's StrictMode: a state is mounted and disposed exactly once.
 */
// biome-ignore lint/suspicious/noExplicitAny: any props type
export function useScreenState<S extends ScreenState<any>>(create: () => S): S {
  const scope = useContext(EntryContext);
  const [state] = useState(() => {
    const s = create();
    if (scope) s.bind(scope.navigator, scope.entry);
    s.mount();
    return s;
  });
  useSyncExternalStore(state.subscribe, () => state.version);
  // A covered screen's animations stand still until it is on top again.
  useEffect(() => {
    if (!scope) return;
    return scope.cover.follow((covered) => state.setCovered(covered));
  }, [scope, state]);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
