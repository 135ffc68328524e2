import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { holdsVisibleLetterOrDigit } from './report_fields';
import { SerialQueue } from './serial_queue';

/** Where a stored value that cannot be read is kept before a new list takes its key. */
export const UNREADABLE_SUFFIX = '_unreadable';

export interface JsonCodec<T> {
  /** Reads one element; throws when it is malformed. */
  fromJson(json: unknown): T;
  toJson(item: T): unknown;
}

interface Loaded<T> {
  items: T[];
  /** Why the stored value as a whole could not be read; null when it could. */
  failure: unknown;
  /** The stored text when it was read but is malformed; null otherwise. */
  text: string | null;
}

/**
 * A list kept as one JSON array text under a preferences key. A malformed element is skipped
 * (and logged), not the whole list. A stored value that cannot be read at all reads as an empty
 * list and is never simply overwritten: the next change first copies it to "<key>_unreadable"
 * (a numbered key when that one is taken) and only then writes the new list, so the user's
 * places are neither lost nor stuck; a copy the store will not take is dropped with a log line. A failing read of the store never leads to a write.
 * Reads and changes of one key are serialised.
 */
export class StoredJsonList<T> {
  private readonly _queue: SerialQueue;

  constructor(
    readonly key: string,
    private readonly _codec: JsonCodec<T>,
    /** Log line for a text that cannot be read ("[SavedLoc] Error: " + error). */
    private readonly _unreadableLine: (error: unknown) => string,
    /** Log line for one skipped element. */
    private readonly _skippedLine: (index: number, error: unknown) => string,
  ) {
    this._queue = SerialQueue.forKey(key);
  }

  private async _load(): Promise<Loaded<T>> {
    const text = await Prefs.getString(this.key);
    if (text === null) {
      // Present but not text: something else wrote the key; it is kept aside before it is replaced.
      if (await Prefs.containsKey(this.key))
        return { items: [], failure: new TypeError('the stored value is not text'), text: null };
      return { items: [], failure: null, text: null };
    }
    if (text === '') return { items: [], failure: null, text: null };
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      // Cut short or partly broken: what still parses is the user's, not to be dropped.
      return { items: this._decodeAll(salvageJsonArrayElements(text)), failure: e, text };
    }
    if (!Array.isArray(decoded))
      return { items: [], failure: new TypeError('the stored text is not a JSON array'), text };
    return { items: this._decodeAll(decoded), failure: null, text: null };
  }

  private _decodeAll(elements: readonly unknown[]): T[] {
    const items: T[] = [];
    elements.forEach((element, index) => {
      try {
        items.push(this._codec.fromJson(element));
      } catch (e) {
        Log.d(this._skippedLine(index, e));
      }
    });
    return items;
  }

  /**
   * How to copy the unreadable value to a backup key: with its own type where a typed read
   * returns it and as its raw text otherwise; null when not even the text can be read.
   */
  private async _copyOf(text: string | null): Promise<((backupKey: string) => Promise<void>) | null> {
    if (text !== null) return (k) => Prefs.setString(k, text);
    // A value of another type: keep it as that type.
    const list = await Prefs.getStringList(this.key);
    if (list !== null) return (k) => Prefs.setStringList(k, list);
    const int = await Prefs.getInt(this.key);
    if (int !== null) return (k) => Prefs.setInt(k, int);
    const double = await Prefs.getDouble(this.key);
    if (double !== null) return (k) => Prefs.setDouble(k, double);
    const bool = await Prefs.getBool(this.key);
    if (bool !== null) return (k) => Prefs.setBool(k, bool);
    const raw = await Prefs.getRaw(this.key);
    if (raw === null) return null;
    return (k) => Prefs.setString(k, raw);
  }

  /**
   * Copies the unreadable value to a free backup key; says what became of it. A copy the store
   * will not take (a value too big for the space left) is dropped: keeping it must not stop every
   * later change from being saved.
   */
  private async _keepAside(text: string | null, salvaged: number): Promise<string> {
    const copy = await this._copyOf(text);
    if (copy === null) return 'it cannot be read even as text: dropped; a new list starts';
    let backupKey = `${this.key}${UNREADABLE_SUFFIX}`;
    for (let n = 2; await Prefs.containsKey(backupKey); n++) backupKey = `${this.key}${UNREADABLE_SUFFIX}_${n}`;
    try {
      await copy(backupKey);
    } catch (e) {
      return `it could not be kept aside (${e instanceof Error ? e.message : String(e)}): dropped; a new list starts with the ${salvaged} elements salvaged`;
    }
    return `kept under "${backupKey}"; a new list starts with the ${salvaged} elements salvaged`;
  }

  /** The stored elements in stored order; an unreadable text reads as empty. Preference errors pass. */
  read(): Promise<T[]> {
    return this._queue.run(async () => {
      const { items, failure, text } = await this._load();
      if (failure !== null) {
        const kept = text === null ? '' : `; the text stays under "${this.key}" until the next change keeps it aside`;
        Log.d(`${this._unreadableLine(failure)} (${items.length} elements salvaged${kept})`);
      }
      return items;
    });
  }

  /**
   * Reads, applies the change and writes the result back whole; resolves with the written list.
   * An unreadable stored value is copied aside first (or, when not even its text can be read or
   * the store will not take the copy, dropped with a log line) and the change starts from what was salvaged, so a change always
   * gets written.
   */
  update(change: (items: T[]) => T[]): Promise<T[]> {
    return this._queue.run(async () => {
      const { items, failure, text } = await this._load();
      if (failure !== null) Log.d(`${this._unreadableLine(failure)} (${await this._keepAside(text, items.length)})`);
      const next = change(items);
      await Prefs.setString(this.key, JSON.stringify(next.map((item) => this._codec.toJson(item))));
      return next;
    });
  }
}

