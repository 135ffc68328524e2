/*
 * Drives NearbyMosquesScreenState through location, search, map, popup, radius and navigation
 * without rendering anything, and checks its getters, its fields and the calls it makes on its
 * views. Platform fakes and service spies are installed before each test, because the state reads
 * settings while it is being constructed. A test then opens a state, lets promises and timers run
 * by advancing the shared fake clock, and attaches a fake map when pins or taps matter. Answers
 * are held back with deferred promises wherever the order of arrival is the point. Global fakes
 * and settings are put back afterwards, so no test inherits another's values.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapView } from '../../core/map/map_view.fakes';
import { AnalyticsService } from '../../core/services/analytics_service';
import { MosqueSearchResult, MosqueService, NearbyMosque } from '../../core/services/mosque_service';
import { RouteInfo, RoutingService } from '../../core/services/routing_service';
import { SettingsService } from '../../core/services/settings_service';
import { Banners } from '../../core/ui/banners';
import { NavigatorState } from '../../core/ui/navigator';
import { OFFLINE_TEXT } from '../../core/ui/offline_notice';
import { Clock, FakeClock } from '../../platform/clock';
import { Connectivity, FakeConnectivity } from '../../platform/connectivity';
import { FakePosition, fakeFix, Position } from '../../platform/position';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { FakeRaster, Raster } from '../../platform/raster';
import { deferred } from '../../util/deferred.fixture';
import {
  LOCATION_MESSAGE,
  MAP_WAITS_FOR_LIST_MS,
  type NavigationRequest,
  NEARBY_PIN_LAYER,
  NEARBY_SOURCE,
  NearbyMosquesScreenState,
  type NearbyMosquesViews,
  PERMISSION_MESSAGE,
  POSITION_TIME_LIMIT_MS,
  RadiusPick,
} from './nearby_mosques_screen_state';

function Page() {
  return null;
}

const USER = { lat: 43.65, lng: -79.38 };

/** A mosque `km` north of the user (1° of latitude is 111.19 km on the app's sphere). */
function mosque(name: string, km: number, east = 0): NearbyMosque {
  // The name doubles as the id, so two calls with the same name give equal but separate objects.
  // The radius test relies on that to tell an old list entry from its replacement.
  return new NearbyMosque({
    id: name,
    name,
    address: `${name} Street`,
    lat: USER.lat + km / 111.19,
    lng: USER.lng + east,
    distanceKm: km,
    detourMinutes: 0,
  });
}

const result = (...mosques: NearbyMosque[]) => new MosqueSearchResult(mosques, null);

/**
 * Records what the state asks of its view, so a test can compare the calls afterwards. The picker
 * resolves with pickerAnswer; left undefined, it acts as a dismissed picker.
 */
class FakeViews implements NearbyMosquesViews {
  pickerAnswer: number | undefined = undefined;
  pickerOpenedWith: number[] = [];
  details: NearbyMosque[] = [];
  navigations: NavigationRequest[] = [];
  submissions: [number | null, number | null][] = [];
  scrolledToTop = 0;
  dialogs: string[] = [];
  dialogContext = {
    mounted: true,
    // An arrow function, so `this` is the FakeViews instance and not dialogContext, which has no
    // dialogs list. The false answer turns down whatever the dialog offers.
    showDialog: async (d: { title: string }) => {
      this.dialogs.push(d.title);
      return false;
    },
  };
  async showRadiusPicker(km: number) {
    this.pickerOpenedWith.push(km);
    return this.pickerAnswer;
  }
  showMosqueDetail(m: NearbyMosque) {
    this.details.push(m);
  }
  pushNavigation(r: NavigationRequest) {
    this.navigations.push(r);
  }
  pushSubmitMosque(lat: number | null, lng: number | null) {
    this.submissions.push([lat, lng]);
  }
  scrollListToTop() {
    this.scrolledToTop++;
  }
}

let clock: FakeClock;
let position: FakePosition;
let prefs: FakePreferences;
let views: FakeViews;
let nav: NavigatorState;
/**
 * Not a constant: the retry test restores all spies halfway through and has to put a new one here.
 */
let find: ReturnType<typeof vi.spyOn>;
let connectivity: FakeConnectivity;

