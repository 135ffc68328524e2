/*
 * Checks the two kinds of report, corrections and new-mosque submissions, from the call to the
 * document that reaches the fake store. Both share one device id and the same rate-limit
 * mechanism, with separate time lists and limits, all kept in the fake preferences. Time comes
 * from a fake clock, so the tests move through the 24-hour window by setting it. The last group
 * reads the store's rules file as text and holds it against the documents the app really writes,
 * so the two can't drift apart.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock } from '../../platform/clock';
import { DocumentStore, FakeDocumentStore, SERVER_TIMESTAMP } from '../../platform/document_store';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { EditRateLimitedException, type MosqueEditReport, MosqueEditService } from './mosque_edit_service';
import { type MosqueSubmission, MosqueSubmissionService, RateLimitedException } from './mosque_submission_service';
import { REPORT_TEXT_MAX } from './report_fields';
import { humanCooldown } from './report_rate_limit';

const HOUR = 3_600_000;
/**
 * Starts at 08:00 UTC, so T0 plus 12 hours is the 20:00 of the submission-limit test.
 */
const T0 = Date.UTC(2025, 2, 14, 8, 0, 0);

let prefs: FakePreferences;
let store: FakeDocumentStore;
let clock: FakeClock;

beforeEach(() => {
  prefs = new FakePreferences();
  store = new FakeDocumentStore();
  clock = new FakeClock(T0);
  Prefs.use(prefs);
  DocumentStore.use(store);
  Clock.use(clock);
});
afterEach(() => {
  Prefs.reset();
  DocumentStore.reset();
  Clock.reset();
});

/**
 * The texts carry blanks at both ends so that trimming shows in the stored document, and one
 * amenity is null to show how a missing answer is written. A test overrides just the fields it is
 * about.
 */
const edit = (over: Partial<MosqueEditReport> = {}): MosqueEditReport => ({
  mosqueId: 'osm_42',
  mosqueName: '  Masjid Test (fixture)  ',
  wudu: 'yes',
  parking: 'no',
  womensArea: null,
  reportClosed: false,
  website: ' https://example.org ',
  notes: '  Side door  ',
  ...over,
});

const submission = (over: Partial<MosqueSubmission> = {}): MosqueSubmission => ({
  name: ' New Masjid (fixture) ',
  address: ' 1 Main St ',
  phone: ' 555-0100 ',
  website: '',
  notes: ' ',
  lat: 40.5,
  lng: -74.25,
  ...over,
});

/**
 * Writes the list straight into the backing data in its encoded form, bypassing the service. That
 * lets a test plant a history, including elements that are no numbers at all.
 */
const storeTimes = (key: string, times: (number | string)[]) =>
  prefs.backing.data.set(key, FakePreferences.encode('l', times.map(String)));

