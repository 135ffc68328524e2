import { definePort } from './port';

/**
 * The key-value preferences store. Values are typed; a value stored with another type
 * reads as absent (never as a crash), so a changed format in an old install degrades
 * to the default.
 */
export interface PreferencesPort {
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  /** The stored text as it is, whatever its type; null when absent. For keeping a value aside. */
  getRaw(key: string): Promise<string | null>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Raw string storage under the typed layer. */
export interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

type Tag = 'i' | 'd' | 'b' | 's' | 'l';

function encode(tag: Tag, value: unknown): string {
  return `${tag}:${tag === 's' ? (value as string) : JSON.stringify(value)}`;
}

function decode(raw: string | null, tag: Tag): unknown {
  if (raw === null || raw.length < 2 || raw[1] !== ':' || raw[0] !== tag) return null;
  const body = raw.slice(2);
  if (tag === 's') return body;
  try {
    const v: unknown = JSON.parse(body);
    switch (tag) {
      case 'i':
        return typeof v === 'number' && Number.isInteger(v) ? v : null;
      case 'd':
        return typeof v === 'number' && Number.isFinite(v) ? v : null;
      case 'b':
        return typeof v === 'boolean' ? v : null;
      case 'l':
        return Array.isArray(v) && v.every((e) => typeof e === 'string') ? v : null;
    }
  } catch {
    return null;
  }
  return null;
}

/**
 * Typed preferences over a string store. Everything is read into memory once, so reads
 * are consistent with writes still in flight; writes of one key go out in order.
 */
export class TypedPreferences implements PreferencesPort {
  private _cache: Map<string, string> | null = null;
  private _loading: Promise<Map<string, string>> | null = null;
  private _writes = new Map<string, Promise<void>>();

  constructor(private readonly store: StringStore) {}

  private async _all(): Promise<Map<string, string>> {
    if (this._cache) return this._cache;
    if (!this._loading) {
      this._loading = (async () => {
        const map = new Map<string, string>();
        for (const k of await this.store.keys()) {
          const v = await this.store.get(k);
          if (v !== null) map.set(k, v);
        }
        this._cache = map;
        return map;
      })();
      this._loading.catch(() => {
        this._loading = null;
      });
    }
    return this._loading;
  }

  private async _get(key: string, tag: Tag): Promise<unknown> {
    const all = await this._all();
    return decode(all.get(key) ?? null, tag);
  }

  private async _write(key: string, raw: string | null): Promise<void> {
    const all = await this._all();
    const before = all.get(key);
    if (raw === null) all.delete(key);
    else all.set(key, raw);
    const prev = this._writes.get(key) ?? Promise.resolve();
    const next = prev
      .catch(() => undefined)
      .then(() => (raw === null ? this.store.remove(key) : this.store.set(key, raw)));
    this._writes.set(key, next);
    try {
      await next;
    } catch (e) {
      // The store did not take it (full, say): reads must not show what was never stored.
      if (this._writes.get(key) === next) {
        if (before === undefined) all.delete(key);
        else all.set(key, before);
      }
      throw e;
    } finally {
      if (this._writes.get(key) === next) this._writes.delete(key);
    }
  }

  async getInt(key: string) {
    return (await this._get(key, 'i')) as number | null;
  }
  async getDouble(key: string) {
    // An int written by an older build still reads as a double.
    const d = (await this._get(key, 'd')) as number | null;
    return d ?? ((await this._get(key, 'i')) as number | null);
  }
  async getBool(key: string) {
    return (await this._get(key, 'b')) as boolean | null;
  }
  async getString(key: string) {
    return (await this._get(key, 's')) as string | null;
  }
  async getStringList(key: string) {
    const list = (await this._get(key, 'l')) as string[] | null;
    return list ? [...list] : null;
  }
  async getRaw(key: string) {
    return (await this._all()).get(key) ?? null;
  }
  setInt(key: string, value: number) {
    // Rejected, not thrown: callers may chain .catch on the returned promise.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`setInt(${key}): not an integer: ${value}`));
    return this._write(key, encode('i', value));
  }
  setDouble(key: string, value: number) {
    if (!Number.isFinite(value))
      return Promise.reject(new TypeError(`setDouble(${key}): not a finite number: ${value}`));
    return this._write(key, encode('d', value));
  }
  setBool(key: string, value: boolean) {
    return this._write(key, encode('b', value));
  }
  setString(key: string, value: string) {
    return this._write(key, encode('s', value));
  }
  setStringList(key: string, value: readonly string[]) {
    return this._write(key, encode('l', [...value]));
  }
  async containsKey(key: string) {
    return (await this._all()).has(key);
  }
  remove(key: string) {
    return this._write(key, null);
  }
  async keys() {
    return [...(await this._all()).keys()];
  }
}

/** In-memory string store; `failWrites` and `failReads` simulate a broken store. */
export class MemoryStringStore implements StringStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  failReads = false;
  async get(key: string) {
    if (this.failReads) throw new Error('preferences read failed');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('preferences write failed');
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('preferences write failed');
    this.data.delete(key);
  }
  async keys() {
    if (this.failReads) throw new Error('preferences read failed');
    return [...this.data.keys()];
  }
}

/** The fake for tests: typed preferences over memory, with the raw strings reachable. */
export class FakePreferences extends TypedPreferences {
  constructor(readonly backing: MemoryStringStore = new MemoryStringStore()) {
    super(backing);
  }
  /** Stores a value as the real store would hold it, for setting up a test. */
  static encode = encode;
}

class CapacitorStringStore implements StringStore {
  // The plugin proxy must not be a promise's result: awaiting it would call its `then`,
  // which Capacitor's web proxy rejects. The module is awaited instead.
  private _module = import('@capacitor/preferences');
  async get(key: string) {
    return (await (await this._module).Preferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    await (await this._module).Preferences.set({ key, value });
  }
  async remove(key: string) {
    await (await this._module).Preferences.remove({ key });
  }
  async keys() {
    return (await (await this._module).Preferences.keys()).keys;
  }
}

export const Prefs = definePort<PreferencesPort>(() => new TypedPreferences(new CapacitorStringStore()));
