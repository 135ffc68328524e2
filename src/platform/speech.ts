import { definePort } from './port';

/** One voice of the engine. Quality is absent where the platform does not report it. */
export interface SpeechVoice {
  name: string;
  locale: string;
  quality?: string;
}

/**
 * How a phrase ended. Every phrase handed to `speak` ends with exactly one event, so a
 * listener can rely on hearing about it once.
 */
export type SpeechEndKind = 'completion' | 'cancel' | 'error';

export interface SpeechEvent {
  kind: SpeechEndKind;
  /** The id the phrase was handed over with. */
  utteranceId: number;
  /** The engine's reason, for 'error'. */
  message?: string;
}

export interface SpeechPort {
  setLanguage(tag: string): Promise<void>;
  /** 0 to 1, where 0.5 is the normal speaking rate. */
  setRate(rate: number): Promise<void>;
  /** 1.0 is the voice's own pitch. */
  setPitch(pitch: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  getVoices(): Promise<SpeechVoice[]>;
  setVoice(voice: { name: string; locale: string }): Promise<void>;
  /**
   * Starts speaking `text`, cutting off any phrase still being spoken. Resolves once the engine
   * has the phrase; its end arrives later as an event carrying `utteranceId`.
   */
  speak(text: string, utteranceId: number): Promise<void>;
  /** Stops the phrase being spoken (it ends with a 'cancel' event). */
  stop(): Promise<void>;
  /** Subscribes to the end of each phrase; returns the unsubscribe call. */
  onEnd(listener: (event: SpeechEvent) => void): () => void;
}

/**
 * Both engines speak at 1.0 normally (Android's TextToSpeech and the Web Speech API), so the
 * 0-to-1 scale with 0.5 normal maps to twice its value, within the range the engines take.
 */
export function engineRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate * 2));
}

class EndEvents {
  private _listeners = new Set<(event: SpeechEvent) => void>();
  private _current: number | null = null;

