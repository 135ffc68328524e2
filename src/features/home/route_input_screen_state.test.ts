/*
 * Exercises RouteInputScreenState without drawing it, by calling the handlers a view would call.
 * Geocoding and routing answers are mocked, and clock, position, connectivity and preferences are
 * fakes; recents and saved places go through their own services on top of the fake preferences.
 * The setup installs these and pushes an entry, then `open` binds a state to that entry and mounts
 * it. Timers move only with `clock.advance` and held promises settle when a test resolves them, so
 * a test decides which answer comes first. `closedWith` tells whether the screen has closed and
 * with what.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeocodingService, PlaceSuggestion } from '../../core/services/geocoding_service';
import { NotificationService } from '../../core/services/notification_service';
import { RecentDestination, RecentDestinationsService } from '../../core/services/recent_destinations_service';
import { RouteInfo, RoutingService } from '../../core/services/routing_service';
import { SavedLocation, SavedLocationsService } from '../../core/services/saved_locations_service';
import { SettingsService } from '../../core/services/settings_service';
import { setFrameSchedulerForTest } from '../../core/ui/animation_controller';
import { Banners } from '../../core/ui/banners';
import { NavigatorState } from '../../core/ui/navigator';
import { OFFLINE_TEXT } from '../../core/ui/offline_notice';
import { Clock, FakeClock, flushMicrotasks } from '../../platform/clock';
import { Connectivity, FakeConnectivity } from '../../platform/connectivity';
import { FakePosition, fakeFix, Position } from '../../platform/position';
import { FakePreferences, Prefs } from '../../platform/preferences';
import {
  CURRENT_LOCATION_NAME,
  NO_ROUTE_TEXT,
  PLACE_NOT_FOUND_TEXT,
  REMOVE_FAILED_TEXT,
  type RouteInputResult,
  RouteInputScreenState,
  type SaveLabel,
} from './route_input_screen_state';

/**
 * Stands in for both the bottom entry and the screen's own entry; the tests look at the state, so
 * nothing needs to be rendered.
 */
function Root() {
  return null;
}

/**
 * A promise together with the function that settles it, for holding an answer back until the test
 * wants it to arrive.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
}
function deferred<T>(): Deferred<T> {
  // The `!` is sound because a Promise runs its callback during construction, so `resolve` is set
  // before this function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * With the default lat of 0 the suggestion carries an id, such as "id-Demo" for "Demo"; any other
 * lat gives it null. Only lat decides this, not lng.
 */
const place = (name: string, lat = 0, lng = 0, subtitle = `${name} street`) =>
  new PlaceSuggestion(name, subtitle, lat, lng, lat === 0 ? `id-${name}` : null);
/**
 * The same place as a lookup would answer it: name and subtitle kept, coordinates filled in.
 */
const resolvedOf = (p: PlaceSuggestion, lat: number, lng: number) => new PlaceSuggestion(p.name, p.subtitle, lat, lng);
/**
 * The same number fills both figures, so a test can recognise which route it got by `distanceKm`.
 */
const route = (km: number) => new RouteInfo([], km, km);

