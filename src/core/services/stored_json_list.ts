import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { SerialQueue } from './serial_queue';

/** A change was refused because the stored list could not be read; the stored text is kept as it is. */
export class StoredListUnreadableError extends Error {
  constructor(
    readonly key: string,
    readonly failure: unknown,
  ) {
    super(`The stored list "${key}" cannot be read, so it was left unchanged: ${String(failure)}`);
    this.name = 'StoredListUnreadableError';
  }
}

export interface JsonCodec<T> {
  /** Reads one element; throws when it is malformed. */
  fromJson(json: unknown): T;
  toJson(item: T): unknown;
}

interface Loaded<T> {
  items: T[];
  /** Why the stored text as a whole could not be read; null when it could. */
  failure: unknown;
}

/**
 * A list kept as one JSON array text under a preferences key. A malformed element is skipped
 * (and logged), not the whole list. A text that cannot be read at all reads as an empty list
 * but is never overwritten: a change then fails with `StoredListUnreadableError`, so the user's
 * places are not replaced by a short new list. Reads and changes of one key are serialised.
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
      // Present but not text: something else wrote the key; it is not ours to replace.
      if (await Prefs.containsKey(this.key))
        return { items: [], failure: new TypeError('the stored value is not text') };
      return { items: [], failure: null };
    }
    if (text === '') return { items: [], failure: null };
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      return { items: [], failure: e };
    }
    if (!Array.isArray(decoded)) return { items: [], failure: new TypeError('the stored text is not a JSON array') };
    const items: T[] = [];
    decoded.forEach((element, index) => {
      try {
        items.push(this._codec.fromJson(element));
      } catch (e) {
        Log.d(this._skippedLine(index, e));
      }
    });
    return { items, failure: null };
  }

  /** The stored elements in stored order; an unreadable text reads as empty. Preference errors pass. */
  read(): Promise<T[]> {
    return this._queue.run(async () => {
      const { items, failure } = await this._load();
      if (failure !== null) Log.d(this._unreadableLine(failure));
      return items;
    });
  }

  /** Reads, applies the change and writes the result back whole; resolves with the written list. */
  update(change: (items: T[]) => T[]): Promise<T[]> {
    return this._queue.run(async () => {
      const { items, failure } = await this._load();
      if (failure !== null) {
        Log.d(this._unreadableLine(failure));
        throw new StoredListUnreadableError(this.key, failure);
      }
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

export function jsonNumber(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number') throw new TypeError(`"${key}" is ${v === undefined ? 'missing' : 'not a number'}`);
  return v;
}