describe('report documents', () => {
  it('adds a correction with trimmed texts, empty texts for absent answers and a server timestamp', async () => {
    await MosqueEditService.submit(edit());
    const [doc] = store.in('mosque_edits');
    // Object.keys gives the fields in the order they were written, so this pins the order as well
    // as the set. The rules test further down compares the same list with the rules file.
    expect(Object.keys(doc)).toEqual([
      'mosqueId',
      'mosqueName',
      'wudu',
      'parking',
      'womensArea',
      'reportClosed',
      'website',
      'notes',
      'status',
      'deviceId',
      'createdAt',
      'appVersion',
      'platform',
    ]);
    expect(doc).toMatchObject({
      mosqueId: 'osm_42',
      mosqueName: 'Masjid Test (fixture)',
      wudu: 'yes',
      parking: 'no',
      womensArea: '',
      reportClosed: false,
      website: 'https://example.org',
      notes: 'Side door',
      status: 'pending',
      createdAt: SERVER_TIMESTAMP,
      appVersion: '1.0.0',
      platform: 'android',
    });
  });

  it('sends three empty texts when no amenity was answered', async () => {
    await MosqueEditService.submit(edit({ wudu: undefined, parking: null, womensArea: undefined }));
    expect(store.in('mosque_edits')[0]).toMatchObject({ wudu: '', parking: '', womensArea: '' });
  });

  // An empty text is refused too: absence is null or undefined, and the empty text is what the
  // service itself writes for it. The answers are checked before the device id is read or made, so
  // a refused report leaves no id behind either.
  it.each(['maybe', 'Yes', ''])('refuses the amenity answer %j and records nothing', async (answer) => {
    await expect(MosqueEditService.submit(edit({ parking: answer }))).rejects.toThrow(
      new RangeError('amenity answers must be yes/no/null'),
    );
    expect(store.documents).toEqual([]);
    expect(await prefs.containsKey('nuvra_edit_times')).toBe(false);
    expect(await prefs.containsKey('nuvra_device_id')).toBe(false);
  });

  it('adds a submission with its fields in order', async () => {
    await MosqueSubmissionService.submit(submission());
    const [doc] = store.in('mosque_submissions');
    expect(Object.keys(doc)).toEqual([
      'name',
      'lat',
      'lng',
      'address',
      'phone',
      'website',
      'notes',
      'status',
      'deviceId',
      'createdAt',
      'appVersion',
      'platform',
    ]);
    expect(doc).toMatchObject({
      name: 'New Masjid (fixture)',
      lat: 40.5,
      lng: -74.25,
      address: '1 Main St',
      phone: '555-0100',
      website: '',
      notes: '',
      status: 'pending',
      createdAt: SERVER_TIMESTAMP,
    });
  });

  it('caps free texts at the lengths the rules allow, without splitting a character', async () => {
    // The mosque sign takes two UTF-16 units and the cap falls between them: max - 1 letters plus
    // half a character. The whole character has to go, which leaves the notes one unit short of
    // the cap.
    const notes = `${'n'.repeat(REPORT_TEXT_MAX.notes - 1)}🕌tail`;
    await MosqueEditService.submit(edit({ notes, website: 'w'.repeat(900) }));
    const doc = store.in('mosque_edits')[0];
    expect(doc.notes).toBe('n'.repeat(REPORT_TEXT_MAX.notes - 1));
    expect(doc.website).toBe('w'.repeat(REPORT_TEXT_MAX.website));
  });

  it('gives a correction and a submission the same device id, made once from the time', async () => {
    await MosqueEditService.submit(edit());
    clock.setNow(T0 + HOUR);
    await MosqueSubmissionService.submit(submission());
    // Built from T0 although the submission was sent an hour later: the first report made and
    // stored the id, and the second one read it back.
    const id = `${(T0 * 1000).toString(36)}-android`;
    expect(store.documents.map((d) => d.fields.deviceId)).toEqual([id, id]);
    expect(await prefs.getString('nuvra_device_id')).toBe(id);
  });

  // A stored id is trimmed and lower-cased, then has to match 1 to 16 base-36 digits plus the
  // suffix. The second case passes after that step and is kept. The 92 letters exceed the 16
  // digits, and the others lack the suffix, so each of those is replaced by an id made from T0.
  it.each([
    ['kept as it is', 'lq0kz3vb4g-android', 'lq0kz3vb4g-android'],
    ['read into its form', '  LQ0KZ3VB4G-Android\n', 'lq0kz3vb4g-android'],
    ['too long: a new one', `${'a'.repeat(92)}-android`, 'new'],
    ['another form: a new one', 'device-42', 'new'],
    ['a digit string without its suffix: a new one', '123456', 'new'],
    ['blank: a new one', '   ', 'new'],
  ])('a stored device id is %s', async (_case, stored, expected) => {
    await prefs.setString('nuvra_device_id', stored);
    await MosqueEditService.submit(edit());
    const id = expected === 'new' ? `${(T0 * 1000).toString(36)}-android` : expected;
    expect(store.documents.map((d) => d.fields.deviceId)).toEqual([id]);
    // The preference must hold the same id that was sent; otherwise a repaired id would have to be
    // repaired again at each report, and a new one would change with the clock.
    expect(await prefs.getString('nuvra_device_id')).toBe(id);
  });

  it('lets a store failure through and counts nothing', async () => {
    store.failWith = new Error('unavailable');
    storeTimes('nuvra_submit_times', [T0 - HOUR]);
    await expect(MosqueSubmissionService.submit(submission())).rejects.toThrow('unavailable');
    // The time is recorded after the store accepted the document, so a failed report doesn't use
    // up one of the day's submissions.
    expect(await prefs.getStringList('nuvra_submit_times')).toEqual([String(T0 - HOUR)]);
  });
});

