/*
 * Drives the voice guidance service against a fake clock, speech engine and preferences store, and
 * checks which phrases reach the engine, in what order and when. A test calls start(), feeds in
 * step, distance or speak events, moves time with wait() and ends the current phrase by hand with
 * speech.complete(). The fake engine does not finish a phrase by itself, so a test that leaves out
 * complete() plays an engine still talking or gone quiet. The service instance, the units flag and
 * the car display flag outlive a test, which is why the setup and teardown hooks put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock, FakeClock, flushMicrotasks, HumanClock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { engineRate, FakeSpeech, Speech, type SpeechVoice } from '../../platform/speech';
import { CarPlayBridge } from './car_play_bridge';
import { VoiceNavService } from './voice_nav_service';

let clock: FakeClock;
let speech: FakeSpeech;
let prefs: FakePreferences;
let voice: VoiceNavService;

/**
 * The voices must be on the fake engine before init(), because init() is where the service lists
 * them and picks one.
 */
async function start(voices: SpeechVoice[] = []): Promise<void> {
  speech.voices = voices;
  voice = VoiceNavService.instance;
  await voice.init();
}

/** Moves the clock on and lets queued speech work run. */
async function wait(ms: number): Promise<void> {
  await clock.advance(ms);
}

/**
 * Undefined until something has been spoken, so a comparison with a phrase fails rather than
 * throws.
 */
const last = () => speech.spoken[speech.spoken.length - 1];

beforeEach(() => {
  // Months count from zero in the Date constructor, so this is noon on 1 June 2024.
  clock = new FakeClock(new Date(2024, 5, 1, 12, 0, 0));
  Clock.use(clock);
  speech = new FakeSpeech();
  Speech.use(speech);
  prefs = new FakePreferences();
  Prefs.use(prefs);
  VoiceNavService.useImperial = false;
  CarPlayBridge.isConnected = false;
  // The log is shared between tests, and a line left from an earlier one would satisfy a toContain
  // check here.
  Log.clear();
});

afterEach(async () => {
  // Disposal comes before the resets, while the fakes are still installed, so anything it does to
  // the engine or the clock lands on them. It also makes the next use of `instance` give a new
  // service.
  await VoiceNavService.instance.dispose();
  VoiceNavService.useImperial = false;
  CarPlayBridge.isConnected = false;
  Clock.reset();
  Speech.reset();
  Prefs.reset();
});

describe('VoiceNavService.init', () => {
  it('sets the engine up in order, just below normal rate', async () => {
    await start();
    // Only the first four calls are compared, so calls that follow them do not matter here. The
    // rate 0.48 sits just under 0.5, which the next test maps to engine rate 1.
    expect(speech.calls.slice(0, 4)).toEqual(['setLanguage en-US', 'setRate 0.48', 'setPitch 1', 'setVolume 1']);
    expect(Log.lines).toContain('[VoiceNav] Initialized, muted: false');
  });

  // The engine rate is twice the given rate, 0.48 × 2 = 0.96, but a rate of 0 gives 0.1 and not a
  // standstill.
  it.each([
    [0.5, 1],
    [0.48, 0.96],
    [1, 2],
    [0, 0.1],
  ])('maps rate %s on the 0-to-1 scale to engine rate %s', (rate, engine) => {
    expect(engineRate(rate)).toBeCloseTo(engine, 10);
  });

  // Each row holds the voices on offer, the name expected to be chosen (null for the system
  // default) and the log line. A voice counts as enhanced by its name or its quality field,
  // "en_US" is accepted like "en-US", and a voice without a quality is logged as "default".
  it.each<[string, SpeechVoice[], string | null, string]>([
    [
      'a preferred name that is enhanced wins over earlier voices',
      [
        { name: 'Samantha', locale: 'en-US', quality: 'default' },
        { name: 'Karen (Enhanced)', locale: 'en-US' },
        { name: 'Ava (Enhanced)', locale: 'en-US' },
        { name: 'Samantha', locale: 'en-US', quality: 'enhanced' },
      ],
      'Samantha',
      '[VoiceNav] Using voice: Samantha (enhanced)',
    ],
    [
      'otherwise the first enhanced US voice',
      [
        { name: 'Daniel (Enhanced)', locale: 'en-GB' },
        { name: 'Zoe (Enhanced)', locale: 'en-US' },
      ],
      'Zoe (Enhanced)',
      '[VoiceNav] Using voice: Zoe (Enhanced) (default)',
    ],
    [
      'otherwise the first premium one, by quality',
      [{ name: 'Tom', locale: 'en_US', quality: 'premium' }],
      'Tom',
      '[VoiceNav] Using voice: Tom (premium)',
    ],
    [
      'quality tests are case-sensitive',
      [{ name: 'Ava', locale: 'en-US', quality: 'Enhanced' }],
      null,
      '[VoiceNav] No enhanced voice found, using system default',
    ],
  ])('voice choice: %s', async (_case, voices, chosen, line) => {
    await start(voices);
    expect(speech.voice?.name ?? null).toBe(chosen);
    // In the first row two voices are called Samantha, so the name alone cannot show which was
    // taken; the "(enhanced)" in the log line does.
    expect(Log.lines).toContain(line);
  });

  it('a failed voice listing keeps the default voice and still initialises', async () => {
    speech.voicesError = new Error('no engine voices');
    await start();
    expect(Log.lines).toContain('[VoiceNav] Voice selection failed: Error: no engine voices — using default');
    // start() awaits init(), so an error escaping from the voice listing would already have failed
    // the test above.
    expect(voice.initialized).toBe(true);
  });
});

