/*
 * Drives the mosque form's state without rendering it, from the first pin to the stored report.
 * Clock, position, preferences, store and connectivity are fakes, geocoding and the local mosque
 * lookup are spies, and `FakeViews` answers the dialogs. A test usually opens the form, advances
 * the clock so that the starting position and its address lookup settle, then acts and reads the
 * fields, the banners or the stored documents. Advancing by 0 lets pending promises finish without
 * reaching a later timer.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapView } from '../../core/map/map_view.fakes';
import { GeocodingService, PlaceSuggestion } from '../../core/services/geocoding_service';
import { LocalMosque, LocalMosqueResult, LocalMosqueService } from '../../core/services/local_mosque_service';
import { MosqueSubmissionService } from '../../core/services/mosque_submission_service';
import { Banners } from '../../core/ui/banners';
import { NavigatorState } from '../../core/ui/navigator';
import { OFFLINE_TEXT } from '../../core/ui/offline_notice';
import { offlineSendCases } from '../../core/ui/offline_notice.fixture';
import { Clock, FakeClock } from '../../platform/clock';
import { Connectivity, FakeConnectivity } from '../../platform/connectivity';
import { DocumentStore, FakeDocumentStore } from '../../platform/document_store';
import { FakePosition, fakeFix, Position, PositionError } from '../../platform/position';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { deferred } from '../../util/deferred.fixture';
import {
  POSITION_TIME_LIMIT_MS,
  type SubmitMosqueScreenProps,
  SubmitMosqueScreenState,
  type SubmitMosqueViews,
} from './submit_mosque_screen_state';

/**
 * Used for both the root and the form's own navigator entry, since only the number of entries
 * matters here.
 */
function Page() {
  return null;
}

/**
 * Records what the state asks of its view and answers with values a test can change beforehand.
 */
class FakeViews implements SubmitMosqueViews {
  duplicateQuestions: { title: string; message: string }[] = [];
  /**
   * True sends despite a duplicate, and undefined stands for a dialog dismissed without a choice.
   */
  duplicateAnswer: boolean | undefined = true;
  /**
   * Stays pending until a test resolves it, so the form can be examined while the thank-you is
   * still open.
   */
  thankYou = deferred<unknown>();
  thankYouShown = 0;
  serviceDialogs: string[] = [];
  dialogContext = {
    mounted: true,
    // Answers as a user who declines, and keeps just the title, which is enough to tell which
    // dialog was raised.
    showDialog: async (d: { title: string }) => {
      this.serviceDialogs.push(d.title);
      return false;
    },
  };
  async confirmDuplicate(title: string, message: string) {
    this.duplicateQuestions.push({ title, message });
    return this.duplicateAnswer;
  }
  showThankYou() {
    this.thankYouShown++;
    return this.thankYou.promise;
  }
  dismissKeyboard() {}
}

let clock: FakeClock;
let position: FakePosition;
let store: FakeDocumentStore;
let nav: NavigatorState;
let views: FakeViews;
let reverse: ReturnType<typeof vi.spyOn>;
let search: ReturnType<typeof vi.spyOn>;
let connectivity: FakeConnectivity;

// The fakes have to be in place before a state is mounted, because mounting already asks for a
// position or an address. The default answers are the uneventful ones: an address for any pin, no
// suggestions and no known mosque nearby. A test then overrides only what it is about.
beforeEach(() => {
  clock = new FakeClock();
  Clock.use(clock);
  position = new FakePosition();
  Position.use(position);
  Prefs.use(new FakePreferences());
  store = new FakeDocumentStore();
  DocumentStore.use(store);
  Banners.reset();
  connectivity = new FakeConnectivity();
  Connectivity.use(connectivity);
  nav = new NavigatorState();
  nav.setRoot(createElement(Page));
  views = new FakeViews();
  reverse = vi.spyOn(GeocodingService, 'reverseGeocode').mockResolvedValue('12 Demo Street, Demo Town');
  search = vi.spyOn(GeocodingService, 'searchPlaces').mockResolvedValue([]);
  vi.spyOn(LocalMosqueService, 'findNear').mockReturnValue([]);
});
afterEach(() => {
  vi.restoreAllMocks();
  Clock.reset();
  Position.reset();
  Prefs.reset();
  DocumentStore.reset();
  Banners.reset();
});

