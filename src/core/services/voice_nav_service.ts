import { Clock, HumanClock, type TimerHandle } from '../../platform/clock';
import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { Speech, type SpeechEvent, type SpeechVoice } from '../../platform/speech';
import { roundHalfAway } from '../../util/round';
import { CarPlayBridge } from './car_play_bridge';

const PREF_MUTED = 'voice_nav_muted';
// The voice's pacing (the throttle, a queued phrase's age, how long a closing voice goes on)
// runs on the time a person hears by (`HumanClock`); the pause of distance prompts after a step
// change is the road the car covers meanwhile, on the world's `Clock`.
const THROTTLE_MS = 2500;
const STAGE_DELAY_AFTER_STEP_MS = 3000;
// A queued phrase older than this describes a moment that has passed: drop it.
const PENDING_MAX_AGE_MS = 10000;
// The longest a closing voice goes on speaking its last phrase.
const CLOSING_MAX_MS = 10000;
const MILES_PER_KM = 0.621371;
const FEET_PER_MILE = 5280;
const LONG_AGO = new Date(2000, 0, 1, 0, 0, 0).getTime();

const METRIC_STAGES = ['step_announced', '1km', '500m', 'now'] as const;
const IMPERIAL_STAGES = ['step_announced', 'half_mi', '1000ft', 'now'] as const;
const PREFERRED_VOICES = ['Samantha', 'Ava', 'Allison', 'Aaron', 'Nicky', 'Tom'];

const CLEANING: ReadonlyArray<[RegExp, string]> = [
  [/<[^>]*>/g, ''],
  [/\bQEW\b/g, 'Queen Elizabeth Way'],
  [/\bDVP\b/g, 'Don Valley Parkway'],
  [/\bGardiner Expy\b/g, 'Gardiner Expressway'],
  [/\bExpy\b/g, 'Expressway'],
  [/\bTrans-Canada Hwy\b/g, 'Trans-Canada Highway'],
  [/\bON-(\d+)\b/g, 'Ontario $1'],
  [/\bHwy\b/g, 'Highway'],
  [/\bQC-(\d+)\b/g, 'Quebec $1'],
  [/\bI-(\d+)\b/g, 'Interstate $1'],
  [/\bUS-(\d+)\b/g, 'US Route $1'],
  [/\bSR[- ](\d+)\b/g, 'State Route $1'],
  [/\bCounty Rd\b/g, 'County Road'],
  [/\bRegional Rd\b/g, 'Regional Road'],
  [/\bBlvd\b/g, 'Boulevard'],
  [/\bRd\b/g, 'Road'],
  [/\bSt\b/g, 'Street'],
  [/\bAve\b/g, 'Avenue'],
  [/\bDr\b/g, 'Drive'],
  [/\bLn\b/g, 'Lane'],
  [/\bCt\b/g, 'Court'],
  [/\bPkwy\b/g, 'Parkway'],
  [/\bFwy\b/g, 'Freeway'],
  [/\bCir\b/g, 'Circle'],
  [/\bPl\b/g, 'Place'],
  [/\bTpke\b/g, 'Turnpike'],
  [/\bTer\b/g, 'Terrace'],
  [/\bCres\b/g, 'Crescent'],
  [/\bTrl\b/g, 'Trail'],
  // A lone compass letter is a direction only when a word follows it ("N Oak Ave").
  [/\bN\b(?=\s+\w)/g, 'North'],
  [/\bS\b(?=\s+\w)/g, 'South'],
  [/\bE\b(?=\s+\w)/g, 'East'],
  [/\bW\b(?=\s+\w)/g, 'West'],
  [/\bNE\b/g, 'Northeast'],
  [/\bNW\b/g, 'Northwest'],
  [/\bSE\b/g, 'Southeast'],
  [/\bSW\b/g, 'Southwest'],
];