// The fakes and the 5 km setting must be in place before open(), since the state copies
// defaultCorridorKm into _radius in a field initializer.
beforeEach(() => {
  connectivity = new FakeConnectivity();
  Connectivity.use(connectivity);
  clock = new FakeClock();
  Clock.use(clock);
  position = new FakePosition();
  position.current = fakeFix(USER.lat, USER.lng);
  Position.use(position);
  prefs = new FakePreferences();
  Prefs.use(prefs);
  Raster.use(new FakeRaster());
  Banners.reset();
  SettingsService.current.defaultCorridorKm = 5;
  SettingsService.current.useImperial = false;
  nav = new NavigatorState();
  nav.setRoot(createElement(Page));
  views = new FakeViews();
  // Searches without a queued answer find nothing. Tests queue their own with the Once variants,
  // which are used up in call order before this default applies.
  find = vi.spyOn(MosqueService, 'findNearUser').mockResolvedValue(result());
  vi.spyOn(AnalyticsService, 'nearbySearch').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  Connectivity.reset();
  Clock.reset();
  Position.reset();
  Prefs.reset();
  Raster.reset();
  Banners.reset();
  // The current settings object outlives a test, and the radius tests change it through the
  // picker, so both values are put back here.
  SettingsService.current.defaultCorridorKm = 5;
  SettingsService.current.useImperial = false;
});

/**
 * Mounts the state but does not start the location step; that begins with _onFirstFrame(). Between
 * the two, a test can look at the opening state or queue a search answer.
 */
function open() {
  const s = new NearbyMosquesScreenState({}, views).bind(nav, nav.top);
  s.mount();
  return s;
}

/**
 * Advancing by 0 ms lets the chain of permission, position and search settle without any time
 * passing. The list is then in place, but the map is not yet allowed, as that takes two more
 * frames.
 */
async function openLoaded(...mosques: NearbyMosque[]) {
  find.mockResolvedValueOnce(result(...mosques));
  const s = open();
  s._onFirstFrame();
  await clock.advance(0);
  return s;
}

/**
 * Hands over a map directly, whatever showsMap says. The style event is needed because markers are
 * not drawn until _styleLoaded is set; the final advance lets the queued drawing finish.
 */
async function withMap(s: NearbyMosquesScreenState) {
  const map = new FakeMapView();
  s._onMapCreated(map);
  map.emitStyleLoaded();
  await clock.advance(0);
  return map;
}

/**
 * A source that was never added reads as an empty list, the same as a source with no features.
 */
const pinNames = (map: FakeMapView) =>
  ((map.sources.get(NEARBY_SOURCE)?.features ?? []) as { properties: { name: string } }[]).map(
    (f) => f.properties.name,
  );

