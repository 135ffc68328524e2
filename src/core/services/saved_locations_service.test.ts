/*
 * Exercises SavedLocationsService end to end over an in-memory preferences store. Tests either go
 * through save and remove or plant raw text under the service's key, then check the labels read
 * back, the JSON written, the backup keys and the log lines. The cases run from ordinary edits
 * through malformed entries and wholly unreadable values to store failures. The store and the log
 * are shared module state, so both are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../../platform/log';
import { FakePreferences, MemoryStringStore, Prefs } from '../../platform/preferences';
import { SavedLocation, SavedLocationsService } from './saved_locations_service';

/**
 * The helpers below read this variable when called, not when defined, so a test may assign another
 * store and they follow it.
 */
let prefs: FakePreferences;
const KEY = 'saved_locations';
const BACKUP = 'saved_locations_unreadable';
/**
 * Writes straight into the backing map, past the service and the store's own set method, so a test
 * can plant text the service would never write.
 */
const putRaw = (text: string) => prefs.backing.data.set(KEY, FakePreferences.encode('s', text));
/**
 * An absent key parses as JSON null, so a missing list and an empty one stay distinct in
 * assertions.
 */
const stored = async () => JSON.parse((await prefs.getString(KEY)) ?? 'null');
const labels = async () => (await SavedLocationsService.getAll()).map((l) => l.label);

// Log lines gather in one global list. Without the clear, lines from an earlier test could satisfy
// a search or upset a count here.
beforeEach(() => {
  prefs = new FakePreferences();
  Prefs.use(prefs);
  Log.clear();
});
afterEach(() => Prefs.reset());