/** Opens the screen on top of a page, as the nearby screen pushes it. */
function open(props: SubmitMosqueScreenProps = { initialLat: 43.7, initialLng: -79.4 }) {
  // The form's entry lies on the root page, which makes two entries; a drop to one is how the
  // tests see that the form was left. The state is bound to the entry just pushed, so closing
  // removes that one.
  void nav.push(createElement(Page), { name: 'SubmitMosqueScreen' });
  const s = new SubmitMosqueScreenState(props, views).bind(nav, nav.top);
  s.mount();
  return s;
}

/** Types into the address field as a user does: one value change per keystroke. */
function type(s: SubmitMosqueScreenState, text: string) {
  s._addressCtrl.text = text;
}

/**
 * With the style already loaded, `_onMapCreated` has nothing to wait for and can be awaited
 * directly.
 */
function loadedMap() {
  const map = new FakeMapView();
  map.styleLoaded = true;
  return map;
}

/**
 * Holds the banners in the order they were shown, earlier ones in the same test included, so an
 * unchanged list proves that an action stayed silent.
 */
const banners = () => Banners.shown.map((b) => b.text);

describe('the starting pin', () => {
  it('given both coordinates: the address fills from the reverse lookup, no search follows, the pin is drawn once the map exists', async () => {
    const s = open();
    expect(s.pinText).toBe('43.70000, -79.40000');
    // Far beyond the 300 ms typing delay, so a search set off by the filled-in address would have
    // happened by now.
    await clock.advance(1000);
    expect(reverse).toHaveBeenCalledWith(43.7, -79.4);
    expect(s._addressCtrl.text).toBe('12 Demo Street, Demo Town');
    expect(search).not.toHaveBeenCalled();
    // With both coordinates given, the device is not asked for its position at all.
    expect(position.currentRequests).toEqual([]);

    const map = loadedMap();
    await s._onMapCreated(map);
    await clock.advance(0);
    expect([...map.circles.values()].map((c) => c.options)).toEqual([
      { center: { lat: 43.7, lng: -79.4 }, radius: 10, color: 0xff8b5cf6, strokeColor: 0xffffffff, strokeWidth: 3 },
    ]);
  });

  // One coordinate alone makes no pin, so that case must behave just like having none.
  it.each([
    ['no coordinates', {}],
    ['only one coordinate', { initialLat: 43.7 }],
  ])('with %s the device position is used silently', async (_case, props) => {
    position.current = fakeFix(45, -75);
    const s = open(props);
    await clock.advance(0);
    expect(position.currentRequests).toEqual([{ accuracy: 'high', timeLimitMs: POSITION_TIME_LIMIT_MS }]);
    expect(s.pinText).toBe('45.00000, -75.00000');
    expect(reverse).toHaveBeenCalledWith(45, -75);
  });

  it('no position within the time limit: no message, and then the map opens at the default place for a pin by hand', async () => {
    position.current = null;
    const s = open({});
    // One millisecond short of the limit the map is still held back; the next one gives up on the
    // position and shows it.
    await clock.advance(POSITION_TIME_LIMIT_MS - 1);
    expect(s.showsMap).toBe(false);
    await clock.advance(1);
    expect(s.showsMap).toBe(true);
    expect(s.hasPin).toBe(false);
    expect(s.pinText).toBe('Tap the map to drop a pin.');
    expect(banners()).toEqual([]);

    const map = loadedMap();
    await s._onMapCreated(map);
    // A tap sets the pin in the same way whether or not a position was found before it.
    map.tap({ lat: 43.65, lng: -79.38 });
    await clock.advance(0);
    expect(s.pinText).toBe('43.65000, -79.38000');
    expect(map.circles.size).toBe(1);
  });

  it('"Use my location" reports its failure; with the permission refused only the permission dialogs speak', async () => {
    const s = open();
    await clock.advance(0);
    // An error put in place of a fix makes the request fail. The pin must keep its old
    // coordinates, since the failure brings no better ones.
    position.current = new PositionError('unavailable', 'GPS lost');
    await s._useCurrentLocation();
    expect(banners()).toEqual(['Could not read location: GPS lost']);
    expect(s.pinText).toBe('43.70000, -79.40000');

    position.serviceEnabled = false;
    await s._useCurrentLocation();
    expect(views.serviceDialogs).toEqual(['Location Services Disabled']);
    // Still only the first banner: with location services off the dialog has told the user
    // already, and a second message would repeat it.
    expect(banners()).toEqual(['Could not read location: GPS lost']);
  });

  it('a position arriving after the screen closed changes nothing', async () => {
    const fix = deferred<ReturnType<typeof fakeFix>>();
    vi.spyOn(position, 'getCurrentPosition').mockReturnValue(fix.promise);
    const s = open({});
    await clock.advance(0);
    // Disposed while the fix is outstanding. The request itself is not cancelled, so the state has
    // to notice after the wait that it is closed; otherwise it would set a pin and look up an
    // address for a form that is gone.
    s.dispose();
    fix.resolve(fakeFix(45, -75));
    await clock.advance(0);
    expect(s.hasPin).toBe(false);
    expect(reverse).not.toHaveBeenCalled();
  });

  it('the pin waits for the map style to load', async () => {
    const s = open();
    const map = new FakeMapView();
    // Kept in a variable instead of being awaited here, because the test itself has yet to emit
    // the style event this call waits for.
    const created = s._onMapCreated(map);
    await clock.advance(0);
    expect(map.circles.size).toBe(0);
    map.emitStyleLoaded();
    await created;
    await clock.advance(0);
    expect(map.circles.size).toBe(1);
  });

  it('overlapping pin moves leave exactly one circle, at the last position', async () => {
    const s = open();
    const map = loadedMap();
    await s._onMapCreated(map);
    // Three taps with no pause start drawing the pin while earlier drawings are unfinished.
    // Without some ordering, circles of the older positions could be left on the map.
    s._onMapTap({ lat: 1, lng: 1 });
    s._onMapTap({ lat: 2, lng: 2 });
    s._onMapTap({ lat: 3, lng: 3 });
    await clock.advance(0);
    expect([...map.circles.values()].map((c) => c.options.center)).toEqual([{ lat: 3, lng: 3 }]);
  });
});