interface PendingPhrase {
  text: string;
  queuedAt: number;
  /** The step a distance prompt belongs to; null for phrases that hold for the whole trip. */
  stepIndex: number | null;
  /** An interrupting phrase: it goes the moment the phrase being spoken ends, throttle or not. */
  next: boolean;
  mustFinish: boolean;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/**
 * Spoken turn-by-turn prompts. Phrases are throttled so they never talk over each other: one
 * waits as the pending phrase (the latest wins) and is spoken when the engine finishes or the
 * throttle window ends, whichever lets it go first.
 *
 * A new step's announcement does not cut off the phrase being spoken: a prompt cut after a
 * word or two ("Now, turn ...") tells the driver nothing, while the announcement waits only for
 * the rest of it. It goes next, the moment that phrase ends, ahead of any pending phrase that
 * does not interrupt. An arrival and rerouting still cut in at once: they change what the
 * phrase being spoken was about.
 */
export class VoiceNavService {
  private static _instance: VoiceNavService | null = null;

  /** Speak miles and feet instead of kilometres and metres. */
  static useImperial = false;

  static get instance(): VoiceNavService {
    if (VoiceNavService._instance === null) VoiceNavService._instance = new VoiceNavService();
    return VoiceNavService._instance;
  }

  muted = false;
  private _hasEngine = false;
  private _initialized = false;
  private _speaking = false;
  private _lastStepIndex = -1;
  private _lastStage = '';
  private _arrivalAnnounced = false;
  private _announcedStops = new Set<number>();
  private _lastSpokenAt = LONG_AGO;
  private _pending: PendingPhrase | null = null;
  /**
   * A phrase of the whole trip (a prayer warning) waiting beside the step's prompt: neither
   * pushes the other out, and the one queued first goes first.
   */
  private _pendingTrip: PendingPhrase | null = null;
  private _stepChangedAt = LONG_AGO;
  private _unsubscribe: (() => void) | null = null;
  private _flushTimer: TimerHandle | null = null;
  private _utterance: number | null = null;
  /** The phrase being spoken must be heard in full even as the screen closes. */
  private _mustFinish = false;
  private _closing: TimerHandle | null = null;
  // Shared by every instance: a closing voice may still be speaking when the next one starts.
  private static _nextUtterance = 1;

  get initialized(): boolean {
    return this._initialized;
  }
  get speaking(): boolean {
    return this._speaking;
  }
  get pendingPhrase(): string | null {
    return (this._pending ?? this._pendingTrip)?.text ?? null;
  }
  get lastStage(): string {
    return this._lastStage;
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    this._hasEngine = true;
    await Speech.setLanguage('en-US');
    await Speech.setRate(0.48);
    await Speech.setPitch(1.0);
    await Speech.setVolume(1.0);
    await this._chooseVoice();
    // The audio-session category step is iOS only; the app ships for Android and the web.
    if (this._unsubscribe === null) this._unsubscribe = Speech.onEnd((e) => this._onSpeechEnd(e));
    this.muted = (await Prefs.getBool(PREF_MUTED)) ?? false;
    this._initialized = true;
    Log.d(`[VoiceNav] Initialized, muted: ${this.muted}`);
  }

  private async _chooseVoice(): Promise<void> {
    try {
      const all: unknown = await Speech.getVoices();
      if (!Array.isArray(all)) return;
      const kept = (all as SpeechVoice[]).filter((v) => {
        const locale = v?.locale ?? '';
        return locale.startsWith('en') && locale.includes('US');
      });
      const name = (v: SpeechVoice) => v.name ?? '';
      const quality = (v: SpeechVoice) => v.quality ?? '';
      const enhanced = (v: SpeechVoice) => quality(v).includes('enhanced') || name(v).includes('Enhanced');
      const premium = (v: SpeechVoice) => quality(v).includes('premium') || name(v).includes('Premium');
      let chosen: SpeechVoice | undefined;
      for (const preferred of PREFERRED_VOICES) {
        chosen = kept.find((v) => name(v).includes(preferred) && (enhanced(v) || name(v).includes('Premium')));
        if (chosen) break;
      }
      chosen ??= kept.find(enhanced) ?? kept.find(premium);
      if (chosen) {
        await Speech.setVoice({ name: chosen.name, locale: chosen.locale });
        Log.d(`[VoiceNav] Using voice: ${chosen.name} (${chosen.quality || 'default'})`);
      } else {
        Log.d('[VoiceNav] No enhanced voice found, using system default');
      }
    } catch (e) {
      Log.d(`[VoiceNav] Voice selection failed: ${e} — using default`);
    }
  }