describe('VoiceNavService distance stages', () => {
  const turn = 'Turn left onto Main St';
  // The same turn as it is spoken, with "St" read out as "Street". Comparing against it makes
  // these stage tests check the text cleaning as well.
  const c = 'Turn left onto Main Street';

  it('metric: step at 1.5 km, then 1 km, 500 m and now', async () => {
    await start();
    voice.onStepChanged(1, turn, 1.5);
    await flushMicrotasks();
    expect(last()).toBe(`In 1.5 kilometers, ${c}`);
    expect(voice.lastStage).toBe('step_announced');
    for (const [km, phrase] of [
      [1.0, `In 1 kilometer, ${c}`],
      [0.5, `In 500 meters, ${c}`],
      [0.03, `Now, ${c}`],
    ] as const) {
      // Three seconds gets past both the quiet time after a step change and the 2.5 s throttle,
      // and complete() then frees the engine. Without both, the next prompt would be held back or
      // ignored.
      await wait(3000);
      speech.complete();
      voice.onDistanceUpdate(turn, km);
      await flushMicrotasks();
      expect(last()).toBe(phrase);
    }
  });

  // Starting at 0.5 km puts the step straight at stage "500m". The later 1.0, 0.5 and 0.3 km
  // updates fall in stages already passed and stay silent, and 0.04 km is the first to reach
  // "Now".
  it('a step that starts at 0.5 km says only "Now" afterwards', async () => {
    await start();
    voice.onStepChanged(1, turn, 0.5);
    await flushMicrotasks();
    expect(voice.lastStage).toBe('500m');
    for (const km of [1.0, 0.5, 0.3, 0.04]) {
      await wait(3000);
      speech.complete();
      voice.onDistanceUpdate(turn, km);
      await flushMicrotasks();
    }
    expect(speech.spoken).toEqual([`In 500 meters, ${c}`, `Now, ${c}`]);
  });

  it('says no stage in the 3 seconds after a step change', async () => {
    await start();
    voice.onStepChanged(1, turn, 1.5);
    // One millisecond short of the limit. The 2.5 s throttle is over and the phrase is completed
    // next, so only the quiet time after the step change can hold the prompt back. The ignored
    // update does not use up its stage: the same 1.0 km speaks once 3000 ms are reached.
    await wait(2999);
    speech.complete();
    voice.onDistanceUpdate(turn, 1.0);
    await flushMicrotasks();
    expect(voice.lastStage).toBe('step_announced');
    await wait(1);
    voice.onDistanceUpdate(turn, 1.0);
    await flushMicrotasks();
    expect(last()).toBe(`In 1 kilometer, ${c}`);
  });

  it('imperial: half a mile, 1000 feet, now', async () => {
    VoiceNavService.useImperial = true;
    await start();
    // The service takes kilometres even when it speaks in miles, so the test distances are
    // converted: 0.5 miles is about 0.805 km, and 1000 feet, or 1000 / 5280 miles, about 0.305 km.
    const km = (miles: number) => miles / 0.621371;
    voice.onStepChanged(1, turn, km(1));
    await flushMicrotasks();
    for (const [miles, phrase] of [
      [0.5, `In half a mile, ${c}`],
      [1000 / 5280, `In 1000 feet, ${c}`],
      [60 / 5280, `Now, ${c}`],
    ] as const) {
      await wait(3000);
      speech.complete();
      voice.onDistanceUpdate(turn, km(miles));
      await flushMicrotasks();
      expect(last()).toBe(phrase);
    }
  });

  // The wording changes with distance: 3 km reads "Continue for", 1.96 km is rounded to one
  // decimal as 2.0, exactly 1 km takes the singular, 0.1 km drops the distance and 0.03 km becomes
  // "Now".
  it.each([
    [3, 'Continue for 3.0 kilometers, then Turn right'],
    [1.96, 'In 2.0 kilometers, Turn right'],
    [1.0, 'In 1 kilometer, Turn right'],
    [0.1, 'Turn right'],
    [0.03, 'Now, Turn right'],
  ])('step announcement at %s km: %s', async (km, phrase) => {
    await start();
    voice.onStepChanged(4, 'Turn right', km);
    await flushMicrotasks();
    expect(speech.spoken).toEqual([phrase]);
  });

  it('an empty instruction sets the stage but says nothing', async () => {
    await start();
    voice.onStepChanged(2, '', 0.3);
    // The empty call has already used up step 2, so a second call with the same step number stays
    // silent although it now has text.
    voice.onStepChanged(2, 'Turn right', 0.3);
    await flushMicrotasks();
    expect(voice.lastStage).toBe('500m');
    expect(speech.spoken).toEqual([]);
  });
});

