import { useLayoutEffect, useRef } from 'react';
import type { AnimationController } from './animation_controller';

/**
 * Calls `apply` after every render and on every tick of the controllers, so a view can move
 * its animated parts by setting their style directly instead of re-rendering each frame (a
 * render per frame of a whole screen is what stalls a slow phone). Controllers made for this
 * are created with `rebuildOnTick: false`.
 */
export function useAnimationTicks(controllers: readonly AnimationController[], apply: () => void): void {
  const latest = useRef(apply);
  latest.current = apply;
  // After every render: what React just wrote comes from the same values, this keeps them in step.
  useLayoutEffect(() => latest.current());
  useLayoutEffect(() => {
    const run = () => latest.current();
    const unlisten = controllers.map((c) => c.addListener(run));
    return () => {
      for (const u of unlisten) u();
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: the controllers live as long as the screen
  }, controllers);
}