  /**
   * Every end of the phrase being spoken frees the engine: a cancel or an error counts like a
   * completion, so a failed phrase never leaves the queue waiting.
   */
  private _onSpeechEnd(e: SpeechEvent): void {
    if (e.utteranceId !== this._utterance) return;
    this._utterance = null;
    this._speaking = false;
    this._mustFinish = false;
    if (this._closing !== null) {
      this._finishClosing();
      return;
    }
    void this._flushQueue().catch((err: unknown) => Log.d(`[VoiceNav] Queued phrase failed: ${err}`));
  }

  async speak(text: string, options: { interrupt?: boolean } = {}): Promise<void> {
    await this._speak(text, options.interrupt ?? false, null);
  }

  /**
   * `queuedAt` carries a re-queued phrase's first queueing time, so its age keeps counting.
   * `mustFinish` marks a phrase that closing the screen lets end (the arrival).
   */
  private async _speak(
    text: string,
    interrupt: boolean,
    stepIndex: number | null,
    queuedAt: number | null = null,
    mustFinish = false,
  ): Promise<void> {
    if (this.muted || !this._initialized || !this._hasEngine || text === '') return;
    const now = HumanClock.now().getTime();
    if (!interrupt && now - this._lastSpokenAt < THROTTLE_MS) {
      this._setPending({ text, queuedAt: queuedAt ?? now, stepIndex, next: false, mustFinish });
      this._scheduleFlush();
      return;
    }
    if (CarPlayBridge.isConnected) {
      this._lastSpokenAt = now;
      await CarPlayBridge.instance.speak(text);
      return;
    }
    if (this._speaking) {
      // A step's announcement waits for the phrase being spoken to end, and goes then; a
      // phrase still going after the longest a prompt waits is an engine that went quiet.
      const heard = !interrupt || (stepIndex !== null && now - this._lastSpokenAt <= PENDING_MAX_AGE_MS);
      if (heard) {
        this._setPending({ text, queuedAt: queuedAt ?? now, stepIndex, next: interrupt, mustFinish });
        return;
      }
      // The phrase being cut off must not count as this one's end.
      this._utterance = null;
      await Speech.stop();
    }
    const id = VoiceNavService._nextUtterance++;
    this._speaking = true;
    this._mustFinish = mustFinish;
    this._lastSpokenAt = now;
    this._utterance = id;
    try {
      await Speech.speak(text, id);
    } catch (e) {
      if (this._utterance === id) {
        this._utterance = null;
        this._speaking = false;
      }
      throw e;
    }
  }

  private _setPending(p: PendingPhrase): void {
    if (!p.next && p.stepIndex === null) {
      this._pendingTrip = p;
      return;
    }
    const held = this._pending;
    // An interrupting phrase keeps its place ahead of a later one that does not interrupt.
    if (!p.next && held?.next === true && !this._isStale(held, HumanClock.now().getTime())) return;
    this._pending = p;
  }

  /** Wakes the queue when the throttle window ends, so a pending phrase never waits on a later one. */
  private _scheduleFlush(): void {
    if (this._flushTimer !== null) return;
    const wait = Math.max(0, this._lastSpokenAt + THROTTLE_MS - HumanClock.now().getTime());
    this._flushTimer = HumanClock.setTimeout(() => {
      this._flushTimer = null;
      void this._flushQueue().catch((err: unknown) => Log.d(`[VoiceNav] Queued phrase failed: ${err}`));
    }, wait);
  }

  private _isStale(p: PendingPhrase, now: number): boolean {
    if (p.stepIndex !== null && p.stepIndex !== this._lastStepIndex) return true;
    return now - p.queuedAt > PENDING_MAX_AGE_MS;
  }

  async _flushQueue(): Promise<void> {
    // Muting keeps the pending phrases; they may still go out once unmuted, unless stale by then.
    if (this.muted) return;
    const now = HumanClock.now().getTime();
    if (this._pending !== null && this._isStale(this._pending, now)) this._pending = null;
    if (this._pendingTrip !== null && this._isStale(this._pendingTrip, now)) this._pendingTrip = null;
    const step = this._pending;
    const trip = this._pendingTrip;
    const p = step !== null && (trip === null || step.next || step.queuedAt <= trip.queuedAt) ? step : trip;
    if (p === null) return;
    // Still speaking: the end of that phrase flushes again.
    if (this._speaking && !CarPlayBridge.isConnected) return;
    if (p === step) this._pending = null;
    else this._pendingTrip = null;
    await this._speak(p.text, p.next, p.stepIndex, p.queuedAt, p.mustFinish);
  }

