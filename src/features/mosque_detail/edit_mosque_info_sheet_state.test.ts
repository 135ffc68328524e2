/*
 * Exercises EditMosqueInfoSheetState without rendering the form: the tests call its setters and
 * _submit directly. Fakes for clock, store, preferences, haptics and connectivity are installed
 * before each test, and a fresh navigator already holds a root and the detail sheet. Results are
 * read from the outside, as stored documents, shown banners, haptic events and the number of
 * navigator entries. That number is 3 while the form is open and 2 once it has gone.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NearbyMosque } from '../../core/services/mosque_service';
import { Banners } from '../../core/ui/banners';
import { NavigatorState } from '../../core/ui/navigator';
import { OFFLINE_TEXT } from '../../core/ui/offline_notice';
import { offlineSendCases } from '../../core/ui/offline_notice.fixture';
import { Clock, FakeClock } from '../../platform/clock';
import { Connectivity, FakeConnectivity } from '../../platform/connectivity';
import { DocumentStore, FakeDocumentStore } from '../../platform/document_store';
import { FakeHaptics, Haptics } from '../../platform/haptics';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { EditMosqueInfoSheetState, THANKS_TEXT } from './edit_mosque_info_sheet_state';

/**
 * Only id and name reach the stored report; the other values just complete the constructor call.
 */
const MOSQUE = new NearbyMosque({
  id: 'demo-7',
  name: 'Demo Masjid',
  lat: 40,
  lng: -74,
  distanceKm: 1,
  detourMinutes: 2,
});
const DAY = 86_400_000;

let clock: FakeClock;
let store: FakeDocumentStore;
let prefs: FakePreferences;
let haptics: FakeHaptics;
let nav: NavigatorState;
let connectivity: FakeConnectivity;

beforeEach(() => {
  // A fixed noon in UTC, so the rate-limit test can work out an exact waiting time from it.
  clock = new FakeClock(Date.UTC(2025, 2, 20, 12));
  Clock.use(clock);
  store = new FakeDocumentStore();
  DocumentStore.use(store);
  prefs = new FakePreferences();
  Prefs.use(prefs);
  haptics = new FakeHaptics();
  Haptics.use(haptics);
  // Banners are shared between tests, so one left from an earlier test would show up in the exact
  // comparisons below.
  Banners.reset();
  connectivity = new FakeConnectivity();
  Connectivity.use(connectivity);
  nav = new NavigatorState();
  nav.setRoot(createElement('div'));
  // Gives the form something to close back to, and lets the tests notice if more than the form is
  // removed.
  nav.push(createElement('section'), { presentation: 'sheet' }); // the detail sheet
});
afterEach(() => {
  Clock.reset();
  DocumentStore.reset();
  Prefs.reset();
  Haptics.reset();
});

/**
 * Opens the form the way the tests need it. The push comes before bind, so that nav.top is the
 * form's own entry, the one _submit removes after a successful send.
 */
function open(): EditMosqueInfoSheetState {
  nav.push(createElement('form'), { presentation: 'sheet' });
  const s = new EditMosqueInfoSheetState({ mosque: MOSQUE }).bind(nav, nav.top);
  s.mount();
  return s;
}
const banners = () => Banners.shown.map((b) => [b.text, b.kind]);

describe('input', () => {
  it('opens empty, with the button disabled; white space alone does not count', async () => {
    const s = open();
    expect([s._wudu, s._parking, s._womensArea, s._reportClosed, s._websiteController.text]).toEqual([
      null,
      null,
      null,
      false,
      '',
    ]);
    s._websiteController.text = '   ';
    // U+200B and U+2060 are invisible but not white space to JavaScript, so a plain trim() would
    // leave them and count the notes as input.
    s._notesController.text = '\n\t \u200B\u2060';
    expect(s.canSubmit).toBe(false);
    // Calling _submit directly shows that it refuses empty input by itself, whatever the button
    // looks like.
    await s._submit();
    expect(store.documents).toEqual([]);
  });

  it('a pill cycles its row between no answer, yes and no; the second tap clears it', () => {
    const s = open();
    s._setWudu('yes');
    expect([s._wudu, s.canSubmit]).toEqual(['yes', true]);
    s._setWudu('no');
    expect(s._wudu).toBe('no');
    // The second tap on the chosen pill takes the row from 'no' back to null, and with no other
    // input canSubmit falls back to false.
    s._setWudu('no');
    expect([s._wudu, s.canSubmit]).toEqual([null, false]);
    // Three taps give three clicks, the clearing tap included.
    expect(haptics.events).toEqual(['selection', 'selection', 'selection']);
  });

  it('typing rebuilds the form so the button follows', () => {
    const s = open();
    const before = s.rebuildCount;
    s._notesController.text = 'Entrance moved';
    expect(s.rebuildCount).toBe(before + 1);
    expect(s.canSubmit).toBe(true);
  });
});