/** Helpers for the element readers: each throws when the element is malformed. */
export function jsonObject(json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not a JSON object');
  return json as Record<string, unknown>;
}

export function jsonString(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is ${v === undefined ? 'missing' : 'not a text'}`);
  return v;
}

/**
 * A name the user will read (a saved place's label, a destination): by the rule typed names
 * are held to, one without a visible letter or digit is no name, and its element is skipped.
 */
export function jsonName(o: Record<string, unknown>, key: string): string {
  const v = jsonString(o, key);
  if (!holdsVisibleLetterOrDigit(v)) throw new TypeError(`"${key}" shows no letter or digit`);
  return v;
}

export function jsonNumber(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number') throw new TypeError(`"${key}" is ${v === undefined ? 'missing' : 'not a number'}`);
  return v;
}

/** A latitude and longitude on the Earth (finite, |lat| ≤ 90, |lng| ≤ 180): a place elsewhere cannot be routed to. */
export function jsonLatLng(o: Record<string, unknown>): { lat: number; lng: number } {
  const lat = jsonNumber(o, 'lat');
  const lng = jsonNumber(o, 'lng');
  if (!Number.isFinite(lat) || Math.abs(lat) > 90) throw new RangeError(`"lat" ${lat} is not a latitude`);
  if (!Number.isFinite(lng) || Math.abs(lng) > 180) throw new RangeError(`"lng" ${lng} is not a longitude`);
  return { lat, lng };
}

/**
 * The elements of a JSON array text that parse on their own, in order: for a stored list
 * whose text was cut short or damaged in one place. An element cut off at the end is left
 * out (a cut number or text would read as another value).
 */
export function salvageJsonArrayElements(text: string): unknown[] {
  const open = text.search(/\S/);
  if (open < 0 || text[open] !== '[') return [];
  const out: unknown[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let start = -1;
  const flush = (end: number) => {
    if (start >= 0) {
      try {
        out.push(JSON.parse(text.slice(start, end)));
      } catch {
        // this element is the broken part
      }
    }
    start = -1;
  };
  for (let i = open + 1; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (depth === 0 && start < 0 && c !== ',' && c !== ']' && !/\s/.test(c)) start = i;
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth > 0) depth--;
      else if (c === ']') {
        flush(i);
        break;
      }
    } else if (c === ',' && depth === 0) flush(i);
  }
  return out;
}