describe('RouteInputScreenState', () => {
  let clock: FakeClock;
  let position: FakePosition;
  let nav: NavigatorState;
  // Settles when the pushed entry closes, with the value it closed with.
  let result: Promise<RouteInputResult | undefined>;
  // Read when the dialog is asked for, not when the state is built, so a test may change it after
  // `open()`.
  let saveAnswer: SaveLabel | null;
  // The spies are kept in variables so that a test can replace a single answer and inspect the
  // calls.
  let search: ReturnType<typeof vi.spyOn>;
  let resolve: ReturnType<typeof vi.spyOn>;
  let reverse: ReturnType<typeof vi.spyOn>;
  let getRoute: ReturnType<typeof vi.spyOn>;
  let connectivity: FakeConnectivity;

  // The fakes must be in place before a state is mounted, since mounting already reads the
  // position and the stored lists.
  beforeEach(() => {
    connectivity = new FakeConnectivity();
    Connectivity.use(connectivity);
    // Accepts a frame request, never runs it and returns a cancel function that does nothing.
    // Animations therefore get no frames, and a closing screen stays in its way out.
    setFrameSchedulerForTest(() => () => {});
    // Date.UTC counts months from 0, so 5 is June. A fixed start keeps the tests independent of
    // the machine's clock.
    clock = new FakeClock(Date.UTC(2024, 5, 21, 18, 0));
    Clock.use(clock);
    Prefs.use(new FakePreferences());
    position = new FakePosition();
    position.current = null; // no fix unless a test gives one
    Position.use(position);
    Banners.reset();
    saveAnswer = 'Home';
    // Echoes the trimmed query, so ' abc' yields "abc result" and a test can tell which search
    // produced a list.
    search = vi.spyOn(GeocodingService, 'searchPlaces').mockImplementation(async (q) => [place(`${q.trim()} result`)]);
    // Every place resolves to the same coordinates by default; a test that has to tell two ends
    // apart overrides one answer.
    resolve = vi
      .spyOn(GeocodingService, 'resolveCoordinates')
      .mockImplementation(async (p) => resolvedOf(p, 39.29, -76.61));
    reverse = vi.spyOn(GeocodingService, 'reverseGeocode').mockResolvedValue('Demo Street');
    getRoute = vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(route(42));
    nav = new NavigatorState();
    // The root lies below the screen's entry, so there is something left when that entry is
    // popped.
    nav.setRoot(createElement(Root));
    result = nav.push<RouteInputResult>(createElement(Root));
  });
  afterEach(() => {
    setFrameSchedulerForTest(null);
    Clock.reset();
    Prefs.reset();
    Position.reset();
    Banners.reset();
    Connectivity.reset();
    // The settings object is shared between tests, and the toll test switches this on; left on, it
    // would carry over into the next test.
    SettingsService.current.avoidTolls = false;
  });

  // Stores and position must be prepared before this call if the test wants them loaded on mount.
  // The flush lets those loads finish, except for answers the test holds back.
  async function open(): Promise<RouteInputScreenState> {
    const s = new RouteInputScreenState({ views: { showSaveDialog: async () => saveAnswer } }).bind(nav, nav.top);
    s.mount();
    await flushMicrotasks();
    return s;
  }
  // Does what typing does: the controller gets the text first, then the change handler hears of
  // it. Both are needed, because the handler alone would leave the field's text as it was.
  function type(s: RouteInputScreenState, isStart: boolean, text: string) {
    (isStart ? s._startController : s._destController).text = text;
    s._onFieldChanged(isStart, text);
  }
  /** What the screen closed with so far ('open' while it is still shown). */
  const closedWith = async (): Promise<RouteInputResult | undefined | 'open'> => {
    // Starts as 'open', so a screen closed without a result (undefined) can be told from one still
    // shown.
    const box: { value: RouteInputResult | undefined | 'open' } = { value: 'open' };
    // Not awaited, because the promise does not settle while the screen is open and the test would
    // hang. The flush below gives the callback its chance if the result is already there.
    void result.then((v) => {
      box.value = v;
    });
    await flushMicrotasks();
    return box.value;
  };

  describe('search', () => {
    it('searches from the third character after trimming, with the text as typed', async () => {
      const s = await open();
      // Old results are put in first to show that text too short to search clears them.
      s._suggestions = [place('old')];
      // 'ab ' has three characters but only two after trimming, so it shows that the length is
      // counted on the trimmed text.
      for (const text of ['ab', 'ab ']) {
        type(s, false, text);
        // The full pause passes, so the missing search is due to the length and not to a timer
        // still waiting.
        await clock.advance(350);
      }
      expect(search).not.toHaveBeenCalled();
      expect(s._suggestions).toEqual([]);
      type(s, false, ' abc');
      await clock.advance(350);
      // The leading space is passed on as typed: trimming only decides whether to search. The
      // nulls stand for the position, which is unknown here.
      expect(search).toHaveBeenCalledWith(' abc', null, null);
      expect(s._suggestions.map((p) => p.name)).toEqual(['abc result']);
    });

    it('waits for a pause of 350 ms and searches only the last text, near the user when the position is known', async () => {
      position.current = fakeFix(39.1, -76.5);
      const s = await open();
      // The edits come 200 ms apart, less than the pause of 350, so each one restarts the wait.
      for (const text of ['dem', 'demo', 'demo ', 'demo p']) {
        type(s, false, text);
        await clock.advance(200);
      }
      expect(search).not.toHaveBeenCalled();
      // The loop already waited 200 ms after the last edit; these 150 complete its 350.
      await clock.advance(150);
      // Comparing the whole call list also proves that the earlier texts were not searched.
      expect(search.mock.calls).toEqual([['demo p', 39.1, -76.5]]);
    });

    it('applies only the latest search when answers come back out of order', async () => {
      const s = await open();
      const first = deferred<PlaceSuggestion[]>();
      const second = deferred<PlaceSuggestion[]>();
      // Answers are handed out in call order: the search for 'bal' gets `first`, the one for
      // 'baltimore' gets `second`.
      search.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      type(s, false, 'bal');
      await clock.advance(350);
      type(s, false, 'baltimore');
      await clock.advance(350);
      expect(s._loading).toBe(true);
      // The newer search answers first, so the older answer arrives when the right list is already
      // shown and must not replace it.
      second.resolve([place('Baltimore')]);
      await flushMicrotasks();
      first.resolve([place('Bali')]);
      await flushMicrotasks();
      expect(s._suggestions.map((p) => p.name)).toEqual(['Baltimore']);
      expect(s._loading).toBe(false);
    });

    it.each([
      ['the clear button', (s: RouteInputScreenState) => s._clearField(false)],
      ['typing the text away', (s: RouteInputScreenState) => type(s, false, '')],
    ])('%s cancels a pending search and drops one still running', async (_name, clear) => {
      const s = await open();
      const running = deferred<PlaceSuggestion[]>();
      search.mockReturnValueOnce(running.promise);
      type(s, false, 'phil');
      await clock.advance(350);
      // At this point the search for 'phil' is running and the one for 'philadelphia' is still in
      // its pause, so the clearing has to deal with both.
      type(s, false, 'philadelphia');
      clear(s);
      await clock.advance(1000);
      // The running search cannot be called back; its late answer has to be ignored instead.
      running.resolve([place('Philadelphia')]);
      await flushMicrotasks();
      // The single call is the one for 'phil'; the pending one was not sent even after 1000 ms.
      expect(search).toHaveBeenCalledTimes(1);
      expect(s._suggestions).toEqual([]);
      expect(s.body).toBe('quickActions');
    });

    it('closing the screen cancels a search waiting for its pause', async () => {
      const s = await open();
      type(s, false, 'demo');
      // Disposed before any of the 350 ms pause has passed, so the timer is certainly still
      // waiting.
      s.dispose();
      await clock.advance(1000);
      expect(search).not.toHaveBeenCalled();
      // The state disposes its controllers and focus nodes along with the timer; one of each is
      // sampled here.
      expect(s._startController.isDisposed && s._destFocus.isDisposed).toBe(true);
    });

    it('Back cancels a search waiting for its pause at once, while the screen is still playing its way out', async () => {
      const s = await open();
      type(s, false, 'demo');
      // Leaves 250 ms of the pause to run when Back is pressed.
      await clock.advance(100);
      s._back();
      // The view has not unmounted (no dispose from it): the pop alone must stop the search.
      await clock.advance(1000);
      expect(search).not.toHaveBeenCalled();
      expect(s.mounted).toBe(false);
    });
  });

  describe('choosing the ends and the route', () => {
    it('a destination without a start requests no route; the position arriving later makes the start but still no route', async () => {
      const s = await open();
      await s._selectSuggestion(place('Demo Harbor Market'));
      expect(s._destination?.lat).toBe(39.29);
      expect(s._destController.text).toBe('Demo Harbor Market');
      expect(getRoute).not.toHaveBeenCalled();
      // A missing start is not a failure, so no banner appears.
      expect(Banners.shown).toEqual([]);
      // The destination field has text but there are no results, so neither suggestions nor quick
      // actions apply.
      expect(s.body).toBe('empty');

      position.current = fakeFix(40, -75);
      // Called directly to play a position that arrives only after the destination was chosen.
      await s._getUserLocation();
      await flushMicrotasks();
      expect(s._start?.name).toBe(CURRENT_LOCATION_NAME);
      expect(s._start?.subtitle).toBe('Demo Street');
      expect(s._start?.isDevicePosition).toBe(true);
      expect(s._startController.text).toBe(CURRENT_LOCATION_NAME);
      // Both ends are set now, yet a start filled in from the device position does not request a
      // route by itself.
      expect(getRoute).not.toHaveBeenCalled();
    });

    it('while the start is edited a result fills the start and the keyboard moves on; then a destination closes with the route', async () => {
      const s = await open();
      s._onFieldTap(true);
      await s._selectSuggestion(place('Demo Lakeside Park'));
      expect(s._start?.name).toBe('Demo Lakeside Park');
      // The focus also decides where the next choice goes, which is why the second place below
      // becomes the destination without another tap.
      expect(s._destFocus.hasFocus).toBe(true);
      expect(getRoute).not.toHaveBeenCalled();
      // Other coordinates than the default, so that the next check can tell destination from
      // start.
      resolve.mockImplementationOnce(async (p: PlaceSuggestion) => resolvedOf(p, 38.89, -77.0));
      await s._selectSuggestion(place('Demo Capitol View'));
      await flushMicrotasks();
      // The destination's coordinates come first and the start's second. Swapping the pairs would
      // route the trip backwards.
      expect(getRoute).toHaveBeenCalledWith(38.89, -77.0, 39.29, -76.61);
      const r = await closedWith();
      // Checked before the cast, which does nothing at run time and would let 'open' through.
      expect(r).not.toBe('open');
      const done = r as RouteInputResult;
      expect(Object.keys(done)).toEqual(['origin', 'destination', 'route']);
      expect([done.origin.name, done.destination.name, done.route.distanceKm]).toEqual([
        'Demo Lakeside Park',
        'Demo Capitol View',
        42,
      ]);
      // Only the destination is stored as a recent; the start, chosen from a search just the same,
      // is not.
      expect((await RecentDestinationsService.getRecents()).map((d) => d.name)).toEqual(['Demo Capitol View']);
    });

    it('applies only the latest route request, paired with the ends it was asked for', async () => {
      const s = await open();
      s._onFieldTap(true);
      s._selectSaved(new SavedLocation('Home', 'Demo Home', 39, -76));
      const slow = deferred<RouteInfo | null>();
      const fast = deferred<RouteInfo | null>();
      getRoute.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
      s._onFieldTap(false);
      // Two choices in a row without waiting, so two route requests are under way at once.
      s._selectRecent(new RecentDestination('First', 40, -75, new Date()));
      s._selectRecent(new RecentDestination('Second', 41, -74, new Date()));
      // The second request answers first and closes the screen; the first one's answer arrives
      // afterwards.
      fast.resolve(route(2));
      await flushMicrotasks();
      slow.resolve(route(1));
      await flushMicrotasks();
      const done = (await closedWith()) as RouteInputResult;
      // Checks name and distance together: the result must pair 'Second' with its own 2 km and not
      // with the route of 'First'.
      expect([done.destination.name, done.route.distanceKm]).toEqual(['Second', 2]);
    });

    it('a route that comes back after the ends were swapped is dropped', async () => {
      const s = await open();
      s._onFieldTap(true);
      s._selectSaved(new SavedLocation('Home', 'Demo Home', 39, -76));
      const pending = deferred<RouteInfo | null>();
      getRoute.mockReturnValueOnce(pending.promise);
      // Choosing Home as the start moved the focus on, so Work lands in the destination and the
      // route request begins.
      s._selectSaved(new SavedLocation('Work', 'Demo Work', 40, -75));
      s._swapLocations();
      pending.resolve(route(5));
      await flushMicrotasks();
      // The default mock would answer a fresh request at once and close the screen, so staying
      // open also shows that the swap asked for no new route.
      expect(await closedWith()).toBe('open');
      expect([s._startController.text, s._destController.text]).toEqual(['Work', 'Home']);
      // Dropping the answer must still end the loading state, or the progress bar would run on.
      expect(s._loading).toBe(false);
    });

    it('the device position as destination is never stored as a recent', async () => {
      position.current = fakeFix(40, -75);
      const s = await open();
      await flushMicrotasks();
      expect(s._start?.isDevicePosition).toBe(true);
      // The device position becomes the destination, leaving the other end to be filled by the
      // next choice.
      s._swapLocations();
      s._onFieldTap(true);
      s._selectSaved(new SavedLocation('Work', 'Demo Work', 41, -74));
      const done = (await closedWith()) as RouteInputResult;
      expect(done.destination.isDevicePosition).toBe(true);
      await flushMicrotasks();
      expect(await RecentDestinationsService.getRecents()).toEqual([]);
    });

    it('the "Current Location" fill never overwrites a start chosen or typed meanwhile', async () => {
      const slowName = deferred<string | null>();
      // The name lookup is held back, so the start is still waiting to be filled when Home is
      // chosen.
      reverse.mockReturnValueOnce(slowName.promise);
      position.current = fakeFix(40, -75);
      const s = await open();
      s._onFieldTap(true);
      s._selectSaved(new SavedLocation('Home', 'Demo Home', 39, -76));
      // Even without a name the fill would go ahead as "Current Location", so only the start
      // chosen meanwhile stops it.
      slowName.resolve(null);
      await flushMicrotasks();
      expect(s._start?.name).toBe('Home');

      s._clearField(true);
      const again = deferred<string | null>();
      reverse.mockReturnValueOnce(again.promise);
      s._useCurrentLocation();
      // Typing sets no start yet, but it must stop the fill just as a chosen place does.
      type(s, true, 'Bal');
      again.resolve('Demo Street');
      await flushMicrotasks();
      expect([s._start, s._startController.text]).toEqual([null, 'Bal']);
    });

    it('no name for the position: the start is still "Current Location", subtitled "Your location"', async () => {
      reverse.mockResolvedValueOnce(null);
      position.current = fakeFix(40, -75);
      const s = await open();
      await flushMicrotasks();
      expect([s._start?.name, s._start?.subtitle]).toEqual([CURRENT_LOCATION_NAME, 'Your location']);
    });

    // Each row gives the connection, then the expected banner for the failed lookup and for the
    // missing route. Offline, both failures show the same message, because the connection is the
    // likelier cause.
    it.each([
      ['online', 'wifi', [PLACE_NOT_FOUND_TEXT, 'default'], [NO_ROUTE_TEXT, 'danger']],
      ['offline', 'none', [OFFLINE_TEXT, 'danger'], [OFFLINE_TEXT, 'danger']],
    ] as const)(
      'failures %s: an unknown place changes no end and keeps the typed text; no route keeps both ends and the screen open',
      async (_case, kind, lookupBanner, routeBanner) => {
        const s = await open();
        // Set after opening, so the failures below meet this connection.
        connectivity.kinds = [kind];
        type(s, false, 'Nowh');
        // Null is how a lookup reports that it found no coordinates.
        resolve.mockResolvedValueOnce(null);
        await s._selectSuggestion(place('Nowhere'));
        expect([s._destination, s._destController.text]).toEqual([null, 'Nowh']);
        s._onFieldTap(true);
        s._selectSaved(new SavedLocation('Home', 'Demo Home', 39, -76));
        getRoute.mockResolvedValueOnce(null);
        s._onFieldTap(false);
        s._selectSaved(new SavedLocation('Work', 'Demo Work', 40, -75));
        await flushMicrotasks();
        // Shows the order as well: one banner for the lookup, then one for the route, and none for
        // the successful choice of Home between them.
        expect(Banners.shown.map((b) => [b.text, b.kind])).toEqual([lookupBanner, routeBanner]);
        expect([s._start?.name, s._destination?.name]).toEqual(['Home', 'Work']);
        expect(await closedWith()).toBe('open');
      },
    );

    it('an empty search offline says so and keeps the text; online it is just no match', async () => {
      const s = await open();
      connectivity.kinds = ['none'];
      search.mockResolvedValueOnce([]);
      type(s, false, 'Demo Lib');
      await clock.advance(350);
      expect(Banners.current).toMatchObject({ text: OFFLINE_TEXT, kind: 'danger' });
      expect(s._destController.text).toBe('Demo Lib');

      connectivity.kinds = ['wifi'];
      search.mockResolvedValueOnce([]);
      type(s, false, 'Nowhere at all');
      await clock.advance(350);
      // Still the single banner from the offline search, so the empty search online added none.
      expect(Banners.shown).toHaveLength(1);
      expect(s.body).toBe('empty');
    });
  });

  describe('quick actions and saved places', () => {
    it('Home fills the start while the start is edited, and the destination otherwise', async () => {
      const prefs = new FakePreferences();
      Prefs.use(prefs);
      // Saved in lower case on purpose: `_savedMatches('Home')` has to find it, and `_otherSaved`
      // has to leave it out.
      await SavedLocationsService.save(new SavedLocation('home', 'Demo Home, Demo City', 39, -76, 'home'));
      await SavedLocationsService.save(new SavedLocation('Gym', 'Demo Gym', 38, -77));
      const s = await open();
      expect(s._savedMatches('Home').map((x) => x.name)).toEqual(['Demo Home, Demo City']);
      expect(s._otherSaved.map((x) => x.label)).toEqual(['Gym']);

      s._onFieldTap(true);
      s._selectSaved(s._savedMatches('Home')[0]);
      // The label becomes the end's name exactly as it was saved, and the place's own name becomes
      // the subtitle.
      expect([s._start?.name, s._start?.subtitle, s._startController.text]).toEqual([
        'home',
        'Demo Home, Demo City',
        'home',
      ]);
      expect(s._destFocus.hasFocus).toBe(true);
      // No tap on a field is needed, since the focus has already moved to the destination.
      s._selectSaved(s._otherSaved[0]);
      expect(s._destination?.name).toBe('Gym');
      // One request for two choices: the first one left the destination empty, so only the second
      // completed the pair.
      expect(getRoute).toHaveBeenCalledTimes(1);
    });

    it('a recent chosen while the start is edited becomes the destination', async () => {
      await RecentDestinationsService.addDestination('Demo Harbor Market', 39.95, -75.16);
      const s = await open();
      type(s, true, 'harbor');
      expect(s._matchingRecents().map((r) => r.name)).toEqual(['Demo Harbor Market']);
      // The clock has not moved, so no search has run; a matching recent is enough to show the
      // list.
      expect(s.body).toBe('suggestions');
      s._selectRecent(s._matchingRecents()[0]);
      // A recent goes to the destination even from the start field, with an empty subtitle because
      // a recent passes none on.
      expect([s._start, s._destination?.name, s._destination?.subtitle]).toEqual([null, 'Demo Harbor Market', '']);
    });

    it('lists only the five newest recents', async () => {
      // The places lie a degree of latitude apart, far beyond the 100 m within which recents are
      // merged.
      for (let i = 0; i < 7; i++) await RecentDestinationsService.addDestination(`Demo ${i}`, 30 + i, -80);
      const s = await open();
      expect(s._quickRecents.map((r) => r.name)).toEqual(['Demo 6', 'Demo 5', 'Demo 4', 'Demo 3', 'Demo 2']);
    });

    it('a swiped recent leaves the list at once; the store drops every recent within 100 m of it', async () => {
      await RecentDestinationsService.addDestination('Demo Near', 39.0005, -76);
      await RecentDestinationsService.addDestination('Demo Far', 45, -76);
      await RecentDestinationsService.addDestination('Demo Spot', 39, -76);
      const s = await open();
      // Two shown entries within 100 m (a merge would have kept one; put it back by hand).
      const near = new RecentDestination('Demo Near', 39.0005, -76, new Date());
      s._recents = [s._recents[0], near, ...s._recents.slice(1)];
      // Not awaited yet, so the next check sees the list while the store is still working.
      const removal = s._removeRecent(s._recents[0]);
      // Only the swiped entry leaves the shown list; the near one remains in it for now.
      expect(s._recents.map((r) => r.name)).toEqual(['Demo Near', 'Demo Far']);
      await removal;
      expect((await RecentDestinationsService.getRecents()).map((r) => r.name)).toEqual(['Demo Far']);
    });

    it.each([
      ['recent', 'recents'],
      ['saved place', 'saved'],
    ])('a swiped %s whose removal fails comes back from the store, with a banner', async (_kind, which) => {
      await RecentDestinationsService.addDestination('Demo Spot', 39, -76);
      await SavedLocationsService.save(new SavedLocation('Work', 'Demo Work', 40, -75, 'work'));
      // Both removals fail in either run, though each run uses only the one for its kind.
      vi.spyOn(RecentDestinationsService, 'removeDestination').mockRejectedValue(new Error('disk full'));
      vi.spyOn(SavedLocationsService, 'remove').mockRejectedValue(new Error('disk full'));
      const s = await open();
      const removal = which === 'recents' ? s._removeRecent(s._recents[0]) : s._removeSaved(s._savedMatches('Work')[0]);
      // The entry is gone before the failure is known, because the list is changed ahead of the
      // store.
      expect(which === 'recents' ? s._recents : s._saved).toEqual([]);
      // Must not throw: the state catches the error, restores the list and shows the banner.
      await removal;
      expect((which === 'recents' ? s._recents : s._saved).length).toBe(1);
      expect(Banners.shown.map((b) => b.text)).toEqual([REMOVE_FAILED_TEXT]);
    });

    it('saving a search result as Home replaces the old Home, says so on green, and chooses no end', async () => {
      await SavedLocationsService.save(new SavedLocation('Home', 'Demo Old Home', 1, 2, 'home'));
      const s = await open();
      await s._showSaveLocationDialog(place('Demo Lakeside Park', 0, 0, '1 Demo Way, Baltimore, MD'));
      await flushMicrotasks();
      // The saved name joins the place's name and subtitle with a comma, and the coordinates come
      // from the lookup, not from the suggestion's zeros. A single entry shows that the old Home
      // is gone.
      expect(s._savedMatches('Home').map((x) => [x.name, x.lat, x.icon])).toEqual([
        ['Demo Lakeside Park, 1 Demo Way, Baltimore, MD', 39.29, 'home'],
      ]);
      expect(Banners.shown.map((b) => [b.text, b.kind])).toEqual([['Saved as Home', 'success']]);
      expect([s._start, s._destination]).toEqual([null, null]);
      expect(getRoute).not.toHaveBeenCalled();

      // Null means no label was chosen; the count of one afterwards shows that nothing was added.
      saveAnswer = null;
      await s._showSaveLocationDialog(place('Demo Capitol View'));
      expect((await SavedLocationsService.getAll()).length).toBe(1);
    });

    it('"Use current location" shows only with a position and no start', async () => {
      const s = await open();
      expect(s._showUseCurrentLocation).toBe(false);
      position.current = fakeFix(40, -75);
      // A name that does not arrive keeps the start empty while the position is known. With an
      // answer the start would be filled at once and the button would not show.
      reverse.mockReturnValueOnce(new Promise(() => {}));
      // Returns although the name is still outstanding, so finding the position does not wait for
      // it.
      await s._getUserLocation();
      expect(s._showUseCurrentLocation).toBe(true);
      s._onFieldTap(true);
      s._selectSaved(new SavedLocation('Home', 'Demo Home', 39, -76));
      expect(s._showUseCurrentLocation).toBe(false);
    });

    it('"Avoid tolls" turned on holds for the route this screen then requests', async () => {
      const s = await open();
      let avoidAtRequest: boolean | null = null;
      getRoute.mockImplementation(async () => {
        // Captured inside the call, so it is the setting at the moment of the request and not at
        // the end of the test.
        avoidAtRequest = SettingsService.current.avoidTolls;
        return route(3);
      });
      s._setAvoidTolls(true);
      s._onFieldTap(true);
      s._selectSaved(new SavedLocation('Home', 'Demo Home', 39, -76));
      s._selectSaved(new SavedLocation('Work', 'Demo Work', 40, -75));
      await flushMicrotasks();
      expect(avoidAtRequest).toBe(true);
      // The choice is also written to the preferences, beyond this one route.
      expect(await Prefs.getBool('avoid_tolls')).toBe(true);
    });

    it('the reminders are rescheduled for the position only when they are on', async () => {
      // The rejection makes the test stricter: opening the screen has to succeed even when
      // scheduling fails.
      const schedule = vi.spyOn(NotificationService, 'scheduleDailyPrayers').mockRejectedValue(new Error('no alarms'));
      position.current = fakeFix(40, -75);
      // Set by hand both times, so the test does not depend on the setting's default.
      SettingsService.current.scheduledPrayerNotifs = false;
      await open();
      expect(schedule).not.toHaveBeenCalled();
      SettingsService.current.scheduledPrayerNotifs = true;
      await open();
      expect(schedule).toHaveBeenCalledWith(40, -75);
    });
  });
});