  onStepChanged(index: number, instruction: string, km: number): void {
    if (index === this._lastStepIndex) return;
    this._takeStep(index, km);
    if (instruction === '') return;
    this._fire(this._speak(this._stepPhrase(instruction, km), true, index));
  }

  /**
   * The screen has put its step back at the car's place (after a stop's overlay): the prompt
   * stages start again from that step, whatever the previous one reached, and its maneuver is
   * said once when it already lies within reach of the approach prompts.
   */
  onResync(index: number, instruction: string, km: number): void {
    this._takeStep(index, km);
    const reach = VoiceNavService.useImperial ? 0.62 / MILES_PER_KM : 1.05;
    if (instruction === '' || km > reach) return;
    // The first instruction after a stop is heard whole: a prompt close behind it waits.
    this._fire(this._speak(this._stepPhrase(instruction, km), true, index, null, true));
  }

  private _takeStep(index: number, km: number): void {
    this._lastStepIndex = index;
    this._stepChangedAt = Clock.now().getTime();
    this._lastStage = VoiceNavService._stageFor(km);
  }

  private _stepPhrase(instruction: string, km: number): string {
    const c = this._cleanInstruction(instruction);
    if (km > 2) return `Continue for ${this._distanceToSpeech(km)}, then ${c}`;
    if (km > 0.15) return `In ${this._distanceToSpeech(km)}, ${c}`;
    if (km <= 0.04) return `Now, ${c}`;
    return c;
  }

  private static _stageFor(km: number): string {
    if (VoiceNavService.useImperial) {
      const miles = km * MILES_PER_KM;
      if (miles <= 0.1) return 'now';
      if (miles <= 0.31) return '1000ft';
      if (miles <= 0.62) return 'half_mi';
      return 'step_announced';
    }
    if (km <= 0.04) return 'now';
    if (km <= 0.55) return '500m';
    if (km <= 1.05) return '1km';
    return 'step_announced';
  }

  onDistanceUpdate(instruction: string, km: number): void {
    if (km <= 0 || instruction === '') return;
    if (Clock.now().getTime() - this._stepChangedAt < STAGE_DELAY_AFTER_STEP_MS) return;
    const c = this._cleanInstruction(instruction);
    let phrase: string | null = null;
    if (VoiceNavService.useImperial) {
      const miles = km * MILES_PER_KM;
      const feet = miles * FEET_PER_MILE;
      if (miles > 0.45 && miles <= 0.62 && this._canAnnounce('half_mi')) {
        this._lastStage = 'half_mi';
        phrase = `In half a mile, ${c}`;
      } else if (feet > 400 && feet <= 1100 && this._canAnnounce('1000ft')) {
        this._lastStage = '1000ft';
        phrase = `In 1000 feet, ${c}`;
      } else if (feet <= 80 && this._canAnnounce('now')) {
        this._lastStage = 'now';
        phrase = `Now, ${c}`;
      }
    } else if (km > 0.75 && km <= 1.05 && this._canAnnounce('1km')) {
      this._lastStage = '1km';
      phrase = `In 1 kilometer, ${c}`;
    } else if (km > 0.25 && km <= 0.55 && this._canAnnounce('500m')) {
      this._lastStage = '500m';
      phrase = `In 500 meters, ${c}`;
    } else if (km <= 0.04 && this._canAnnounce('now')) {
      this._lastStage = 'now';
      phrase = `Now, ${c}`;
    }
    if (phrase !== null) this._fire(this._speak(phrase, false, this._lastStepIndex));
  }

  onWaypointArrival(index: number, name: string): void {
    if (this._announcedStops.has(index)) return;
    this._announcedStops.add(index);
    this._fire(this._speak(`You have arrived at your stop, ${name}`, true, null));
  }

  onArrival(name: string): void {
    if (this._arrivalAnnounced) return;
    this._arrivalAnnounced = true;
    this._fire(this._speak(`You have arrived at your destination, ${name}`, true, null, null, true));
  }