describe('states', () => {
  it('opens Locating with the radius of the corridor setting, then shows the results', async () => {
    SettingsService.current.defaultCorridorKm = 8;
    const s = open();
    expect([s._loading, s.showsMap, s.sheetTitle, s.body, s._radius]).toEqual([
      true,
      false,
      'Searching nearby...',
      'loading',
      8,
    ]);
    find.mockResolvedValueOnce(result(mosque('Demo Masjid', 1)));
    s._onFirstFrame();
    await clock.advance(0);
    expect(position.currentRequests).toEqual([{ accuracy: 'high', timeLimitMs: POSITION_TIME_LIMIT_MS }]);
    expect(find).toHaveBeenCalledWith(USER.lat, USER.lng, 8);
    // The list first; the map one frame after the frame that paints it.
    expect([s.showsMap, s.sheetTitle, s.body, s.showTitleDot]).toEqual([false, '1 mosque within 8 km', 'list', true]);
    // The first 16 ms runs the outer frame callback, which merely requests another frame. The
    // second frame sets _mapAllowed, so the map appears at 32 ms.
    await clock.advance(16);
    expect(s.showsMap).toBe(false);
    await clock.advance(16);
    expect(s.showsMap).toBe(true);
    expect(AnalyticsService.nearbySearch).toHaveBeenCalledWith(1);
  });

  it('a slow search holds the map back at most a second; a failed one lets it in too', async () => {
    let answer: (r: ReturnType<typeof result>) => void = () => {};
    find.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const s = open();
    s._onFirstFrame();
    // The one-second timer starts when the position arrives, here at 0 ms, so at 999 ms the
    // location is known and the map still waits.
    await clock.advance(MAP_WAITS_FOR_LIST_MS - 1);
    expect([s.showsMap, s.mapPending, s.body]).toEqual([false, true, 'loading']);
    // One millisecond fires the timer, and 32 ms covers the two frames that follow it. The search
    // is still unanswered, so the body stays on loading beside the map.
    await clock.advance(1 + 32);
    expect([s.showsMap, s.body]).toEqual([true, 'loading']);
    answer(result(mosque('Demo Masjid', 1)));
    await clock.advance(0);
    expect(s.body).toBe('list');
    s.dispose();

    find.mockRejectedValueOnce(new Error('offline'));
    const t = open();
    t._onFirstFrame();
    // _searchNearby catches its own failure, so _loadLocation carries on and allows the map after
    // two frames, well before the one-second timer. _error stays null, which makes the body
    // 'empty' and not 'error'.
    await clock.advance(32);
    expect([t.showsMap, t.body]).toEqual([true, 'empty']);
    t.dispose();
    // The second state was disposed after 32 ms with its one-second timer still waiting, so a
    // count of zero shows that disposing cancels it.
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['permission refused', () => position.setPermission('deniedForever'), PERMISSION_MESSAGE],
    [
      'the permission step throwing',
      () => vi.spyOn(position, 'checkPermission').mockRejectedValue(new Error('plugin gone')),
      LOCATION_MESSAGE,
    ],
    ['no position within 10 s', () => (position.current = null), LOCATION_MESSAGE],
  ])('%s: Failed with its message, no map; Retry starts again and gets through', async (_case, arrange, message) => {
    arrange();
    const s = open();
    s._onFirstFrame();
    // The missing position needs the full time limit to fail. The two permission cases end before
    // any position is read, and the longer wait does not change their outcome.
    await clock.advance(POSITION_TIME_LIMIT_MS);
    expect([s._loading, s.showsMap, s._error, s.sheetTitle, s.body]).toEqual([
      false,
      false,
      message,
      'Location unavailable',
      'error',
    ]);

    // Removes the throwing checkPermission spy of the second case. It takes the findNearUser spy
    // with it, so that one has to be set up again before the retry.
    vi.restoreAllMocks();
    find = vi.spyOn(MosqueService, 'findNearUser').mockResolvedValue(result(mosque('Demo Masjid', 1)));
    position.setPermission('whileInUse');
    position.current = fakeFix(USER.lat, USER.lng);
    await s._loadLocation();
    await clock.advance(32);
    expect([s._error, s.showsMap, s.sheetTitle]).toEqual([null, true, '1 mosque within 5 km']);
  });

  it('a retry leaves the error shown until a position arrives, and a second Retry meanwhile does nothing', async () => {
    position.current = null;
    const s = open();
    s._onFirstFrame();
    await clock.advance(POSITION_TIME_LIMIT_MS);
    const fix = deferred<ReturnType<typeof fakeFix>>();
    const read = vi.spyOn(position, 'getCurrentPosition').mockReturnValue(fix.promise);
    void s._loadLocation();
    // The first call sets _locating before its first await, so this one returns at once and the
    // position is read a single time.
    void s._loadLocation();
    await clock.advance(0);
    expect(read).toHaveBeenCalledTimes(1);
    // body looks at _error before _loading, and _error is cleared only when the position arrives,
    // so the message stays up during the retry.
    expect(s.body).toBe('error');
    fix.resolve(fakeFix(USER.lat, USER.lng));
    await clock.advance(0);
    expect(s.body).toBe('empty');
  });

  // The text stops offering a wider search from 25 km, the picker's upper end, which makes 24 km
  // the last whole value that still does. In miles 24 km is about 14.9, shown as 15.
  it.each([
    [1, false, 'No mosques found within 1 km.\nTap the filter to widen the search.'],
    [24, false, 'No mosques found within 24 km.\nTap the filter to widen the search.'],
    [24, true, 'No mosques found within 15 mi.\nTap the filter to widen the search.'],
    [25, false, 'No mosques found nearby.\nPlease find an alternative place to pray.'],
  ])('no mosque at %i km (imperial %s)', async (km, imperial, text) => {
    SettingsService.current.defaultCorridorKm = km;
    SettingsService.current.useImperial = imperial;
    const s = await openLoaded();
    expect([s.sheetTitle, s.body, s.emptyText, s.showTitleDot]).toEqual(['No mosques found', 'empty', text, false]);
  });

  it('two results read "2 mosques within 5 km"', async () => {
    const s = await openLoaded(mosque('A', 1), mosque('B', 2));
    expect(s.sheetTitle).toBe('2 mosques within 5 km');
  });

  it('leaving while the position is read: nothing changes afterwards', async () => {
    const fix = deferred<ReturnType<typeof fakeFix>>();
    vi.spyOn(position, 'getCurrentPosition').mockReturnValue(fix.promise);
    const s = open();
    s._onFirstFrame();
    await clock.advance(0);
    s.dispose();
    // Counted after disposal, so a rebuild caused by the late position would show. The mounted
    // check right after the read also stops the search from starting.
    const rebuilds = s.rebuildCount;
    fix.resolve(fakeFix(USER.lat, USER.lng));
    await clock.advance(POSITION_TIME_LIMIT_MS);
    expect(s.rebuildCount).toBe(rebuilds);
    expect(find).not.toHaveBeenCalled();
  });
});