describe('SavedLocationsService', () => {
  // Saving Work after Home gives Work, Home. Saving "home" then drops "Home" and goes in front,
  // giving home, Work, with the label spelled as last typed.
  it('saves first and replaces the same label whatever its case', async () => {
    await SavedLocationsService.save(new SavedLocation('Home', 'Old St', 1, 2, 'house'));
    await SavedLocationsService.save(new SavedLocation('Work', 'Office', 3, 4));
    await SavedLocationsService.save(new SavedLocation('home', 'New St', 5, 6, 'house'));
    expect(await labels()).toEqual(['home', 'Work']);
    expect(await stored()).toEqual([
      { label: 'home', name: 'New St', lat: 5, lng: 6, icon: 'house' },
      { label: 'Work', name: 'Office', lat: 3, lng: 4, icon: 'star' },
    ]);
    expect(Log.lines).toContain('[SavedLoc] Saved "home" → New St');
  });

  it('removes every entry of a label case-insensitively and rewrites the list when none matches', async () => {
    putRaw(
      JSON.stringify([
        { label: 'Work', name: 'A', lat: 1, lng: 1 },
        { label: 'work', name: 'B', lat: 2, lng: 2 },
        { label: 'Home', name: 'C', lat: 3, lng: 3 },
      ]),
    );
    await SavedLocationsService.remove('WORK');
    expect(await labels()).toEqual(['Home']);
    await SavedLocationsService.remove('Gym');
    // The planted entries had no icon. It appears here because a change writes back the parsed
    // entries, defaults included, rather than the original text.
    expect(await stored()).toEqual([{ label: 'Home', name: 'C', lat: 3, lng: 3, icon: 'star' }]);
  });

  it('finds a label ignoring case, and reads a place without icon as "star"', async () => {
    putRaw('[{"label":"Home","name":"12 Elm St","lat":40,"lng":-74}]');
    const home = await SavedLocationsService.getByLabel('HOME');
    expect(home).toMatchObject({ label: 'Home', name: '12 Elm St', lat: 40, lng: -74, icon: 'star' });
    expect(await SavedLocationsService.getByLabel('Work')).toBeNull();
  });

  it('skips a place whose coordinates are not on the Earth, and keeps the edges', async () => {
    // The text is written by hand because 1e999 parses to Infinity, whereas JSON.stringify would
    // turn Infinity into null. The five refused values are 999, -90.5, 180.01 and the two
    // infinities; 90 and -180 are still accepted.
    putRaw(
      '[{"label":"Pole","name":"N","lat":90,"lng":-180},{"label":"A","name":"a","lat":999,"lng":1},' +
        '{"label":"B","name":"b","lat":-90.5,"lng":1},{"label":"C","name":"c","lat":1,"lng":180.01},' +
        '{"label":"D","name":"d","lat":1e999,"lng":1},{"label":"E","name":"e","lat":1,"lng":-1e999}]',
    );
    expect(await labels()).toEqual(['Pole']);
    expect(Log.lines.filter((l) => l.startsWith('[SavedLoc] Error: '))).toHaveLength(5);
  });

  it('skips one malformed place and keeps the others', async () => {
    putRaw(
      JSON.stringify([
        { label: 'Home', name: 'A', lat: 1, lng: 1 },
        { label: 'Work', name: 'B', lat: '2', lng: 2 },
        7,
        { label: 'Gym', name: 'C', lat: 3, lng: 3, icon: 'dumbbell' },
      ]),
    );
    expect(await labels()).toEqual(['Home', 'Gym']);
    // One line for the latitude given as the string "2", which is not converted to a number, and
    // one for the bare 7.
    expect(Log.lines.filter((l) => l.startsWith('[SavedLoc] Error: '))).toHaveLength(2);
  });

  // Typed names are refused by this rule; stored ones are read by it too.
  const shownNames: [string, string, boolean][] = [
    ['a zero-width space', '\u200B', false],
    ['direction marks', '\u200F\u200E', false],
    ['a byte-order mark and a word joiner', '\uFEFF\u2060', false],
    ['three spaces', '   ', false],
    ['a lone combining mark', '\u0301\u0308', false],
    ['a Hangul filler', '\u3164', false],
    ['a word inside invisible marks', '\u200FDar\u200E', true],
    ['a digit', '7', true],
    ['Arabic', 'مسجد', true],
  ];
  // Each text is tried once as a label and once as a name. The Home entry is valid in every case,
  // so it shows that a refusal drops only the entry concerned.
  it.each(shownNames)(
    'reads a place whose label or name is %s only when it shows a letter or digit',
    async (_c, text, kept) => {
      putRaw(
        JSON.stringify([
          { label: text, name: 'Main St', lat: 1, lng: 1 },
          { label: 'Work', name: text, lat: 2, lng: 2 },
          { label: 'Home', name: 'Elm St', lat: 3, lng: 3 },
        ]),
      );
      // A kept label comes back exactly as stored, with its invisible marks still around the word.
      expect(await labels()).toEqual(kept ? [text, 'Work', 'Home'] : ['Home']);
    },
  );

  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not an array', '{"label":"Home"}'],
  ])('reads %s as empty, keeps it aside at the next change and starts a new list', async (_case, text) => {
    putRaw(text);
    expect(await SavedLocationsService.getAll()).toEqual([]);
    expect(Log.lines.some((l) => l.startsWith('[SavedLoc] Error: '))).toBe(true);
    await SavedLocationsService.save(new SavedLocation('Home', 'X', 1, 1));
    expect(await prefs.getString(BACKUP)).toBe(text);
    expect(await labels()).toEqual(['Home']);
    expect(Log.lines).toContainEqual(
      expect.stringMatching(/^\[SavedLoc\] Error: .*kept under "saved_locations_unreadable"/),
    );
  });

  it.each([
    [
      'cut short',
      '[{"label":"Home","name":"A","lat":1,"lng":1},{"label":"Work","name":"B","lat":2,"lng":2},{"label":"Gy',
    ],
    [
      'broken in one element',
      '[{"label":"Home","name":"A","lat":1,"lng":1},{"label":,},{"label":"Work","name":"B","lat":2,"lng":2}]',
    ],
  ])('salvages what parses of a list %s, and carries it into the next change', async (_case, text) => {
    // In the first text the unfinished third element is lost. In the second only the middle one
    // is, so reading has to resume after a broken element instead of stopping there.
    putRaw(text);
    expect(await labels()).toEqual(['Home', 'Work']);
    expect(Log.lines).toContainEqual(
      expect.stringMatching(/^\[SavedLoc\] Error: .*\(2 elements salvaged; the text stays/),
    );
    await SavedLocationsService.save(new SavedLocation('Gym', 'C', 3, 3));
    expect(await prefs.getString(BACKUP)).toBe(text);
    // Sorted, so the test does not fix where the new place lands among the salvaged ones.
    expect((await labels()).sort()).toEqual(['Gym', 'Home', 'Work']);
    expect(Log.lines).toContainEqual(
      expect.stringMatching(/kept under "saved_locations_unreadable"; a new list starts with the 2 elements salvaged/),
    );
  });

  it('never replaces an earlier backup, and copies a value of another type with its type', async () => {
    prefs.backing.data.set(BACKUP, FakePreferences.encode('s', 'older'));
    prefs.backing.data.set(KEY, FakePreferences.encode('l', ['a', 'b']));
    await SavedLocationsService.remove('Home');
    expect(await prefs.getString(BACKUP)).toBe('older');
    // The plain backup name is taken, so the copy goes under the next free one, and it still reads
    // as a string list.
    expect(await prefs.getStringList(`${BACKUP}_2`)).toEqual(['a', 'b']);
    expect(await stored()).toEqual([]);
  });

  it('writes nothing when the store cannot be read', async () => {
    putRaw('{not json');
    // A failed read says nothing about what is stored. Treating it as an empty list would let the
    // save overwrite existing places, so the save must reject and leave both keys untouched.
    prefs.backing.failReads = true;
    await expect(SavedLocationsService.save(new SavedLocation('Home', 'X', 1, 1))).rejects.toThrow('read failed');
    expect([...prefs.backing.data.keys()]).toEqual([KEY]);
    prefs.backing.failReads = false;
    expect(await prefs.getString(KEY)).toBe('{not json');
  });

  it('keeps a value no typed read returns aside as its raw text, and saves, again and again', async () => {
    // Planted without the type encoding the other tests use. The first save replaces it with a
    // proper list, so the second finds nothing to set aside.
    prefs.backing.data.set(KEY, 'no typed read returns this');
    await SavedLocationsService.save(new SavedLocation('Home', 'X', 1, 1));
    await SavedLocationsService.save(new SavedLocation('Work', 'Y', 2, 2));
    expect(await prefs.getString(BACKUP)).toBe('no typed read returns this');
    expect(await labels()).toEqual(['Work', 'Home']);
    expect(Log.lines).toContainEqual(expect.stringMatching(/kept under "saved_locations_unreadable"; a new list/));
  });

  it('drops an unreadable value too big to keep aside, with a log line, and saves', async () => {
    // Web storage holds about 5 MB: the copy of a 5 MB value does not fit beside it.
    class SmallStore extends MemoryStringStore {
      override async set(key: string, value: string) {
        // The key being written is left out of the sum, since its old value is about to be
        // replaced.
        const used = [...this.data].reduce((n, [k, v]) => (k === key ? n : n + k.length + v.length), 0);
        if (used + key.length + value.length > 5_200_000) throw new Error('The quota has been exceeded.');
        return super.set(key, value);
      }
    }
    prefs = new FakePreferences(new SmallStore());
    Prefs.use(prefs);
    // Planting bypasses the quota check. A copy would bring the total to about 10 million
    // characters against the 5.2 million limit, so the backup fails, while the short new list fits
    // once it replaces the old value.
    putRaw(`{${'x'.repeat(5_000_000)}`);
    await SavedLocationsService.save(new SavedLocation('Home', 'X', 1, 1));
    await SavedLocationsService.save(new SavedLocation('Work', 'Y', 2, 2));
    expect(await labels()).toEqual(['Work', 'Home']);
    expect(await prefs.containsKey(BACKUP)).toBe(false);
    expect(Log.lines).toContainEqual(
      expect.stringMatching(
        /^\[SavedLoc\] Error: .*could not be kept aside \(The quota has been exceeded\.\): dropped/,
      ),
    );
  });

  it('keeps both of two overlapping saves', async () => {
    // Both saves start before either finishes. If each read the list before the other wrote, one
    // place would be lost.
    await Promise.all([
      SavedLocationsService.save(new SavedLocation('Home', 'A', 1, 1)),
      SavedLocationsService.save(new SavedLocation('Work', 'B', 2, 2)),
    ]);
    expect(await labels()).toEqual(['Work', 'Home']);
  });

  it('lets a preferences failure reach the caller', async () => {
    // Reads still work here, so the rejection comes from the write itself.
    prefs.backing.failWrites = true;
    await expect(SavedLocationsService.save(new SavedLocation('Home', 'A', 1, 1))).rejects.toThrow('write failed');
  });
});
