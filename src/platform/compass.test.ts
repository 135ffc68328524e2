import { describe, expect, it } from 'vitest';
import { headingOf } from './compass';

describe('compass heading of an orientation event', () => {
  it.each([
    // event, from the absolute event type, heading
    [{ alpha: 0 }, true, 0],
    [{ alpha: 90 }, true, 270], // alpha turns counter-clockwise: the phone points west
    [{ alpha: 359 }, true, 1],
    [{ alpha: 45, absolute: true }, false, 315], // a plain event that says it is absolute
    [{ alpha: 45, absolute: false }, false, null], // relative to wherever the phone started: no direction
    [{ alpha: null }, true, null],
    [{ alpha: 10, webkitCompassHeading: 123.5 }, false, 123.5], // iOS gives the heading itself
    [{ alpha: 10, webkitCompassHeading: -1 }, false, null], // iOS: not calibrated yet
  ])('%o (absolute type: %s) reads %s', (event, absolute, heading) => {
    const got = headingOf(event, absolute);
    if (heading === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(heading, 9);
  });
});