  begin(id: number) {
    this._current = id;
  }
  get current() {
    return this._current;
  }
  /** Reports the end of `id` once; later reports of the same phrase are dropped. */
  end(id: number, kind: SpeechEndKind, message?: string) {
    if (this._current !== id) return;
    this._current = null;
    for (const l of [...this._listeners]) l({ kind, utteranceId: id, message });
  }
  subscribe(listener: (event: SpeechEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  const err = (e as { error?: unknown } | null)?.error;
  return typeof err === 'string' ? err : String(e);
}

interface Settings {
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  voice: { name: string; locale: string } | null;
}

/** The engine settings both real engines keep and apply to each phrase they speak. */
abstract class EngineSettings {
  protected _events = new EndEvents();
  protected _s: Settings = { lang: 'en-US', rate: 0.5, pitch: 1, volume: 1, voice: null };
  async setLanguage(tag: string) {
    this._s.lang = tag;
  }
  async setRate(rate: number) {
    this._s.rate = rate;
  }
  async setPitch(pitch: number) {
    this._s.pitch = pitch;
  }
  async setVolume(volume: number) {
    this._s.volume = volume;
  }
}

/** @capacitor-community/text-to-speech on the device. */
class CapacitorSpeech extends EngineSettings implements SpeechPort {
  private _voiceIndex: number | undefined;

  // Capacitor plugin objects answer every property, `then` included, so one must never
  // be the result of a promise: hand out the module and take the plugin from it.
  private tts() {
    return import('@capacitor-community/text-to-speech');
  }
  async getVoices(): Promise<SpeechVoice[]> {
    const { voices } = await (await this.tts()).TextToSpeech.getSupportedVoices();
    return voices.map((v) => ({ name: v.name, locale: v.lang }));
  }
  async setVoice(voice: { name: string; locale: string }) {
    // The plugin picks a voice by its index in the supported list.
    const { voices } = await (await this.tts()).TextToSpeech.getSupportedVoices();
    const index = voices.findIndex((v) => v.name === voice.name && v.lang === voice.locale);
    if (index < 0) throw new Error(`Voice not available: ${voice.name}`);
    this._voiceIndex = index;
    this._s.voice = voice;
  }
  async speak(text: string, utteranceId: number) {
    const tts = (await this.tts()).TextToSpeech;
    const previous = this._events.current;
    if (previous !== null) this._events.end(previous, 'cancel');
    this._events.begin(utteranceId);
    const s = this._s;
    // The plugin's promise settles when the phrase ends: that is the phrase's end event.
    tts
      .speak({
        text,
        lang: s.voice?.locale ?? s.lang,
        rate: engineRate(s.rate),
        pitch: s.pitch,
        volume: s.volume,
        voice: this._voiceIndex,
      })
      .then(
        () => this._events.end(utteranceId, 'completion'),
        (e: unknown) => this._events.end(utteranceId, 'error', errorText(e)),
      );
  }
  async stop() {
    const current = this._events.current;
    if (current !== null) this._events.end(current, 'cancel');
    await (await this.tts()).TextToSpeech.stop();
  }
  onEnd(listener: (event: SpeechEvent) => void) {
    return this._events.subscribe(listener);
  }
}

/** The browser's Web Speech API. */
class WebSpeech extends EngineSettings implements SpeechPort {
  private synth(): SpeechSynthesis {
    if (typeof speechSynthesis === 'undefined') throw new Error('Speech synthesis is not available');
    return speechSynthesis;
  }
  private async voiceList(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth();
    let voices = synth.getVoices();
    if (voices.length > 0) return voices;
    // Browsers fill the list asynchronously after the first request.
    await new Promise<void>((resolve) => {
      const done = () => {
        synth.removeEventListener('voiceschanged', done);
        resolve();
      };
      synth.addEventListener('voiceschanged', done);
      setTimeout(done, 1000);
    });
    voices = synth.getVoices();
    return voices;
  }
  async getVoices(): Promise<SpeechVoice[]> {
    return (await this.voiceList()).map((v) => ({ name: v.name, locale: v.lang }));
  }
  async setVoice(voice: { name: string; locale: string }) {
    const found = (await this.voiceList()).some((v) => v.name === voice.name && v.lang === voice.locale);
    if (!found) throw new Error(`Voice not available: ${voice.name}`);
    this._s.voice = voice;
  }
  async speak(text: string, utteranceId: number) {
    const synth = this.synth();
    const previous = this._events.current;
    if (previous !== null) this._events.end(previous, 'cancel');
    synth.cancel();
    const u = new SpeechSynthesisUtterance(text);
    const s = this._s;
    u.lang = s.voice?.locale ?? s.lang;
    u.rate = engineRate(s.rate);
    u.pitch = Math.min(2, Math.max(0, s.pitch));
    u.volume = Math.min(1, Math.max(0, s.volume));
    if (s.voice) {
      const chosen = s.voice;
      const v = synth.getVoices().find((x) => x.name === chosen.name && x.lang === chosen.locale);
      if (v) u.voice = v;
    }
    this._events.begin(utteranceId);
    u.onend = () => this._events.end(utteranceId, 'completion');
    u.onerror = (e) =>
      this._events.end(utteranceId, e.error === 'canceled' || e.error === 'interrupted' ? 'cancel' : 'error', e.error);
    synth.speak(u);
  }
  async stop() {
    const current = this._events.current;
    if (current !== null) this._events.end(current, 'cancel');
    this.synth().cancel();
  }
  onEnd(listener: (event: SpeechEvent) => void) {
    return this._events.subscribe(listener);
  }
}

/** Chooses the engine on first use: the plugin inside the app, the Web Speech API in a browser. */
class DeviceSpeech implements SpeechPort {
  private _engine: Promise<SpeechPort> | null = null;
  private _listeners = new Set<(event: SpeechEvent) => void>();

  private engine(): Promise<SpeechPort> {
    if (this._engine === null) {
      this._engine = import('@capacitor/core').then(({ Capacitor }) => {
        const e: SpeechPort = Capacitor.isNativePlatform() ? new CapacitorSpeech() : new WebSpeech();
        e.onEnd((ev) => {
          for (const l of [...this._listeners]) l(ev);
        });
        return e;
      });
    }
    return this._engine;
  }
  async setLanguage(tag: string) {
    await (await this.engine()).setLanguage(tag);
  }
  async setRate(rate: number) {
    await (await this.engine()).setRate(rate);
  }
  async setPitch(pitch: number) {
    await (await this.engine()).setPitch(pitch);
  }
  async setVolume(volume: number) {
    await (await this.engine()).setVolume(volume);
  }
  async getVoices() {
    return (await this.engine()).getVoices();
  }
  async setVoice(voice: { name: string; locale: string }) {
    await (await this.engine()).setVoice(voice);
  }
  async speak(text: string, utteranceId: number) {
    await (await this.engine()).speak(text, utteranceId);
  }
  async stop() {
    await (await this.engine()).stop();
  }
  onEnd(listener: (event: SpeechEvent) => void) {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/**
 * An engine a test drives by hand: it records what it was told and ends the phrase being
 * spoken only when the test calls `complete`, `cancelCurrent` or `fail`.
 */
export class FakeSpeech implements SpeechPort {
  voice: { name: string; locale: string } | null = null;
  voices: SpeechVoice[] = [];
  /** When set, getVoices throws it. */
  voicesError: Error | null = null;
  /** When set, the next speak throws it. */
  speakError: Error | null = null;
  /** Every phrase handed over, in order. */
  readonly spoken: string[] = [];
  /** Every call, in order ("setLanguage en-US", "speak ...", "stop"). */
  readonly calls: string[] = [];
  stops = 0;
  private _events = new EndEvents();
  private _currentText: string | null = null;

  async setLanguage(tag: string) {
    this.calls.push(`setLanguage ${tag}`);
  }
  async setRate(rate: number) {
    this.calls.push(`setRate ${rate}`);
  }
  async setPitch(pitch: number) {
    this.calls.push(`setPitch ${pitch}`);
  }
  async setVolume(volume: number) {
    this.calls.push(`setVolume ${volume}`);
  }
  async getVoices() {
    if (this.voicesError) throw this.voicesError;
    return this.voices;
  }
  async setVoice(voice: { name: string; locale: string }) {
    this.calls.push(`setVoice ${voice.name}`);
    this.voice = voice;
  }
  async speak(text: string, utteranceId: number) {
    if (this.speakError) {
      const e = this.speakError;
      this.speakError = null;
      throw e;
    }
    const previous = this._events.current;
    if (previous !== null) this._events.end(previous, 'cancel');
    this.calls.push(`speak ${text}`);
    this.spoken.push(text);
    this._currentText = text;
    this._events.begin(utteranceId);
  }
  async stop() {
    this.calls.push('stop');
    this.stops++;
    this.cancelCurrent();
  }
  onEnd(listener: (event: SpeechEvent) => void) {
    return this._events.subscribe(listener);
  }

  /** The phrase being spoken now, or null. */
  get speaking(): string | null {
    return this._events.current === null ? null : this._currentText;
  }
  /** The engine finishes the phrase being spoken. */
  complete(): void {
    this._end('completion');
  }
  /** The engine drops the phrase being spoken (as after a stop). */
  cancelCurrent(): void {
    this._end('cancel');
  }
  /** The engine fails on the phrase being spoken (a test table calls it by name). @public */
  fail(message = 'synthesis failed'): void {
    this._end('error', message);
  }
  private _end(kind: SpeechEndKind, message?: string) {
    const id = this._events.current;
    if (id === null) return;
    this._currentText = null;
    this._events.end(id, kind, message);
  }
}

export const Speech = definePort<SpeechPort>(() => new DeviceSpeech());