describe('searches and pins', () => {
  it('overlapping searches answered out of order: the latest one sets list, title and pins', async () => {
    const s = await openLoaded(mosque('First', 1));
    const map = await withMap(s);
    const slow = deferred<MosqueSearchResult>();
    const fast = deferred<MosqueSearchResult>();
    // _searchNearby calls the service before its first await, so the 10 km search takes the slow
    // answer and the 20 km search the fast one.
    find.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    s._radius = 10;
    void s._searchNearby();
    s._radius = 20;
    void s._searchNearby();
    fast.resolve(result(mosque('Latest', 2)));
    await clock.advance(0);
    // The opening search had number 1, so this answer belongs to number 2 while the latest is 3.
    // It is dropped whole, and neither the list nor _loading is touched.
    slow.resolve(result(mosque('Stale A', 1), mosque('Stale B', 3)));
    await clock.advance(0);
    expect(s._mosques.map((m) => m.name)).toEqual(['Latest']);
    expect([s._loading, s.sheetTitle]).toEqual([false, '1 mosque within 20 km']);
    expect(pinNames(map)).toEqual(['Latest']);
  });

  it('an empty result clears the pins, and nothing is left to select', async () => {
    const near = mosque('Demo Masjid', 0.1);
    const s = await openLoaded(near);
    const map = await withMap(s);
    expect(pinNames(map)).toEqual(['Demo Masjid']);
    find.mockResolvedValueOnce(result());
    await s._searchNearby();
    // _searchNearby does not wait for the marker drawing it starts, so the queue needs this turn
    // before the pins can be checked.
    await clock.advance(0);
    expect(pinNames(map)).toEqual([]);
    expect(s.sheetTitle).toBe('No mosques found');
    map.tap({ lat: near.lat, lng: near.lng });
    expect(s._selected).toBeNull();
  });

  it('a failed search ends loading and keeps the list and pins', async () => {
    const s = await openLoaded(mosque('Demo Masjid', 1));
    const map = await withMap(s);
    find.mockRejectedValueOnce(new Error('offline'));
    await s._searchNearby();
    // The failure path clears _loading and leaves _mosques alone, and no drawing is started, so
    // title and pins still show the earlier answer.
    expect([s._loading, s.sheetTitle, pinNames(map)]).toEqual([false, '1 mosque within 5 km', ['Demo Masjid']]);
  });

  it('source and layer are added once per style, even when style-loaded runs twice beside a search; later lists only replace the data', async () => {
    const s = await openLoaded(mosque('A', 1));
    const map = new FakeMapView();
    map.styleLoaded = true;
    s._onMapCreated(map);
    map.emitStyleLoaded(); // the event, and then the 100 ms fallback
    find.mockResolvedValueOnce(result(mosque('B', 2)));
    void s._searchNearby();
    // Goes past the 100 ms fallback, which returns early once _styleLoaded is set. The two
    // drawings run one after the other: the first adds source and layer, the second finds
    // _markersAdded set and just replaces the data. Run side by side, both could find the source
    // absent and add it.
    await clock.advance(150);
    expect(map.callsTo('addGeoJsonSource')).toHaveLength(1);
    expect(map.callsTo('addLayer')).toHaveLength(1);
    expect(map.layer(NEARBY_PIN_LAYER)).toMatchObject({
      type: 'symbol',
      source: NEARBY_SOURCE,
      layout: {
        'icon-image': 'nuvra-mosque-pin',
        'icon-anchor': 'bottom',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'icon-size': 1,
      },
      paint: { 'icon-emissive-strength': 1 },
    });
    expect(pinNames(map)).toEqual(['B']);
    expect(map.compassVisible || map.scaleBarVisible).toBe(false);

    // A new style loses its sources: the pins come back in it.
    map.loadStyleUri('mapbox://styles/mapbox/standard');
    // The event resets _markersAdded, so the drawing goes down the adding path again and brings
    // back source and layer, not just data.
    map.emitStyleLoaded();
    await clock.advance(0);
    expect(pinNames(map)).toEqual(['B']);
    expect(map.layer(NEARBY_PIN_LAYER)).toBeDefined();
  });
});