describe('rate limits', () => {
  it('accepts a tenth correction, then refuses until the oldest of the last ten is a day old', async () => {
    // Plants nine times from 9 hours ago (i = 0) to 1 hour ago (i = 8), one short of the limit of
    // ten.
    storeTimes(
      'nuvra_edit_times',
      Array.from({ length: 9 }, (_, i) => T0 - (9 - i) * HOUR),
    );
    await MosqueEditService.submit(edit());
    expect(await MosqueEditService._recentEditTimes()).toHaveLength(10);

    const refused = await MosqueEditService.submit(edit()).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(EditRateLimitedException);
    // the oldest of the ten was 9 h ago, so 15 h remain
    expect((refused as EditRateLimitedException).cooldown).toBe(15 * HOUR);
    expect(String(refused)).toBe("You've hit the daily edit limit. Try again in 15h 0m.");
    expect(store.documents).toHaveLength(1);

    // The oldest time, T0 - 9 h, is now exactly 24 hours old and no longer counts. Nine remain, so
    // the next correction is accepted and brings the list back to ten.
    clock.setNow(T0 + 15 * HOUR);
    expect(await MosqueEditService.rateLimitCooldown()).toBeNull();
    await MosqueEditService.submit(edit());
    // the old times fell out at that write
    expect(await prefs.getStringList('nuvra_edit_times')).toHaveLength(10);
  });

  it('refuses a fourth submission at 20:00 for 12 hours and accepts it at 08:00:01 next day', async () => {
    // Three submissions fill the limit. The wait runs from the oldest of them, T0: at T0 + 12 h,
    // another 12 hours are left.
    storeTimes('nuvra_submit_times', [T0, T0 + HOUR, T0 + 2 * HOUR]);
    clock.setNow(T0 + 12 * HOUR);
    const refused = await MosqueSubmissionService.submit(submission()).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RateLimitedException);
    expect((refused as RateLimitedException).humanCooldown).toBe('12h 0m');
    expect((refused as Error).message).toBe("You've hit the daily submission limit. Try again in 12h 0m.");

    // One second past the day, the first time has dropped out while the two later ones still
    // count, so there is room for one more.
    clock.setNow(T0 + 24 * HOUR + 1000);
    expect(await MosqueSubmissionService.rateLimitCooldown()).toBeNull();
    await MosqueSubmissionService.submit(submission());
    expect(store.in('mosque_submissions')).toHaveLength(1);
  });

  it('drops a time exactly 24 hours old and skips elements that are not integers', async () => {
    // Of five elements, two survive: the first is exactly a day old, 'x' and '12.5' are no
    // integers, and the last one is read despite its leading blank. Two is below the limit of
    // three, hence no cool-down.
    storeTimes('nuvra_submit_times', [T0 - 24 * HOUR, 'x', '12.5', T0 - HOUR, ` ${T0 - 2 * HOUR}`]);
    expect(await MosqueSubmissionService._recentSubmitTimes()).toEqual([T0 - HOUR, T0 - 2 * HOUR]);
    expect(await MosqueSubmissionService.rateLimitCooldown()).toBeNull();
  });

  it('ignores times ahead of the clock, so a clock that was set ahead does not lock reports out', async () => {
    // Three "reports" stamped two days ahead, one 30 s ahead (within a minute: counted).
    storeTimes('nuvra_submit_times', [T0 + 48 * HOUR, T0 + 48 * HOUR + 1, T0 + 49 * HOUR, T0 + 30_000]);
    // The three times far ahead would fill the limit by themselves. Being more than a minute in
    // the future they are ignored, while the one 30 seconds ahead is taken as ordinary clock drift
    // and counted.
    expect(await MosqueSubmissionService._recentSubmitTimes()).toEqual([T0 + 30_000]);
    expect(await MosqueSubmissionService.rateLimitCooldown()).toBeNull();
    await MosqueSubmissionService.submit(submission());
    expect(store.in('mosque_submissions')).toHaveLength(1);
  });

  it('counts a report-time value of another type as none, and the next report writes a list over it', async () => {
    // The tag 's' marks a plain text where the service expects the list tag 'l'.
    prefs.backing.data.set('nuvra_submit_times', FakePreferences.encode('s', 'not a list'));
    expect(await MosqueSubmissionService._recentSubmitTimes()).toEqual([]);
    // The first submission has to replace the mistyped value with a list; if it failed to, the
    // times would be lost and the fourth report would get through.
    for (let i = 0; i < 3; i++) await MosqueSubmissionService.submit(submission());
    // The limit works again: the fourth is refused.
    expect(await MosqueSubmissionService._recentSubmitTimes()).toHaveLength(3);
    await expect(MosqueSubmissionService.submit(submission())).rejects.toBeInstanceOf(RateLimitedException);
  });

  // Recording reads the list, adds a time and writes it back. If two of these ran interleaved,
  // both could start from the empty list and the later write would leave one time instead of two.
  it('serialises recording, so two reports that overlap are both counted', async () => {
    await Promise.all([MosqueSubmissionService.submit(submission()), MosqueSubmissionService.submit(submission())]);
    expect(await MosqueSubmissionService._recentSubmitTimes()).toHaveLength(2);
  });

  // Minutes are cut off, not rounded: 3 h 5 min 59 s reads "3h 5m". Below a full minute there is
  // no figure to show, so 59 s becomes "a moment".
  it.each([
    [0, 'a moment'],
    [59_000, 'a moment'],
    [61_000, '1m'],
    [25 * 60_000, '25m'],
    [90 * 60_000, '1h 30m'],
    [HOUR, '1h 0m'],
    [3 * HOUR + 5 * 60_000 + 59_000, '3h 5m'],
  ])('shows a cool-down of %i ms as %j', (ms, text) => {
    expect(humanCooldown(ms)).toBe(text);
  });
});