describe('the reverse lookup and the address', () => {
  // The last column is the address expected afterwards. In the first case it is empty because the
  // opening lookup was the only thing that could have filled it, and its answer belongs to a pin
  // that has since moved. The latitude is written directly so that no new lookup starts.
  it.each([
    ['the pin moved meanwhile', (s: SubmitMosqueScreenState) => (s._pinLat = 44), ''],
    ['the user typed meanwhile', (s: SubmitMosqueScreenState) => type(s, 'Typed by hand'), 'Typed by hand'],
    ['nothing changed', () => {}, 'Looked up'],
  ])('an answer is applied only when neither pin nor address changed: %s', async (_case, meanwhile, expected) => {
    const answer = deferred<string | null>();
    reverse.mockReturnValue(answer.promise);
    const s = open();
    meanwhile(s);
    answer.resolve('Looked up');
    await clock.advance(0);
    expect(s._addressCtrl.text).toBe(expected);
  });

  // A tap is newer than the text typed before it, so a place name found for it wins. When the
  // lookup finds no name, the typed text is the best address there is and stays.
  it('a map tap after typing replaces the address with the place name, or keeps the typed text without one', async () => {
    const s = open();
    await clock.advance(0);
    type(s, '99 Typed Road');
    reverse.mockResolvedValueOnce('Demo Plaza');
    s._onMapTap({ lat: 43.71, lng: -79.41 });
    await clock.advance(0);
    expect(s._addressCtrl.text).toBe('Demo Plaza');
    reverse.mockResolvedValueOnce(null);
    type(s, '99 Typed Road');
    s._onMapTap({ lat: 43.72, lng: -79.42 });
    await clock.advance(400);
    expect(s._addressCtrl.text).toBe('99 Typed Road');
  });

  it('offline, a map tap says so and empties an address filled in for the old pin; a typed one stays', async () => {
    const s = open();
    await clock.advance(0);
    // Establishes that the address came from a lookup and not from typing, the difference the rest
    // of this test turns on.
    expect(s._addressCtrl.text).toBe('12 Demo Street, Demo Town');
    connectivity.kinds = ['none'];
    reverse.mockResolvedValue(null);
    s._onMapTap({ lat: 43.71, lng: -79.41 });
    await clock.advance(0);
    // The old text described the previous pin. Left standing, it would be sent along with
    // coordinates it does not belong to.
    expect(s._addressCtrl.text).toBe('');
    expect(Banners.current).toMatchObject({ text: OFFLINE_TEXT, kind: 'danger' });

    type(s, '99 Typed Road');
    s._onMapTap({ lat: 43.72, lng: -79.42 });
    await clock.advance(0);
    expect(s._addressCtrl.text).toBe('99 Typed Road');
    // One message for each of the two offline taps, even though the second left the address
    // unchanged.
    expect(banners()).toEqual([OFFLINE_TEXT, OFFLINE_TEXT]);
  });

  it('offline, an address search that finds nothing says so; online, nothing found stays quiet', async () => {
    const s = open();
    await clock.advance(0);
    // Online first: an empty result is a normal answer to half-typed text, so it brings no banner.
    type(s, 'Demo Har');
    await clock.advance(400);
    expect(banners()).toEqual([]);
    connectivity.kinds = ['none'];
    type(s, 'Demo Harb');
    await clock.advance(400);
    // Both texts really were searched, so the difference in banners comes from the connection
    // alone.
    expect(search).toHaveBeenCalledTimes(2);
    expect(banners()).toEqual([OFFLINE_TEXT]);
  });

  it('typing three more characters within 300 ms makes one trimmed request; a short text empties the list at once', async () => {
    const s = open();
    await clock.advance(0);
    const found = [new PlaceSuggestion('Demo Hall', '1 Demo Ave', 0, 0, 'id1')];
    search.mockResolvedValue(found);
    // Keystrokes fall at 0, 100 and 200 ms, and each restarts the 300 ms wait, so the single
    // request goes out at 500 ms. It carries the trimmed text and the pin's coordinates.
    for (const t of ['  mai', '  main', '  main ']) {
      type(s, t);
      await clock.advance(100);
    }
    await clock.advance(300);
    expect(search.mock.calls).toEqual([['main', 43.7, -79.4]]);
    expect(s._suggestions).toBe(found);

    // Too short to search. The old suggestions go at once, without the delay, and the second of
    // waiting that follows shows that no request was queued.
    type(s, 'ma');
    expect(s._suggestions).toEqual([]);
    await clock.advance(1000);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('an answer overtaken by typing is dropped, and the next search brings the list for the new text', async () => {
    const s = open();
    await clock.advance(0);
    const first = deferred<PlaceSuggestion[]>();
    const newer = [new PlaceSuggestion('Demo Mosque Two', 'Demo Town', 0, 0, 'b')];
    search.mockReturnValueOnce(first.promise).mockResolvedValueOnce(newer);
    type(s, 'Demo');
    // The first request is now under way, so the typing that follows can no longer cancel it by
    // stopping a timer; its answer has to be recognised as outdated when it arrives.
    await clock.advance(300);
    type(s, 'Demo M');
    first.resolve([new PlaceSuggestion('Old', 'Old', 0, 0, 'a')]);
    await clock.advance(0);
    expect(s._suggestions).toEqual([]);
    await clock.advance(300);
    expect(s._suggestions).toBe(newer);
  });

  it('picking a suggestion, clearing and a lookup fill start no search; losing the focus empties the list', async () => {
    const s = open();
    await clock.advance(0);
    // The suggestion carries 0, 0, and the pin is expected at the resolved 43.8, -79.5, so the
    // coordinates must come from the resolving step.
    const pick = new PlaceSuggestion('Demo Centre', '5 Demo Blvd, Demo City', 0, 0, 'c');
    vi.spyOn(GeocodingService, 'resolveCoordinates').mockResolvedValue(
      new PlaceSuggestion('Demo Centre', '5 Demo Blvd, Demo City', 43.8, -79.5, 'c'),
    );
    await s._selectSuggestion(pick);
    // The address takes the subtitle, which holds the street, and not the place's name.
    expect(s._addressCtrl.text).toBe('5 Demo Blvd, Demo City');
    expect(s.pinText).toBe('43.80000, -79.50000');
    s._clearAddress();
    expect(s._addressCtrl.text).toBe('');
    // Clearing empties the text only; the pin stays where the suggestion put it.
    expect(s.pinText).toBe('43.80000, -79.50000');
    // Picking and clearing both change the field's text through its controller, just as typing
    // does, so the state must tell its own changes apart from the user's.
    await clock.advance(1000);
    expect(search).not.toHaveBeenCalled();

    search.mockResolvedValue([pick]);
    // Focus is reported first so that the later loss is a real change.
    s._addressFocus.reportFocus(true);
    type(s, 'Demo');
    await clock.advance(300);
    expect(s._suggestions).toHaveLength(1);
    s._addressFocus.reportFocus(false);
    expect(s._suggestions).toEqual([]);
  });

  it('a suggestion without a subtitle moves the pin and keeps the typed address', async () => {
    const s = open();
    await clock.advance(0);
    type(s, 'Demo Mosque of the Lake');
    // With an empty subtitle there is no address to fill in, and the text the user typed is kept.
    // The pin still moves to 44, -78, and the search that follows is centred there.
    await s._selectSuggestion(new PlaceSuggestion('Demo Mosque of the Lake', '', 44, -78));
    expect(s._addressCtrl.text).toBe('Demo Mosque of the Lake');
    expect(s.pinText).toBe('44.00000, -78.00000');
    // The flag was not left set: the next keystroke still searches.
    type(s, 'Demo Mosque of the Lakes');
    await clock.advance(300);
    expect(search).toHaveBeenLastCalledWith('Demo Mosque of the Lakes', 44, -78);
  });

  it('an unresolvable suggestion changes nothing; a throwing one shows "Lookup failed: "', async () => {
    const s = open();
    await clock.advance(0);
    // A null answer means the place could not be resolved: pin and address stay, and nothing is
    // shown. A rejected lookup is reported, and `_resolving` must be false again or the spinner
    // would go on turning.
    const resolve = vi.spyOn(GeocodingService, 'resolveCoordinates').mockResolvedValueOnce(null);
    await s._selectSuggestion(new PlaceSuggestion('Nowhere', 'Nowhere St', 0, 0, 'x'));
    expect(s.pinText).toBe('43.70000, -79.40000');
    expect(s._addressCtrl.text).toBe('12 Demo Street, Demo Town');
    expect(banners()).toEqual([]);
    resolve.mockRejectedValueOnce(new Error('offline'));
    await s._selectSuggestion(new PlaceSuggestion('Nowhere', 'Nowhere St', 0, 0, 'x'));
    expect(banners()).toEqual(['Lookup failed: offline']);
    expect(s._resolving).toBe(false);
  });

  it('closing the screen cancels a pending search', async () => {
    const s = open();
    await clock.advance(0);
    type(s, 'Demo Street');
    // Closed before the 300 ms have passed, so the search exists only as a timer.
    s.dispose();
    await clock.advance(1000);
    expect(search).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  // The name and phone carry outer spaces and the notes exceed their limit, to show trimming and
  // capping. Writing to the controllers bypasses the field's `maxLength`, so the cap has to come
  // from the state. The address is left to the opening lookup.
  function fill(s: SubmitMosqueScreenState) {
    s._nameCtrl.text = '  Demo Masjid  ';
    s._phoneCtrl.text = ' 555-0100 ';
    s._websiteCtrl.text = 'https://demo.example';
    s._notesCtrl.text = 'x'.repeat(2500);
  }

  it('a double tap sends one report, trimmed and capped; the thank-you, however closed, leaves the form', async () => {
    const s = open();
    await clock.advance(0);
    fill(s);
    // Neither call is awaited here, so the second starts while the first is in progress.
    // `_submitting` therefore has to be set before the first wait inside `_submit`, or both calls
    // would send a report.
    const first = s._submit();
    const second = s._submit();
    expect(s._submitting).toBe(true);
    await Promise.all([first, second]);
    const docs = store.in('mosque_submissions');
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({
      name: 'Demo Masjid',
      address: '12 Demo Street, Demo Town',
      phone: '555-0100',
      lat: 43.7,
      lng: -79.4,
      status: 'pending',
    });
    // 2500 characters went in; the notes are cut to 2000 and the report is sent, not refused.
    expect((docs[0].notes as string).length).toBe(2000);
    expect(views.thankYouShown).toBe(1);
    expect(s._submitting).toBe(false);
    // The form is still on the navigator while the thank-you is open.
    expect(nav.entries).toHaveLength(2);

    views.thankYou.resolve(undefined); // dismissed by a tap outside
    await clock.advance(0);
    expect(nav.entries).toHaveLength(1);
  });

  // JavaScript's `trim` removes spaces and the byte-order mark but not zero-width spaces, joiners
  // or direction marks, so these names would not become empty by trimming alone. The Hangul filler
  // is a letter by its Unicode category although it shows nothing, so looking for a letter would
  // not catch it either.
  it.each([
    ['spaces', '   '],
    ['zero-width spaces', '\u200B\u200B'],
    ['joiners, a byte-order mark and a word joiner', '\u200D \uFEFF\u2060\u200C'],
    ['direction marks and a soft hyphen', '\u200E\u200F\u00AD'],
    ['a Hangul filler', '\u3164'],
  ])('a name of %s shows "Required" and sends nothing', async (_case, name) => {
    const s = open();
    await clock.advance(0);
    fill(s);
    s._nameCtrl.text = name;
    await s._submit();
    expect(s._nameError).toBe('Required');
    expect(store.documents).toEqual([]);
  });

  // The non-joiner between the two words is kept, as such characters affect how letters join in
  // some scripts. Only the ends are cleaned.
  it('invisible characters around a name are trimmed with the spaces; those inside stay', async () => {
    const s = open();
    await clock.advance(0);
    fill(s);
    s._nameCtrl.text = '\u200B Demo\u200CMasjid \uFEFF';
    await s._submit();
    expect(store.in('mosque_submissions')[0].name).toBe('Demo\u200CMasjid');
  });

  // Also fixes the order of the checks: during the first two attempts the pin is missing as well,
  // yet the one banner at the end comes from the third, so a name error stops the attempt before
  // the location is looked at.
  it('a blank name shows "Required"; no pin shows the location message; neither sends', async () => {
    position.current = null;
    const s = open({});
    s._nameCtrl.text = '   ';
    await s._submit();
    expect(s._nameError).toBe('Required');
    // Nothing visible: a variation selector and a lone combining mark.
    s._nameCtrl.text = '\uFE0F\u0301';
    await s._submit();
    expect(s._nameError).toBe('Required');
    s._nameCtrl.text = 'Demo Masjid';
    await s._submit();
    // A name that passes clears the earlier error, even though the report still fails for want of
    // a pin.
    expect(s._nameError).toBeNull();
    expect(banners()).toEqual(['Please set the mosque location.']);
    expect(store.documents).toEqual([]);
    expect(s._submitting).toBe(false);
  });

  it('three reports in a day: the limit message with the cool-down, nothing sent', async () => {
    const s = open();
    await clock.advance(0);
    fill(s);
    // The oldest report is 3 h 3 min old, and the wait lasts until it is 24 hours old: 24 h less 3
    // h 3 min is 20 h 57 min. The two recent ones only fill up the limit of three.
    const now = clock.now().getTime();
    await Prefs.setStringList(
      'nuvra_submit_times',
      [now - 3_600_000 * 3 - 60_000 * 3, now - 1000, now - 500].map(String),
    );
    await s._submit();
    expect(banners()).toEqual(['Daily submission limit reached. Try again in 20h 57m.']);
    expect(store.documents).toEqual([]);
    expect(s._submitting).toBe(false);
  });

  it('the limit reached between the check and the send shows the exception text', async () => {
    const s = open();
    await clock.advance(0);
    fill(s);
    // The first answer lets the form's own check pass, and the later ones apply when the service
    // checks again while sending. The different wording of the banner shows which of the two
    // checks refused.
    vi.spyOn(MosqueSubmissionService, 'rateLimitCooldown')
      .mockResolvedValueOnce(null)
      .mockResolvedValue(45 * 60_000);
    await s._submit();
    expect(banners()).toEqual(["You've hit the daily submission limit. Try again in 45m."]);
    expect(s._submitting).toBe(false);
  });

  // The cases receive functions and not the fakes themselves, because this table is built while
  // the tests are being collected, before `beforeEach` has created either fake.
  it.each(
    offlineSendCases(
      () => connectivity,
      () => store,
    ),
  )('offline %s: the offline text, nothing sent, the form kept', async (_case, goOffline) => {
    const s = open();
    await clock.advance(0);
    fill(s);
    goOffline();
    await s._submit();
    expect(banners()).toEqual([OFFLINE_TEXT]);
    expect(store.documents).toEqual([]);
    // The name still has its outer spaces: trimming applies to the report, not to the field, so
    // the user finds the form as it was left.
    expect([s._submitting, s._nameCtrl.text, views.thankYouShown]).toEqual([false, '  Demo Masjid  ', 0]);
    expect(nav.entries).toHaveLength(2);
  });

  it('a failing store shows "Submission failed: " and keeps the form', async () => {
    const s = open();
    await clock.advance(0);
    fill(s);
    // Connectivity is fine here, so the error is reported with its own message and not with the
    // offline text.
    store.failWith = new Error('permission-denied');
    await s._submit();
    expect(banners()).toEqual(['Submission failed: permission-denied']);
    expect(s._submitting).toBe(false);
    expect(s._nameCtrl.text).toBe('  Demo Masjid  ');
    expect(views.thankYouShown).toBe(0);
  });

  // Only the address varies, because it decides whether the question has a middle line.
  const local = (address: string) =>
    new LocalMosque({
      id: 'm1',
      name: 'Demo Islamic Centre',
      lat: 43.7,
      lng: -79.4,
      address,
      website: '',
      googlePlaceId: '',
      imageUrl: '',
      svHeading: null,
      gpPhoto: null,
    });

  // The distances lie on either side of the change in wording: 0.05 km reads "right here" and 0.15
  // km is turned into 150m. With an empty address its line is dropped altogether instead of
  // leaving a blank one.
  it.each([
    [0.05, '1 Demo Rd', '“Demo Islamic Centre”\n1 Demo Rd\nis right here.'],
    [0.15, '1 Demo Rd', '“Demo Islamic Centre”\n1 Demo Rd\nis 150m away.'],
    [0.15, '', '“Demo Islamic Centre”\nis 150m away.'],
  ])('a local mosque %s km away asks first (address "%s")', async (km, address, lead) => {
    vi.mocked(LocalMosqueService.findNear).mockReturnValue([new LocalMosqueResult(local(address), km)]);
    const s = open();
    await clock.advance(0);
    fill(s);
    views.duplicateAnswer = undefined; // dismissed: counts as Cancel
    await s._submit();
    expect(LocalMosqueService.findNear).toHaveBeenCalledWith(43.7, -79.4, 0.2, 1);
    expect(views.duplicateQuestions).toEqual([
      { title: 'Already in Nuvra?', message: `${lead} Submit anyway if you believe this is a different mosque.` },
    ]);
    expect(store.documents).toEqual([]);
    expect(s._submitting).toBe(false);
    // Asking again after a refusal shows that the first answer is not remembered and that the form
    // can still be sent.
    views.duplicateAnswer = true;
    await s._submit();
    expect(store.documents).toHaveLength(1);
  });

  // Parts of a minute are dropped: 59 min 59 s reads "59m". Less than a whole minute reads "a
  // moment", so "0m" is not shown, whereas full hours keep their zero minutes, as in "2h 0m".
  it.each([
    [20_000, 'a moment'],
    [59 * 60_000 + 59_000, '59m'],
    [2 * 3_600_000, '2h 0m'],
    [5 * 3_600_000 + 3 * 60_000, '5h 3m'],
  ])('cool-down %i ms reads "%s"', (ms, text) => {
    expect(open()._formatCooldown(ms)).toBe(text);
  });
});