describe('selection and the popup', () => {
  // The two distances lie on either side of TAP_SELECT_KM, 0.2 km.
  it.each([
    ['150 m', 0.15, true],
    ['250 m', 0.25, false],
  ])('a tap %s from the nearest mosque', async (_case, km, selects) => {
    const m = mosque('Demo Masjid', 3);
    const s = await openLoaded(m, mosque('Far', 9));
    const map = await withMap(s);
    // Selecting a mosque outside the list makes both outcomes visible: a near tap has to replace
    // it, a far tap has to clear it.
    s._selected = mosque('Other', 5);
    map.tap({ lat: m.lat + km / 111.19, lng: m.lng });
    expect(s._selected).toBe(selects ? m : null);
    if (selects) {
      // Long enough for the 400 ms sheet animation to reach SHEET_MIN. The flight takes 600 ms for
      // a map tap, against 800 ms for a tap on a row.
      await clock.advance(500);
      expect(s._sheetController.size).toBeCloseTo(0.08);
      expect(map.callsTo('flyTo').at(-1)).toEqual([{ center: { lat: m.lat, lng: m.lng }, zoom: 15.5 }, 600]);
      expect(views.scrolledToTop).toBe(1);
    }
  });

  it('of two mosques at the same distance from the tap, the earlier in the list wins', async () => {
    const west = new NearbyMosque({
      id: 'w',
      name: 'West',
      lat: USER.lat,
      lng: USER.lng - 0.001,
      distanceKm: 1,
      detourMinutes: 0,
    });
    const east = new NearbyMosque({
      id: 'e',
      name: 'East',
      lat: USER.lat,
      lng: USER.lng + 0.001,
      distanceKm: 1,
      detourMinutes: 0,
    });
    // At this latitude 0.001° of longitude is about 80 m, so both lie within tapping range of the
    // user. The search for the nearest replaces its candidate on a strictly smaller distance, so
    // an equal one later in the list loses.
    const s = await openLoaded(east, west);
    s._onMapTap(USER);
    expect(s._selected).toBe(east);
  });

  it('Details opens the sheet for the mosque and closes the popup', async () => {
    const m = mosque('Demo Masjid', 1);
    const s = await openLoaded(m);
    s._onRowTap(m);
    s._onDetails();
    expect([s._selected, views.details]).toEqual([null, [m]]);
  });

  it('Navigate: one request for a double tap, then the navigation screen to the mosque', async () => {
    const m = mosque('Demo Masjid', 1);
    const s = await openLoaded(m);
    const route = new RouteInfo([], 1, 3);
    const answer = deferred<RouteInfo | null>();
    const getRoute = vi.spyOn(RoutingService, 'getRoute').mockReturnValue(answer.promise);
    s._onRowTap(m);
    s._onNavigate();
    // The first Navigate closed the popup, and without a selection the second would stop there.
    // Selecting again lets it reach the _navigating guard, which is what the single request
    // proves.
    s._onRowTap(m);
    expect(s._navigating).toBe(true);
    s._onNavigate();
    await clock.advance(0);
    expect(getRoute).toHaveBeenCalledTimes(1);
    // The mosque's coordinates go first and the user's second.
    expect(getRoute).toHaveBeenCalledWith(m.lat, m.lng, USER.lat, USER.lng);
    answer.resolve(route);
    await clock.advance(0);
    expect(views.navigations).toEqual([
      {
        route,
        destinationName: 'Demo Masjid',
        destinationLat: m.lat,
        destinationLng: m.lng,
        prayedPrayers: new Set(),
        isMosqueDestination: true,
      },
    ]);
    expect(s._navigating).toBe(false);
  });

  it('Navigate without a route or without a position shows the danger banner; a later Navigate still works', async () => {
    const m = mosque('Demo Masjid', 1);
    const s = await openLoaded(m);
    vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(null);
    await s._navigateToMosque(m);
    position.current = null;
    // Not awaited, because the call cannot finish until the clock passes the time limit on the
    // next line.
    void s._navigateToMosque(m);
    await clock.advance(POSITION_TIME_LIMIT_MS);
    expect(Banners.shown.map((b) => [b.text, b.kind])).toEqual([
      ['Could not find a route', 'danger'],
      [`Error: No position within ${POSITION_TIME_LIMIT_MS} ms`, 'danger'],
    ]);
    expect(s._navigating).toBe(false);
    position.current = fakeFix(USER.lat, USER.lng);
    await s._navigateToMosque(m);
    // The route is still null, so a third banner means the call got past the _navigating guard:
    // both earlier failures had cleared it.
    expect(Banners.shown).toHaveLength(3);
    // Offline the route cannot come: the banner says why.
    connectivity.kinds = ['none'];
    await s._navigateToMosque(m);
    expect(Banners.shown.map((b) => [b.text, b.kind])[3]).toEqual([OFFLINE_TEXT, 'danger']);
  });
});

