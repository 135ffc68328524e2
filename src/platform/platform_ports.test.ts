/*
 * Exercises several platform ports, mostly through their fakes: typed preferences, env file
 * loading, the hand-driven clock and the text of HTTP errors. Only the malformed-URL case goes
 * through the real HTTP client. Env, Assets and Http are shared objects, so the groups that touch
 * them put them back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Assets, FakeAssets } from './assets';
import { FakeClock } from './clock';
import { EmptyEnvFileError, Env, EnvFileNotFoundError, EnvNotLoadedError } from './env';
import { FakeHttp, Http, HttpError } from './http';
import { FakePreferences } from './preferences';

describe('preferences', () => {
  // These strings go straight into the backing store, so the getters also meet entries a
  // well-typed setter call would not write: a list holding a number, a value without a type tag,
  // and an int tag followed by broken JSON.
  const raw = {
    int: FakePreferences.encode('i', 3),
    double: FakePreferences.encode('d', 2.5),
    bool: FakePreferences.encode('b', true),
    string: FakePreferences.encode('s', 'x'),
    list: FakePreferences.encode('l', ['a', 'b']),
    badList: FakePreferences.encode('l', ['a', 1]),
    untagged: '3',
    badJson: 'i:{',
  };
  const prefs = () => {
    const p = new FakePreferences();
    for (const [k, v] of Object.entries(raw)) p.backing.data.set(k, v);
    return p;
  };

  // getDouble also accepts a stored int, so its row names two keys; the other getters accept only
  // their own tag.
  it.each([
    ['getInt', { int: 3 }],
    ['getDouble', { int: 3, double: 2.5 }],
    ['getBool', { bool: true }],
    ['getString', { string: 'x' }],
    ['getStringList', { list: ['a', 'b'] }],
  ] as const)('%s reads its own type and every other value as absent', async (getter, found) => {
    const p = prefs();
    // Every getter runs over all the raw keys plus one that was never stored. A key the row does
    // not name must read as null, so getInt gives 3 for "int" and null for "double", "untagged"
    // and "badJson" alike.
    for (const key of [...Object.keys(raw), 'missing']) {
      const expected = (found as Record<string, unknown>)[key] ?? null;
      expect([key, await p[getter](key)]).toEqual([key, expected]);
    }
  });

  it('round-trips each type and removes keys', async () => {
    const p = new FakePreferences();
    await p.setInt('i', -7);
    await p.setDouble('d', 0.1);
    await p.setBool('b', false);
    // The text itself looks like a tagged int, so it shows that the content of a string cannot
    // change its type.
    await p.setString('s', 'i:not an int');
    await p.setStringList('l', ['x', '']);
    // A second instance on the same backing has to read what was stored, not something the first
    // one kept in memory.
    const again = new FakePreferences(p.backing);
    expect([
      await again.getInt('i'),
      await again.getDouble('d'),
      await again.getBool('b'),
      await again.getString('s'),
      await again.getStringList('l'),
    ]).toEqual([-7, 0.1, false, 'i:not an int', ['x', '']]);
    expect(await again.containsKey('b')).toBe(true);
    await again.remove('b');
    expect(await again.containsKey('b')).toBe(false);
    expect(again.backing.data.has('b')).toBe(false);
  });

  it('rejects a non-integer int and a non-finite double without storing them', async () => {
    const p = new FakePreferences();
    await expect(p.setInt('i', 1.5)).rejects.toThrow(TypeError);
    await expect(p.setDouble('d', Number.NaN)).rejects.toThrow(TypeError);
    // The check has to come before the write: a value stored first and refused afterwards would
    // leave an entry here.
    expect(p.backing.data.size).toBe(0);
  });

  it('a write the store refuses leaves what was stored readable, for a new key and an old one', async () => {
    const p = new FakePreferences();
    await p.setString('old', 'kept');
    // From here on the backing refuses writes. The old key must still read "kept" and the new one
    // must not appear, so a setter may not expose a value whose write failed.
    p.backing.failWrites = true;
    await expect(p.setString('old', 'lost')).rejects.toThrow('write failed');
    await expect(p.setString('new', 'lost')).rejects.toThrow('write failed');
    expect([await p.getString('old'), await p.containsKey('new')]).toEqual(['kept', false]);
  });
});

describe('Env', () => {
  // Passing null puts no file in place, while '' puts an empty one; the two must end in different
  // errors.
  const load = (text: string | null) => {
    const assets = new FakeAssets();
    if (text !== null) assets.put('.env.app', text);
    Assets.use(assets);
    return Env.load();
  };
  // A loaded env would otherwise carry over into the next test and could upset the checks that
  // expect it unloaded.
  afterEach(() => {
    Env.setForTest(null);
    Assets.reset();
  });

  it('throws before it is loaded', () => {
    expect(() => Env.get('MAPBOX_ACCESS_TOKEN')).toThrow(EnvNotLoadedError);
    expect(Env.maybeGet('MAPBOX_ACCESS_TOKEN')).toBeUndefined();
  });

  it.each([
    ['missing', null, EnvFileNotFoundError],
    ['empty', '', EmptyEnvFileError],
    ['whitespace only', ' \n\t\r\n', EmptyEnvFileError],
  ])('a %s file is an error and leaves the env unloaded', async (_what, text, error) => {
    await expect(load(text)).rejects.toThrow(error);
    expect(Env.isLoaded).toBe(false);
  });

  it('parses key=value lines', async () => {
    // Each line pins one parsing rule: an export prefix and outer spaces are dropped, quotes
    // protect inner spaces and "#", only the first "=" splits (a=b stays whole), " #" ends an
    // unquoted value, and a trailing carriage return is removed.
    await load(
      [
        '# keys',
        '',
        'MAPBOX_ACCESS_TOKEN=pk.abc',
        'export GOOGLE_PLACES_KEY = "g k" ',
        "SINGLE='quoted # not a comment'",
        'WITH_EQUALS=a=b',
        'INLINE=v # comment',
        'WINDOWS=crlf\r',
        'no equals sign',
      ].join('\n'),
    );
    expect(
      ['MAPBOX_ACCESS_TOKEN', 'GOOGLE_PLACES_KEY', 'SINGLE', 'WITH_EQUALS', 'INLINE', 'WINDOWS'].map((k) => Env.get(k)),
    ).toEqual(['pk.abc', 'g k', 'quoted # not a comment', 'a=b', 'v', 'crlf']);
    expect(Env.get('# keys')).toBeUndefined();
    expect(Env.get('ABSENT')).toBeUndefined();
  });
});

describe('FakeClock', () => {
  it('fires timers in due order, ties in creation order, with now at each due time', async () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    const log = (name: string) => () => fired.push(`${name}@${clock.now().getTime()}`);
    clock.setTimeout(log('b'), 200);
    clock.setTimeout(log('a'), 100);
    clock.setTimeout(log('a2'), 100);
    const cancelled = clock.setTimeout(log('x'), 150);
    clock.clearTimeout(cancelled);
    const every = clock.setInterval(log('i'), 120);
    // The outer timer fires at 50 and creates one due at 60, which must still fire within the same
    // advance and ahead of those due at 100.
    clock.setTimeout(() => clock.setTimeout(log('nested'), 10), 50);
    await clock.advance(250);
    // The interval fires at 120 and 240 and would next be due at 360, past the end of the advance;
    // the timer due at 150 was cleared and leaves no entry.
    expect(fired).toEqual(['nested@60', 'a@100', 'a2@100', 'i@120', 'b@200', 'i@240']);
    expect(clock.now().getTime()).toBe(250);
    clock.clearInterval(every);
    expect(clock.pendingTimers).toBe(0);
  });

  it('lets async work driven by a timer finish within the advance', async () => {
    const clock = new FakeClock(0);
    let done = false;
    // The callback needs further microtasks after it fires, so an advance that did not let them
    // run would return with done still false.
    clock.setTimeout(async () => {
      await Promise.resolve();
      await Promise.resolve();
      done = true;
    }, 10);
    await clock.advance(10);
    expect(done).toBe(true);
  });
});

describe('HttpError', () => {
  afterEach(() => Http.reset());
  // Both the search text and the token contain "secret", so one pattern finds either of them in an
  // error.
  const url = 'https://api.example.com/v1/search?q=secret-place&access_token=pk.secret';

  it.each([
    ['an unmatched fake request', () => new FakeHttp().send({ url })],
    ['a fake timeout', async () => FakeHttp.timeout({ url })],
    // The real client: fetch quotes the whole URL when it cannot parse it (no network involved).
    ['a malformed URL', () => Http.send({ url: `ht tp://${url.slice(8)}` })],
  ])('carries no query string: %s', async (_what, send) => {
    // A send that succeeds becomes null and then fails the instanceof check, rather than passing
    // unnoticed.
    const error = await send().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    const { message, safeUrl } = error as HttpError;
    expect(message).toContain('api.example.com/v1/search');
    for (const text of [message, safeUrl]) {
      expect(text).not.toMatch(/[?]|secret/);
    }
  });
});