describe('VoiceNavService texts', () => {
  // Short distances are rounded coarsely and never down to zero: 3 m is spoken as 10 meters. 199 m
  // is about 653 feet and becomes 700 feet. 990 m reads as 950 meters, not 1000, so the metre
  // wording stays below a full kilometre.
  it.each([
    [0.003, '10 meters', '10 feet'],
    [0.199, '200 meters', '700 feet'],
    [0.9, '900 meters', '3000 feet'],
    [0.99, '950 meters', '3200 feet'],
    [1.61, '1.6 kilometers', '1.0 miles'],
    [12, '12.0 kilometers', '7.5 miles'],
  ])('%s km is spoken as %s / %s', (km, metric, imperial) => {
    // No init() is needed, since the text helpers work without an engine. The units flag is static
    // and read at each call, so switching it below changes the answer of this same object.
    const v = new VoiceNavService();
    expect(v._distanceToSpeech(km)).toBe(metric);
    VoiceNavService.useImperial = true;
    expect(v._distanceToSpeech(km)).toBe(imperial);
  });

  // In these rows a direction letter is expanded when more text follows, as in "N Oak Ave" and
  // "ON-401 E toward", and left alone at the end, as in "I-95 N". Tags and outer spaces are
  // removed too.
  it.each([
    ['Turn right onto I-95 N', 'Turn right onto Interstate 95 N'],
    ['Merge onto QEW toward Toronto', 'Merge onto Queen Elizabeth Way toward Toronto'],
    ['Turn left onto SR 7', 'Turn left onto State Route 7'],
    ['Keep left onto Trans-Canada Hwy', 'Keep left onto Trans-Canada Highway'],
    ['<b>Head</b> north on Main St', 'Head north on Main Street'],
    ['Turn left onto N Oak Ave', 'Turn left onto North Oak Avenue'],
    ['Take exit onto Gardiner Expy W', 'Take exit onto Gardiner Expressway W'],
    ['Continue onto ON-401 E toward DVP', 'Continue onto Ontario 401 East toward Don Valley Parkway'],
    ['Turn right onto US-1 to SW 8th St', 'Turn right onto US Route 1 to Southwest 8th Street'],
    ['  Take the ramp onto QC-20  ', 'Take the ramp onto Quebec 20'],
  ])('cleans %j', (raw, cleaned) => {
    expect(new VoiceNavService()._cleanInstruction(raw)).toBe(cleaned);
  });
});