describe('radius', () => {
  it('"Update Search" stores the radius and searches again; the selection stays', async () => {
    const m = mosque('Demo Masjid', 1);
    const s = await openLoaded(m);
    s._onRowTap(m);
    views.pickerAnswer = 1;
    const answer = deferred<MosqueSearchResult>();
    find.mockReturnValueOnce(answer.promise);
    // Resolves once the picker has answered; storing the radius and searching go on by themselves.
    // With the search answer held back, the loading title can be checked next.
    await s._showRadiusPicker();
    expect(views.pickerOpenedWith).toEqual([5]);
    expect([s._radius, s.radiusChipText, s._loading, s.sheetTitle]).toEqual([1, '1 km', true, 'Searching nearby...']);
    answer.resolve(result(mosque('Demo Masjid', 1)));
    await clock.advance(0);
    expect(prefs.backing.data.get('default_corridor_km')).toBe(FakePreferences.encode('d', 1));
    expect(SettingsService.current.defaultCorridorKm).toBe(1);
    expect(find).toHaveBeenLastCalledWith(USER.lat, USER.lng, 1);
    expect(s._selected).toBe(m);
    // The new list holds a fresh object with the same id, while _selected keeps the old one. A new
    // search does not re-link the selection to its list.
    expect(s._mosques).not.toContain(m);
  });

  it('dismissing the picker changes nothing; while the location error shows, only radius and setting change', async () => {
    const s = await openLoaded();
    await s._showRadiusPicker();
    expect([s._radius, prefs.backing.data.has('default_corridor_km')]).toEqual([5, false]);

    position.setPermission('deniedForever');
    const failed = open();
    await failed._loadLocation();
    views.pickerAnswer = 12;
    // Forgets the search made while opening the first state, so the check below speaks for the
    // picker alone. The second state has no position, and _searchNearby returns before it reaches
    // the service.
    find.mockClear();
    await failed._showRadiusPicker();
    expect([failed._radius, failed._error, SettingsService.current.defaultCorridorKm]).toEqual([
      12,
      PERMISSION_MESSAGE,
      12,
    ]);
    expect(find).not.toHaveBeenCalled();
  });

  it('a stored radius outside the slider sits at the nearest end and keeps its text until the thumb moves', () => {
    const far = new RadiusPick(30);
    expect([far.sliderValue, far.text]).toEqual([25, '30 km']);
    // 24.6 rounds to 25. That is where the thumb already sits, but the stored value is still 30,
    // so it counts as a change and the text follows.
    expect(far.onSliderChanged(24.6)).toBe(true);
    expect([far.value, far.text]).toEqual([25, '25 km']);
    // The slider clamps 0.5 up to 1, while the text reads 1 km because the stored value is rounded
    // for display.
    const near = new RadiusPick(0.5);
    expect([near.sliderValue, near.text]).toEqual([1, '1 km']);
    near.onSliderChanged(3);
    expect(near.value).toBe(3);
  });
});

describe('the submission links', () => {
  it('open the form at the user position', async () => {
    const s = await openLoaded();
    // Without haptic just the click is skipped. The form receives the position from the last
    // successful read, and both values would be null had none been found.
    s._openSubmission({ haptic: false });
    expect(views.submissions).toEqual([[USER.lat, USER.lng]]);
  });
});