describe('firestore.rules', () => {
  const rules = readFileSync(new URL('../../../firebase/firestore.rules', import.meta.url), 'utf8');
  // Cuts out one collection's rules, from its match line to 400 characters past its "allow
  // create". That stretch has to take in both the field list and the checks on each text, because
  // the two helpers below search nothing else.
  const block = (collection: string) => {
    const start = rules.indexOf(`match /${collection}/`);
    return rules.slice(start, rules.indexOf('allow create', start) + 400);
  };
  // Takes the quoted names inside the first "return [...]". Without such a list the result is
  // empty, which can't equal a document's keys, so the test fails rather than passing unnoticed.
  const fieldList = (text: string) => {
    const m = /return \[([^\]]*)\]/.exec(text);
    return [...(m?.[1] ?? '').matchAll(/'([^']+)'/g)].map((x) => x[1]);
  };
  // Reads the number out of a check such as text(d, 'website', 500) or filled(d, 'name', 200). A
  // field with no such check gives NaN, which equals no cap.
  const cap = (text: string, field: string) =>
    Number(new RegExp(`(?:text|filled)\\(d, '${field}', (\\d+)\\)`).exec(text)?.[1]);

  // The expected fields come from documents the services have just written, not from a list kept
  // by hand. A field added in the app but not in the rules, or a changed order, makes this fail.
  it('allow exactly the fields each report writes, and their text caps match the app', async () => {
    await MosqueEditService.submit(edit());
    await MosqueSubmissionService.submit(submission());
    for (const [collection, capped] of [
      ['mosque_edits', ['mosqueName', 'website', 'notes']],
      ['mosque_submissions', ['name', 'address', 'phone', 'website', 'notes']],
    ] as const) {
      const text = block(collection);
      expect(fieldList(text)).toEqual(Object.keys(store.in(collection)[0]));
      // Compares the name together with the cap, so a mismatch shows which field it belongs to.
      for (const f of capped)
        expect([f, cap(text, f)]).toEqual([f, REPORT_TEXT_MAX[f as keyof typeof REPORT_TEXT_MAX]]);
    }
  });

  it('refuse an empty mosque id or name, as the app does', () => {
    expect(block('mosque_edits')).toContain("filled(d, 'mosqueId', 512)");
    expect(block('mosque_submissions')).toContain("filled(d, 'name', 200)");
    // The two checks above mean little unless filled really demands a non-empty text, so its body
    // is pinned as well: the length check of text, plus a size above zero.
    expect(rules).toMatch(/function filled\(d, key, max\) \{\s*return text\(d, key, max\) && d\[key\]\.size\(\) > 0;/);
  });

  it('grant nothing but create', () => {
    // Collects the word after each "allow" in the whole file, so a rule starting with another
    // permission, read for example, would show up in the list.
    expect([...rules.matchAll(/allow (\w+)/g)].map((m) => m[1])).toEqual(['create', 'create']);
  });
});