describe('VoiceNavService queue', () => {
  // "First" starts at 0 ms, so the window ends at 2500 ms. "Second" is queued at 1000 ms, the
  // engine falls free at 1500 ms, and the phrase goes out at 2500 ms with no further event to
  // trigger it.
  it('a phrase within 2.5 s waits and is spoken when the window ends', async () => {
    await start();
    await voice.speak('First');
    await wait(1000);
    await voice.speak('Second');
    expect(voice.pendingPhrase).toBe('Second');
    await wait(500);
    speech.complete();
    await flushMicrotasks();
    // Finished early, still inside the window: it waits for the window, not for a later phrase.
    expect(speech.spoken).toEqual(['First']);
    await wait(1000);
    expect(speech.spoken).toEqual(['First', 'Second']);
    expect(voice.pendingPhrase).toBeNull();
  });

  it('a pending phrase is spoken at the completion that comes after the window', async () => {
    await start();
    await voice.speak('First');
    await wait(1000);
    await voice.speak('Second');
    // Now at 3000 ms, past the window, but "First" has not been completed. The end of the window
    // alone must not cut off a phrase still being spoken.
    await wait(2000);
    expect(speech.spoken).toEqual(['First']);
    speech.complete();
    await flushMicrotasks();
    expect(speech.spoken).toEqual(['First', 'Second']);
  });

  it('the latest pending phrase replaces an earlier one', async () => {
    await start();
    await voice.speak('First');
    await voice.speak('Second');
    await voice.speak('Third');
    speech.complete();
    await wait(2500);
    expect(speech.spoken).toEqual(['First', 'Third']);
  });

  it('an interrupting phrase stops the current one and is spoken at once', async () => {
    await start();
    await voice.speak('First');
    await wait(500);
    // Only 500 ms after "First", so the interrupting phrase passes over both the throttle and the
    // phrase in progress.
    await voice.speak('Rerouting', { interrupt: true });
    expect(speech.stops).toBe(1);
    expect(speech.speaking).toBe('Rerouting');
    // The cut-off phrase's cancel does not end the new one.
    expect(voice.speaking).toBe(true);
  });

  it("a step's announcement lets the phrase being spoken end, then goes at once; a later prompt does not push it out", async () => {
    await start();
    voice.onStepChanged(1, 'Turn left onto Oak Street', 0.6);
    await wait(3000);
    speech.complete();
    voice.onDistanceUpdate('Turn left onto Oak Street', 0.03);
    expect(speech.speaking).toBe('Now, Turn left onto Oak Street');
    await wait(500);
    // At 3500 ms, half a second into "Now, Turn left". The announcement waits without stopping the
    // engine, keeps its place against "Asr soon", and is spoken on completion although the window
    // runs until 5500 ms.
    voice.onStepChanged(2, 'Turn right onto Elm Street', 0.4);
    await flushMicrotasks();
    expect(speech.stops).toBe(0);
    await voice.speak('Asr soon');
    expect(voice.pendingPhrase).toBe('In 400 meters, Turn right onto Elm Street');
    // Ended inside the throttle window: the announcement does not wait for it.
    speech.complete();
    await flushMicrotasks();
    expect(speech.spoken).toEqual([
      'In 600 meters, Turn left onto Oak Street',
      'Now, Turn left onto Oak Street',
      'In 400 meters, Turn right onto Elm Street',
    ]);
  });

  it('a step announcement still cuts in on an engine that has gone quiet', async () => {
    await start();
    voice.onStepChanged(1, 'Turn left', 0.9);
    // No completion arrives for 11 s, so the engine is no longer taken to be speaking and the
    // announcement stops it instead of waiting as in the test above.
    await wait(11_000);
    voice.onStepChanged(2, 'Turn right', 0.6);
    await flushMicrotasks();
    expect(speech.stops).toBe(1);
    expect(speech.speaking).toBe('In 600 meters, Turn right');
  });

  it("a prayer warning waiting its turn is not pushed out by the step's prompts; the one queued first goes first", async () => {
    await start();
    voice.onStepChanged(1, 'Turn left', 0.9);
    await wait(1000);
    await voice.speak('Asr prayer ends in 14m. Find a place to pray now.');
    await wait(2000);
    // The warning has waited since 1000 ms and this prompt lines up behind it. The completion at
    // 3000 ms releases the warning, and the one at 5500 ms releases the prompt.
    voice.onDistanceUpdate('Turn left', 0.5);
    speech.complete();
    await flushMicrotasks();
    await wait(2500);
    speech.complete();
    await wait(2500);
    expect(speech.spoken).toEqual([
      'In 900 meters, Turn left',
      'Asr prayer ends in 14m. Find a place to pray now.',
      'In 500 meters, Turn left',
    ]);
  });

  it("paces itself on a person's time: the world's clock running ahead neither lifts the throttle nor ages a phrase", async () => {
    const person = new FakeClock(new Date(2024, 5, 1, 12, 0, 0));
    // In the other tests, advancing the fake clock alone also moves the throttle on. Installing a
    // second clock here separates the two, so 60 s of world time count for nothing and 2.5 s of
    // the person's time release the phrase.
    HumanClock.use(person);
    try {
      await start();
      await voice.speak('First');
      await clock.advance(30_000);
      await voice.speak('Second');
      expect(voice.pendingPhrase).toBe('Second');
      speech.complete();
      await flushMicrotasks();
      await clock.advance(30_000);
      expect(speech.spoken).toEqual(['First']);
      await person.advance(2500);
      expect(speech.spoken).toEqual(['First', 'Second']);
    } finally {
      // The shared teardown does not reset this clock, so it is done here, even when an
      // expectation fails.
      HumanClock.reset();
    }
  });

  it.each(['fail', 'cancelCurrent'] as const)('an engine %s does not block the next prompt', async (end) => {
    await start();
    await voice.speak('First');
    await wait(1000);
    await voice.speak('Second');
    // The engine ends "First" at 1000 ms by failing or cancelling, and "Second" still goes out
    // when the window closes at 2500 ms, just as after a normal completion.
    speech[end]();
    await wait(1500);
    expect(speech.spoken).toEqual(['First', 'Second']);
    await wait(3000);
    speech[end]();
    await voice.speak('Third');
    expect(speech.spoken).toEqual(['First', 'Second', 'Third']);
  });

  it('a distance prompt left over from an earlier step is dropped', async () => {
    await start();
    voice.onStepChanged(1, 'Turn left', 1.2);
    await wait(3000);
    voice.onDistanceUpdate('Turn left', 1.0);
    // The prompt waits because the 1.2 km announcement was never completed. Once step 2 begins it
    // names the wrong turn, so it must not be spoken afterwards.
    expect(voice.pendingPhrase).toBe('In 1 kilometer, Turn left');
    voice.onStepChanged(2, 'Turn right', 0.3);
    await flushMicrotasks();
    speech.complete();
    await wait(3000);
    expect(speech.spoken).toEqual(['In 1.2 kilometers, Turn left', 'In 300 meters, Turn right']);
  });

  it('a phrase stuck behind an engine that went quiet goes stale', async () => {
    await start();
    await voice.speak('First');
    await wait(3000);
    await voice.speak('Prayer soon');
    // "Prayer soon" is 11 s old when the engine finally reports completion, too old to be worth
    // saying, so it is dropped.
    await wait(11000);
    speech.complete();
    await wait(3000);
    expect(speech.spoken).toEqual(['First']);
  });

  it('a phrase sent back to wait keeps its age, so it still goes stale', async () => {
    await start();
    await voice.speak('First');
    await wait(1000);
    await voice.speak('Prayer soon');
    // Short interrupting phrases keep ending inside their own throttle window, which sends the
    // pending phrase back to wait each time.
    for (let i = 0; i < 5; i++) {
      await wait(1000);
      await voice.speak(`Reroute ${i}`, { interrupt: true });
      await wait(1000);
      speech.complete();
      await flushMicrotasks();
    }
    // Queued at 1000 ms, the phrase gets its next chance at 12500 ms, when the window of the last
    // reroute (10000 ms) closes. By then it is 11.5 s old and stale. If its age restarted each
    // time it was sent back, last at 11000 ms, it would count as 1.5 s old and be spoken.
    await wait(3000);
    expect(speech.spoken).not.toContain('Prayer soon');
    expect(voice.pendingPhrase).toBeNull();
  });

  it('a failure to hand the phrase over reaches the caller and frees the engine', async () => {
    await start();
    speech.speakError = new Error('engine gone');
    await expect(voice.speak('First')).rejects.toThrow('engine gone');
    // If the flag stayed set after the error, later phrases would wait for a completion that never
    // comes.
    expect(voice.speaking).toBe(false);
  });

  it('says nothing before init', async () => {
    // Taken directly and not through start(), which would initialise it. Even an interrupting
    // phrase is ignored in this state.
    voice = VoiceNavService.instance;
    await voice.speak('Hello', { interrupt: true });
    expect(speech.spoken).toEqual([]);
  });
});