  onReroute(mosqueName: string): void {
    this._fire(this._speak(`Rerouting via ${mosqueName}`, true, null, null, true));
  }

  /**
   * The automatic reroute's word. Said at once and heard in full: queued behind a phrase it
   * would be dropped by the reset of the new route, and the new route's first instruction
   * waits for it.
   */
  onRerouting(): void {
    this._fire(this._speak('Rerouting', true, null, null, true));
  }

  // Announcements come from position fixes and are not awaited by the screen; an engine
  // failure there is logged rather than left unhandled.
  private _fire(p: Promise<void>): void {
    p.catch((e: unknown) => Log.d(`[VoiceNav] Speech failed: ${e}`));
  }

  async toggleMute(): Promise<void> {
    this.muted = !this.muted;
    if (this.muted && this._speaking) {
      this._utterance = null;
      await Speech.stop();
      this._speaking = false;
    }
    if (this.muted && CarPlayBridge.isConnected) await CarPlayBridge.instance.stopSpeaking();
    await Prefs.setBool(PREF_MUTED, this.muted);
  }

  reset(): void {
    this._lastStepIndex = -1;
    this._lastStage = '';
    this._arrivalAnnounced = false;
    this._announcedStops.clear();
    this._pending = null;
    this._pendingTrip = null;
    this._stepChangedAt = LONG_AGO;
    HumanClock.clearTimeout(this._flushTimer);
    this._flushTimer = null;
  }

  /**
   * Stops speech and drops the shared instance. A phrase that must be heard in full (the
   * arrival) is let finish first, for at most a while: the voice outlives the screen until it
   * has spoken.
   */
  async dispose(): Promise<void> {
    HumanClock.clearTimeout(this._flushTimer);
    this._flushTimer = null;
    if (VoiceNavService._instance === this) VoiceNavService._instance = null;
    this._initialized = false;
    this._pending = null;
    this._pendingTrip = null;
    if (this._speaking && this._mustFinish && this._hasEngine && !this.muted && this._closing === null) {
      this._closing = HumanClock.setTimeout(() => {
        this._closing = null;
        // Cut it off only while no newer voice has started speaking meanwhile.
        if (VoiceNavService._instance === null) void Speech.stop().catch(() => {});
        this._finishClosing();
      }, CLOSING_MAX_MS);
      return;
    }
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._utterance = null;
    if (this._hasEngine) await Speech.stop();
    this._speaking = false;
  }

  private _finishClosing(): void {
    HumanClock.clearTimeout(this._closing);
    this._closing = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._utterance = null;
    this._speaking = false;
  }

  _canAnnounce(stage: string): boolean {
    if (this._lastStage === stage) return false;
    const order: readonly string[] = VoiceNavService.useImperial ? IMPERIAL_STAGES : METRIC_STAGES;
    const last = order.indexOf(this._lastStage);
    const next = order.indexOf(stage);
    if (last < 0 || next < 0) return true;
    return last < next;
  }

  _distanceToSpeech(km: number): string {
    if (!VoiceNavService.useImperial) {
      if (km >= 1) {
        const t = roundHalfAway(km * 10);
        return t === 10 ? '1 kilometer' : `${(t / 10).toFixed(1)} kilometers`;
      }
      const m = roundHalfAway(km * 1000);
      const spoken = m < 200 ? clamp(roundHalfAway(m / 10) * 10, 10, 200) : clamp(roundHalfAway(m / 50) * 50, 50, 950);
      return `${spoken} meters`;
    }
    const miles = km * MILES_PER_KM;
    if (miles >= 1) return `${(roundHalfAway(miles * 10) / 10).toFixed(1)} miles`;
    const f = roundHalfAway(miles * FEET_PER_MILE);
    const spoken =
      f <= 500 ? clamp(roundHalfAway(f / 10) * 10, 10, 500) : clamp(roundHalfAway(f / 100) * 100, 100, 5000);
    return `${spoken} feet`;
  }

  _cleanInstruction(instruction: string): string {
    let s = instruction;
    for (const [pattern, replacement] of CLEANING) s = s.replace(pattern, replacement);
    return s.trim();
  }
}
