/*
 * Checks the Qibla compass in two layers: the plain angle functions against worked numbers, then
 * the screen state run on a fake clock, compass, position source and haptics. The state tests
 * mount a screen, let the fake clock run so that the position can arrive, then emit headings or
 * advance time and read the resulting view, texts, pulses and rebuild counts. The fakes are
 * installed before each test, because the state reaches the platform through shared holders, and
 * opened states are disposed before those holders are reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrayerService } from '../../core/services/prayer_service';
import { Clock, FakeClock } from '../../platform/clock';
import { Compass, FakeCompass } from '../../platform/compass';
import { FakeHaptics, Haptics } from '../../platform/haptics';
import { FakePosition, fakeFix, Position, PositionError } from '../../platform/position';
import { magneticDeclination, trueHeading } from './magnetic_declination';
import { cardinalLabel, isFacing, qiblaOffset, smoothStep, turnText } from './qibla_math';
import { COMPASS_ERROR_PREFIX, NO_COMPASS_TEXT, QiblaScreenState } from './qibla_screen_state';

describe('Qibla arithmetic', () => {
  // The offset is bearing minus heading, brought into -180 to 180, so the sign gives the turn: 10
  // - 350 = -340 becomes 20, to the right. 58.48 + 170 = 228.48 becomes -131.52. The facing cone
  // excludes its edge: 5 is outside, 4.9 inside.
  it.each([
    // bearing, heading, offset, facing, turn text
    [10, 350, 20, false, 'Turn right 20°'],
    [350, 10, -20, false, 'Turn left 20°'],
    [90, 85, 5, false, 'Turn right 5°'],
    [90, 95, -5, false, 'Turn left 5°'],
    [90, 85.1, 4.9, true, null],
    [180, 0, 180, false, 'Turn right 180°'],
    [0, 180, -180, false, 'Turn left 180°'],
    [58.48, -170, -131.52, false, 'Turn left 132°'],
  ] as const)('bearing %s, heading %s: offset %s', (bearing, heading, offset, facing, text) => {
    // Compared within a tolerance because 90 - 85.1 is not exactly 4.9 in floating point.
    expect(qiblaOffset(bearing, heading)).toBeCloseTo(offset, 9);
    expect(isFacing(bearing, heading)).toBe(facing);
    if (text !== null) expect(turnText(qiblaOffset(bearing, heading))).toBe(text);
  });

  it('without a bearing there is no offset and no facing', () => {
    // An offset of 0 would otherwise read as dead ahead, so the facing test has to handle a
    // missing bearing itself.
    expect(qiblaOffset(null, 123)).toBe(0);
    expect(isFacing(null, 0)).toBe(false);
  });

  // Each of the eight sectors is 45° wide, centred on its point, and owns its lower edge: 22.5 is
  // already NE, and 337.5 is N again. Negative headings wrap, so -90 counts as 270.
  it.each([
    [0, 'N'],
    [22.4, 'N'],
    [22.5, 'NE'],
    [135, 'SE'],
    [269.9, 'W'],
    [337.4, 'NW'],
    [337.5, 'N'],
    [360, 'N'],
    [-90, 'W'],
    [-180, 'S'],
  ])('heading %s is %s', (heading, label) => {
    expect(cardinalLabel(heading)).toBe(label);
  });

  // One step covers 18 % of the shorter gap, and the result is wrapped. From 0.1 to 350 the gap is
  // -10.1, the step -1.818, and -1.718 wraps to 358.282. A gap of 0.049 is too small to move,
  // while 0.06 still gives a step of 0.0108.
  it.each([
    // smoothed, heading, next (null: stays)
    [350, 10, 353.6],
    [10, 350, 6.4],
    [0.1, 350, 358.282],
    [100, 100, null],
    [100, 100.049, null],
    [100, 100.06, 100.0108],
    [0, 180, 32.4],
  ])('the face at %s following %s moves to %s, the short way', (smoothed, heading, next) => {
    const got = smoothStep(smoothed, heading);
    if (next === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(next, 9);
  });

  it('corrects a magnetic heading by the declination of the place (World Magnetic Model)', () => {
    const when = new Date(Date.UTC(2026, 5, 1));
    // Magnetic north lies west of true north in New York, east of it in Anchorage.
    expect(magneticDeclination(40.7128, -74.006, when)).toBeGreaterThan(-13.5);
    // Bounds pin the sign, west negative and east positive, and the rough size, without tying the
    // test to the model's exact output.
    expect(magneticDeclination(40.7128, -74.006, when)).toBeLessThan(-11.5);
    expect(magneticDeclination(61.2181, -149.9003, when)).toBeGreaterThan(12.5);
    expect(magneticDeclination(61.2181, -149.9003, when)).toBeLessThan(15.5);
    // The declination is added and the sum wrapped into one turn: 5 - 12 = -7 becomes 353, and 355
    // + 14 = 369 becomes 9.
    expect(trueHeading(350, -12.5)).toBeCloseTo(337.5, 9);
    expect(trueHeading(5, -12)).toBeCloseTo(353, 9);
    expect(trueHeading(355, 14)).toBeCloseTo(9, 9);
  });
});

describe('QiblaScreenState', () => {
  let clock: FakeClock;
  let compass: FakeCompass;
  let position: FakePosition;
  let haptics: FakeHaptics;
  const NY = { lat: 40.7128, lng: -74.006 };
  // Holds opened states so that cleanup reaches them even when a test fails halfway.
  const states: QiblaScreenState[] = [];

  beforeEach(() => {
    // The month counts from zero, so 5 is June. The state also takes the date for its declination
    // from this clock.
    clock = new FakeClock(Date.UTC(2026, 5, 1, 15, 0, 0));
    Clock.use(clock);
    compass = new FakeCompass();
    Compass.use(compass);
    position = new FakePosition();
    position.current = fakeFix(NY.lat, NY.lng);
    Position.use(position);
    haptics = new FakeHaptics();
    Haptics.use(haptics);
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its contents. Some tests have already disposed
    // their state, so a second dispose must do no harm.
    for (const s of states.splice(0)) s.dispose();
    Clock.reset();
    Compass.reset();
    Position.reset();
    Haptics.reset();
  });

  async function open(): Promise<QiblaScreenState> {
    const s = new QiblaScreenState({});
    states.push(s);
    s.mount();
    // Advancing by 0 lets the awaited availability and position answers settle; if no position
    // comes, the state is still loading here.
    await clock.advance(0);
    return s;
  }

  // The calibration pulse and the alignment pulse record the same event, so this counts both
  // together.
  const impacts = () => haptics.events.filter((e) => e === 'impact:medium').length;

  it('finds the bearing, then shows the calibration prompt; the heading stream opens', async () => {
    const s = new QiblaScreenState({});
    states.push(s);
    s.mount();
    expect(s.view).toBe('loading');
    await clock.advance(0);
    expect(s.view).toBe('calibration');
    expect(s._calibrationPhase).toBe(0);
    expect(s._qiblaBearing).toBeCloseTo(PrayerService.getQiblaDirection(NY.lat, NY.lng), 9);
    // The bearing is already known here, but the header withholds it until calibration is done or
    // skipped.
    expect(s.headerBearingText).toBeNull();
    expect(compass.active).toBe(1);
    expect(position.currentRequests[0]).toEqual({ accuracy: 'high', timeLimitMs: 10_000 });
  });

  it('turns a magnetic heading into a true one before the facing test; a true heading is taken as it is', async () => {
    const s = await open();
    s._skipCalibration();
    const bearing = s._qiblaBearing!;
    const decl = s._declination;
    // The declination must exceed the 5° cone in size, or the uncorrected reading below would
    // still count as facing.
    expect(decl).toBeLessThan(-11);
    // Pointing the phone's magnetic reading at the true bearing misses by the declination...
    compass.emit(bearing);
    expect(s._isFacingQibla).toBe(false);
    expect(s.turnText).toBe(`Turn right ${Math.round(-decl)}°`);
    // ...the magnetic bearing of the Qibla faces it.
    compass.emit(bearing - decl);
    expect(s._heading).toBeCloseTo(bearing, 9);
    expect(s._isFacingQibla).toBe(true);
    compass.trueNorth = true;
    compass.emit(bearing);
    // Exact equality holds because a true heading skips the correction arithmetic.
    expect(s._heading).toBe(bearing);
    expect(s._isFacingQibla).toBe(true);
  });

  it('calibration: 4 s rotating, a pulse and the calibrated view, then the compass 1.4 s later', async () => {
    const s = await open();
    s._startCalibration();
    expect(s._calibrationPhase).toBe(1);
    compass.emit(100); // headings meanwhile change nothing of the timing
    await clock.advance(3999);
    expect(s._calibrationPhase).toBe(1);
    expect(impacts()).toBe(0);
    await clock.advance(1);
    expect(s._calibrationPhase).toBe(2);
    expect(s._calibrated).toBe(true);
    expect(s.headerBearingText).toBe(`${Math.round(s._qiblaBearing!)}°`);
    expect(impacts()).toBe(1);
    // The calibrated message belongs to the calibration view, which lasts until phase 3.
    expect(s.view).toBe('calibration');
    await clock.advance(1399);
    expect(s.view).toBe('calibration');
    await clock.advance(1);
    expect(s.view).toBe('compass');
    expect(s._calibrationPhase).toBe(3);
  });

  it('Skip while rotating cancels the timer: no calibrated view and no pulse follow', async () => {
    const s = await open();
    s._startCalibration();
    await clock.advance(2000);
    s._skipCalibration();
    expect(s.view).toBe('compass');
    expect(s._calibrated).toBe(true);
    // Long enough to outlast both the 4 s rotation and the 1.4 s message, had either timer
    // survived.
    await clock.advance(10_000);
    expect(s._calibrationPhase).toBe(3);
    expect(impacts()).toBe(0);
  });

  it('gives the alignment pulse and burst once per entry into the cone, and only once calibrated', async () => {
    const s = await open();
    const b = s._qiblaBearing! - s._declination; // the magnetic reading that faces the Qibla
    compass.emit(b);
    expect(s._isFacingQibla).toBe(true);
    s._startCalibration();
    compass.emit(b);
    expect(impacts()).toBe(0); // prompt and rotating phases: nothing
    s._skipCalibration();
    // The heading was in the cone before calibration ended, but an uncalibrated entry is not
    // recorded as aligned, so the first event afterwards still counts as an entry.
    compass.emit(b + 1);
    expect(impacts()).toBe(1);
    expect(s._alignedController.isAnimating).toBe(true);
    compass.emit(b - 2);
    expect(impacts()).toBe(1);
    compass.emit(b + 6); // out of the cone
    compass.emit(b);
    expect(impacts()).toBe(2);
    // Recalibrating forgets the alignment, so the same heading pulses again once calibration is
    // skipped, with no need to leave the cone.
    s._recalibrate();
    compass.emit(b);
    expect(impacts()).toBe(2);
    s._skipCalibration();
    compass.emit(b);
    expect(impacts()).toBe(3);
  });

  it('smooths the face each frame without a rebuild, and stops once it has caught up', async () => {
    const s = await open();
    s._skipCalibration();
    let faceChanges = 0;
    s.addFaceListener(() => faceChanges++);
    compass.trueNorth = true;
    compass.emit(350);
    // Read after the emit, since that heading changes the texts and rebuilds; the frames that
    // follow must not.
    const rebuilds = s.rebuildCount;
    await clock.advance(16);
    expect(s._smoothedHeading).toBeCloseTo(358.2, 6); // 18 % of -10, across north
    await clock.advance(3000);
    // The tolerance is 0.05° because the face stops a little short once the gap is too small for a
    // step.
    expect(s._smoothedHeading).toBeCloseTo(350, 1);
    expect(s.rebuildCount).toBe(rebuilds);
    const settled = faceChanges;
    await clock.advance(1000);
    expect(faceChanges).toBe(settled);
  });

  it('rebuilds for a heading event only when a shown text changes', async () => {
    const s = await open();
    s._skipCalibration();
    compass.trueNorth = true;
    compass.emit(200.1);
    const after = s.rebuildCount;
    // 200.1, 200.2 and 200.4 all show 200°. The turn text, compass point and facing state must
    // hold still too, as a change in any of them rebuilds.
    compass.emit(200.2);
    compass.emit(200.4);
    expect(s.rebuildCount).toBe(after);
    compass.emit(200.6);
    expect(s.rebuildCount).toBe(after + 1);
    expect(s.headingText).toBe('201°');
    compass.emit(null); // no direction: ignored
    expect(s._heading).toBe(200.6);
  });

  it('no compass on the device: the error view, and no position is asked for', async () => {
    compass.available = false;
    const s = await open();
    expect(s.view).toBe('error');
    expect(s._error).toBe(NO_COMPASS_TEXT);
    expect(s._canRetry).toBe(false);
    // The sensor is checked first, so its absence ends the start before any position request.
    expect(position.currentRequests).toHaveLength(0);
  });

  it('no fix within 10 s: the last known position serves, and without one the error view offers Retry', async () => {
    position.current = null;
    position.lastKnown = fakeFix(21.4, 39.8);
    const a = await open();
    // Only when the 10 s limit runs out is the last known position used.
    await clock.advance(10_000);
    expect(a.view).toBe('calibration');
    expect(a._qiblaBearing).toBeCloseTo(PrayerService.getQiblaDirection(21.4, 39.8), 9);

    position.lastKnown = null;
    const b = await open();
    await clock.advance(9_999);
    expect(b.view).toBe('loading');
    await clock.advance(1);
    expect(b.view).toBe('error');
    expect(b._error).toBe(`${COMPASS_ERROR_PREFIX}No position fix within 10 seconds`);
    expect(b._qiblaBearing).toBeNull();
    position.current = fakeFix(NY.lat, NY.lng);
    // Retry acts only because the failure came from the position; it returns to loading at once
    // and runs the whole start again.
    b._retry();
    expect(b.view).toBe('loading');
    await clock.advance(0);
    expect(b.view).toBe('calibration');
  });

  it('a refused position gives the error with the failure text', async () => {
    position.current = new PositionError('permissionDenied', 'Location permission denied');
    const s = await open();
    expect(s._error).toBe('Could not access compass: Location permission denied');
    // Headings are subscribed to only after a position is found, so a refusal leaves no stream
    // open.
    expect(compass.active).toBe(0);
  });

  it('closing while the position is found leaves no heading subscription behind', async () => {
    let answer!: (v: unknown) => void;
    // The test holds the answer back, so that it can arrive after the state is disposed.
    position.getCurrentPosition = () =>
      new Promise((resolve) => {
        answer = resolve as (v: unknown) => void;
      });
    const s = await open();
    s.dispose();
    answer(fakeFix(NY.lat, NY.lng));
    await clock.advance(0);
    expect(compass.listeners).toHaveLength(0);
    // The late fix is dropped by the mounted check that follows the wait, before a bearing is
    // stored or the compass watched.
    expect(s._qiblaBearing).toBeNull();
  });

  it('closing releases the stream, the ticker and the calibration timer', async () => {
    const s = await open();
    s._startCalibration();
    s.dispose();
    expect(compass.active).toBe(0);
    expect(s._smoothingTicker?.isActive).toBe(false);
    await clock.advance(10_000);
    expect(impacts()).toBe(0);
    // Disposed during the rotation, so the pending 4 s timer has to be cancelled along with the
    // rest.
    expect(clock.pendingTimers).toBe(0);
  });
});