describe('submit', () => {
  it('the switch alone sends empty answers, closed true and empty texts; the form closes with thanks', async () => {
    const s = open();
    s._toggleClosedRow();
    await s._submit();
    // toMatchObject checks the listed fields only, so the stored document may carry more than
    // these.
    expect(store.in('mosque_edits')).toMatchObject([
      {
        mosqueId: 'demo-7',
        mosqueName: 'Demo Masjid',
        wudu: '',
        parking: '',
        womensArea: '',
        reportClosed: true,
        website: '',
        notes: '',
      },
    ]);
    expect(nav.entries).toHaveLength(2); // the detail sheet stays
    expect(banners()).toEqual([[THANKS_TEXT, 'success']]);
  });

  it('sends the answers and the trimmed texts', async () => {
    const s = open();
    s._setParking('no');
    s._setWomensArea('yes');
    // The state passes this text on with its spaces; the trimming happens on the way from _submit
    // to the store.
    s._websiteController.text = '  https://masjid.example  ';
    await s._submit();
    expect(store.in('mosque_edits')[0]).toMatchObject({
      wudu: '',
      parking: 'no',
      womensArea: 'yes',
      website: 'https://masjid.example',
    });
  });

  it('cannot be sent twice: the busy flag is set before the first wait', async () => {
    const s = open();
    s._setWudu('yes');
    const a = s._submit();
    expect(s._submitting).toBe(true);
    // The first call has run up to its first await and set the flag, so this one finds canSubmit
    // false and returns without sending.
    const b = s._submit();
    await Promise.all([a, b]);
    expect(store.documents).toHaveLength(1);
  });

  it('the eleventh report of the day: the rate-limit banner, the form open with its input and usable again', async () => {
    const now = clock.now().getTime();
    // Ten earlier sends, one second apart. The oldest lies 24h - 3h 12m = 20h 48m back, so it
    // leaves the 24-hour window in 3h 12m, the time the banner must name.
    await prefs.setStringList(
      'nuvra_edit_times',
      Array.from({ length: 10 }, (_, i) => String(now - DAY + 3 * 3_600_000 + 12 * 60_000 + i * 1000)),
    );
    const s = open();
    s._setWudu('yes');
    await s._submit();
    expect(banners()).toEqual([["You've hit the daily edit limit. Try again in 3h 12m.", 'danger']]);
    expect(nav.entries).toHaveLength(3);
    expect([s._submitting, s._wudu, s.canSubmit]).toEqual([false, 'yes', true]);
  });

  it('a store failure: "Could not submit: " and the error, the input kept', async () => {
    // The fake connectivity is still online, so the error's own message is shown instead of the
    // offline text.
    store.failWith = new Error('permission-denied');
    const s = open();
    s._notesController.text = 'Closed on Mondays';
    await s._submit();
    expect(banners()).toEqual([['Could not submit: permission-denied', 'danger']]);
    expect([s._submitting, s._notesController.text]).toEqual([false, 'Closed on Mondays']);
  });

  // The table is built while the tests are being collected, before beforeEach has assigned the
  // fakes. Passing functions delays the reading until a case runs.
  it.each(
    offlineSendCases(
      () => connectivity,
      () => store,
    ),
  )('offline %s: the offline text, nothing sent, the form open with its input', async (_case, goOffline) => {
    const s = open();
    s._setWudu('yes');
    s._notesController.text = 'Closed on Mondays';
    // Goes offline only after the input is made, so the test can show that the input survives.
    goOffline();
    await s._submit();
    expect(banners()).toEqual([[OFFLINE_TEXT, 'danger']]);
    expect(store.documents).toEqual([]);
    expect([s._submitting, s._wudu, s._notesController.text, s.canSubmit]).toEqual([
      false,
      'yes',
      'Closed on Mondays',
      true,
    ]);
    expect(nav.top).toBe(s.entry);
  });

  it.each([
    ['success', null, [[THANKS_TEXT, 'success']]],
    ['failure', new Error('offline'), [['Could not submit: offline', 'danger']]],
  ])('closing the form while a report is in flight still shows its outcome (%s)', async (_label, failure, expected) => {
    // The "!" is needed because TypeScript does not see that the Promise executor assigns release
    // at once.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Keeps the real add before it is replaced, bound so that it still works on this store.
    const real = store.add.bind(store);
    store.add = async (c, f) => {
      await gate;
      if (failure) throw failure;
      return real(c, f);
    };
    const s = open();
    s._setWudu('no');
    const p = s._submit();
    await clock.advance(0);
    // The form goes while the send waits at the gate. After that _submit must neither remove an
    // entry nor call setState, yet still show its banner.
    nav.pop();
    s.dispose();
    release();
    await p;
    expect(banners()).toEqual(expected);
    // Root and detail sheet remain: the late outcome took nothing further off the stack.
    expect(nav.entries).toHaveLength(2);
  });
});
