import { Clock } from '../../platform/clock';
import { type FrameLoop, PuckFrames } from './navigation_map_drawing';

/**
 * Lets a test or the benchmark drive the puck's frames: `loop` gives them, timed by `now` (the
 * Clock's time unless told); null goes back to the display's frames.
 */
export function setPuckFramesForTest(loop: FrameLoop | null, now?: () => number): void {
  if (loop === null) PuckFrames.reset();
  else PuckFrames.use({ start: loop, now: now ?? (() => Clock.now().getTime()) });
}