describe('VoiceNavService announcements, mute and car display', () => {
  it('announces each stop once and the destination once per trip', async () => {
    await start();
    voice.onWaypointArrival(0, 'Masjid A');
    voice.onWaypointArrival(0, 'Masjid A');
    voice.onWaypointArrival(1, 'Masjid B');
    voice.onArrival('Home');
    voice.onArrival('Home');
    // Unlike arrivals, reroutes are not filtered for repeats, so both are spoken. No time passes
    // and nothing is completed here, which shows that these announcements do not wait their turn.
    voice.onReroute('Masjid C');
    voice.onReroute('Masjid C');
    await flushMicrotasks();
    // Forgets which arrivals were announced, so the same destination can be announced again on the
    // next trip.
    voice.reset();
    voice.onArrival('Home');
    await flushMicrotasks();
    expect(speech.spoken).toEqual([
      'You have arrived at your stop, Masjid A',
      'You have arrived at your stop, Masjid B',
      'You have arrived at your destination, Home',
      'Rerouting via Masjid C',
      'Rerouting via Masjid C',
      'You have arrived at your destination, Home',
    ]);
  });

  it('muted: nothing is spoken or queued; muting stops speech; the choice survives a restart', async () => {
    await start();
    await voice.speak('First');
    await voice.toggleMute();
    expect(speech.stops).toBe(1);
    expect(voice.speaking).toBe(false);
    // Takes the throttle out of play, so the silence that follows can only come from muting.
    await wait(3000);
    await voice.speak('Second');
    await voice.speak('Third', { interrupt: true });
    expect(voice.pendingPhrase).toBeNull();
    expect(speech.spoken).toEqual(['First']);
    expect(await prefs.getBool('voice_nav_muted')).toBe(true);

    await voice.dispose();
    // Disposing gives up the old instance, and the new one learns its muted state from the same
    // fake preferences during init().
    const again = VoiceNavService.instance;
    expect(again).not.toBe(voice);
    await again.init();
    expect(again.muted).toBe(true);
  });

  it('with a car display, phrases go to it and not to the engine', async () => {
    await start();
    // The spy records the calls and still runs the real method.
    const speak = vi.spyOn(CarPlayBridge.instance, 'speak');
    const stop = vi.spyOn(CarPlayBridge.instance, 'stopSpeaking');
    CarPlayBridge.isConnected = true;
    await voice.speak('In 500 meters, turn left');
    await voice.toggleMute();
    expect(speak).toHaveBeenCalledWith('In 500 meters, turn left');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(speech.spoken).toEqual([]);
  });

  it('without a car display, the bridge is never asked to speak or stop', async () => {
    await start();
    const speak = vi.spyOn(CarPlayBridge.instance, 'speak');
    const stop = vi.spyOn(CarPlayBridge.instance, 'stopSpeaking');
    // The counterpart of the test above: the setup hook left the car display flag false, so the
    // same speak and mute calls must stay off the bridge.
    await voice.speak('Hello');
    await voice.toggleMute();
    expect(speak).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
  });
});
