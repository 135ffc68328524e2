/*
 * Drives MosqueDetailSheetState without a rendered view, through its getters and underscore
 * methods, and checks what it shows, opens and asks of the services. Before each test the platform
 * layer is swapped for fakes and a fresh navigator gets a root entry. A test then stubs or seeds
 * the services and calls `open`, in that order, because mounting already reads the schedule and
 * may request a photo. Promise results are let through by advancing the fake clock. What the sheet
 * hands to its views lands in `opened` and `reports`.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AmenitiesService, MosqueAmenities } from '../../core/services/amenities_service';
import { IqamahSchedule, IqamahService } from '../../core/services/iqamah_service';
import { LocalMosqueService } from '../../core/services/local_mosque_service';
import { NearbyMosque } from '../../core/services/mosque_service';
import { PlacesPhoto, PlacesPhotoService } from '../../core/services/places_photo_service';
import { RouteInfo, RoutingService } from '../../core/services/routing_service';
import { SettingsService } from '../../core/services/settings_service';
import { AppColors } from '../../core/theme/app_colors';
import { Banners } from '../../core/ui/banners';
import { NavigatorState } from '../../core/ui/navigator';
import { OFFLINE_TEXT } from '../../core/ui/offline_notice';
import { Analytics, FakeAnalytics } from '../../platform/analytics';
import { Clock, FakeClock } from '../../platform/clock';
import { Connectivity, FakeConnectivity } from '../../platform/connectivity';
import { Env } from '../../platform/env';
import { FakeHaptics, Haptics } from '../../platform/haptics';
import { FakePosition, Position } from '../../platform/position';
import { FakeUrlLauncher, UrlLauncher } from '../../platform/url_launcher';
import type { NavigationScreen } from '../navigation/navigation_screen_state';
import { MosqueDetailSheetState } from './mosque_detail_sheet_state';

/**
 * Overrides are spread last, so they win over the defaults. The defaults carry neither an image
 * nor a website, which leaves the hero free to fall through to the later sources.
 */
const mosque = (f: Partial<ConstructorParameters<typeof NearbyMosque>[0]> = {}) =>
  new NearbyMosque({ id: 'm1', name: 'Demo Masjid', lat: 40.5, lng: -74.2, distanceKm: 1.2, detourMinutes: 3, ...f });
const times = { fajr: '05:30', dhuhr: '13:15', asr: '17:00', maghrib: '20:30', isha: '22:00' };
/**
 * Points are longitude first, and the last one is the default mosque's own position.
 */
const ROUTE = new RouteInfo(
  [
    [-74, 40],
    [-74.2, 40.5],
  ],
  60,
  45,
);

let clock: FakeClock;
let position: FakePosition;
let launcher: FakeUrlLauncher;
let analytics: FakeAnalytics;
let haptics: FakeHaptics;
let nav: NavigatorState;
/**
 * Filled by the view callbacks that `open` passes in, in place of real screens.
 */
let opened: NavigationScreen[];
let reports: NearbyMosque[];
let connectivity: FakeConnectivity;

beforeEach(() => {
  connectivity = new FakeConnectivity();
  Connectivity.use(connectivity);
  // A fixed noon; the month argument counts from zero, so 2 means March.
  clock = new FakeClock(new Date(2025, 2, 20, 12));
  Clock.use(clock);
  position = new FakePosition();
  Position.use(position);
  launcher = new FakeUrlLauncher();
  UrlLauncher.use(launcher);
  analytics = new FakeAnalytics();
  Analytics.use(analytics);
  haptics = new FakeHaptics();
  Haptics.use(haptics);
  // Street View addresses need a key, so one is present by default; the hero table takes it away
  // for its row without a key.
  Env.setForTest({ GOOGLE_PLACES_KEY: 'k' });
  Banners.reset();
  nav = new NavigatorState();
  // The root stays below the sheet, so the tests can tell a closed sheet (one entry) from an open
  // one (two).
  nav.setRoot(createElement('div'));
  opened = [];
  reports = [];
});
// The service singletons and platform hooks outlive a test, so entries seeded in one would
// otherwise show up in the next.
afterEach(() => {
  Connectivity.reset();
  Clock.reset();
  Position.reset();
  UrlLauncher.reset();
  Analytics.reset();
  Haptics.reset();
  Env.setForTest(null);
  IqamahService._resetForTest();
  AmenitiesService._resetForTest();
  PlacesPhotoService._resetForTest();
  SettingsService.current.useImperial = false;
});

/**
 * The entry is pushed before `bind`, because `nav.top` must already be the sheet's own entry: that
 * is the one Navigate removes on success.
 */
function open(m: NearbyMosque, showRouteInfo = true): MosqueDetailSheetState {
  nav.push(createElement('section'), { presentation: 'sheet' });
  const s = new MosqueDetailSheetState({
    mosque: m,
    showRouteInfo,
    views: { openNavigation: (screen) => opened.push(screen), openReportForm: (x) => reports.push(x) },
  }).bind(nav, nav.top);
  // Mounting sends the usage event and may start the photo request, so stubs set after this point
  // come too late for both.
  s.mount();
  return s;
}

/**
 * Replaces the whole map, so no other mosque has a schedule afterwards. Keys in `extra` override
 * the default times.
 */
function withSchedule(id: string, extra: Record<string, unknown>) {
  IqamahService.instance.entries = new Map([[id, IqamahSchedule.fromJson({ ...times, ...extra })]]);
}

/**
 * An omitted field becomes null, meaning the database knows nothing. `??` keeps 0, which matters
 * because 0 is a valid photo index.
 */
function local(f: { sv?: number; gp?: number; placeId?: string }) {
  vi.spyOn(LocalMosqueService, 'svHeadingFor').mockReturnValue(f.sv ?? null);
  vi.spyOn(LocalMosqueService, 'gpPhotoIndexFor').mockReturnValue(f.gp ?? null);
  vi.spyOn(LocalMosqueService, 'placeIdFor').mockReturnValue(f.placeId ?? null);
}

describe('hero picture', () => {
  // Each row removes the source that won before it, which pins the order mosque, schedule, Street
  // View, places. In the row without a key the heading alone still blocks the place request, so
  // the result is the icon although index 0 and place P exist. With no known place id, `gp-ChIJx`
  // yields `ChIJx` by dropping its prefix, while `m1` yields nothing and no request is made.
  it.each([
    // mosque image, schedule photo, sv heading, key, gp index, place id, mosque id → source, photo requested with
    ['img', 'sched', 90, true, 0, 'P', 'm1', 'mosque', null],
    [null, 'sched', 90, true, 0, 'P', 'm1', 'schedule', null],
    [null, null, 90, true, 0, 'P', 'm1', 'streetView', null],
    [null, null, 90, false, 0, 'P', 'm1', 'fallback', null],
    [null, null, null, true, 2, 'P', 'm1', 'places', [2, 'P']],
    [null, null, null, true, 1, null, 'gp-ChIJx', 'places', [1, 'ChIJx']],
    [null, null, null, true, 1, null, 'm1', 'fallback', null],
    [null, null, null, true, null, 'P', 'm1', 'fallback', null],
  ])(
    'image %j, schedule photo %j, heading %j, key %j, index %j, place %j (%s) → %s',
    async (img, photo, sv, key, gp, placeId, id, source, request) => {
      if (!key) Env.setForTest({});
      local({ sv: sv ?? undefined, gp: gp ?? undefined, placeId: placeId ?? undefined });
      if (photo) withSchedule(id, { photo, scraped_at: '2020-01-01' });
      const photoFor = vi
        .spyOn(PlacesPhotoService, 'photoFor')
        .mockResolvedValue(new PlacesPhoto('https://photos.example/p.jpg', 'Ann Author'));
      const s = open(mosque({ id, imageUrl: img }));
      // Lets the answer of `photoFor` reach the state; until then a place photo counts as pending
      // and the icon shows.
      await clock.advance(0);
      expect(s.heroImage.kind === 'image' ? s.heroImage.source : 'fallback').toBe(source);
      expect(photoFor.mock.calls.length ? photoFor.mock.calls[0] : null).toEqual(request);
      if (source === 'places') expect(s.heroImage).toMatchObject({ attribution: 'Ann Author' });
      if (source === 'streetView' && s.heroImage.kind === 'image') expect(s.heroImage.url).toContain('heading=90');
    },
  );

  it('shows the icon until the place photo arrives, and when it comes back empty', async () => {
    local({ gp: 0, placeId: 'P' });
    // The promise executor runs at once, so `answer` is assigned as soon as the stub is built,
    // hence the `!`.
    let answer!: (p: PlacesPhoto | null) => void;
    vi.spyOn(PlacesPhotoService, 'photoFor').mockReturnValue(new Promise((r) => (answer = r)));
    const s = open(mosque());
    expect(s.heroImage.kind).toBe('fallback');
    answer(null);
    await clock.advance(0);
    expect(s.heroImage.kind).toBe('fallback');
  });

  it('a place photo that fails to load is fetched once more through photoFailedToLoad; a second failure shows the icon', async () => {
    local({ gp: 3, placeId: 'P' });
    vi.spyOn(PlacesPhotoService, 'photoFor').mockResolvedValue(new PlacesPhoto('https://old.example/a', null));
    const again = vi
      .spyOn(PlacesPhotoService, 'photoFailedToLoad')
      .mockResolvedValue(new PlacesPhoto('https://new.example/b', null));
    const s = open(mosque());
    await clock.advance(0);
    // The retry needs the failed address to equal the current place photo's, so the exact first
    // address is passed.
    s._onHeroImageError('https://old.example/a');
    // The failed address is remembered synchronously, so the icon covers the gap until the
    // replacement arrives.
    expect(s.heroImage.kind).toBe('fallback');
    await clock.advance(0);
    expect(again).toHaveBeenCalledWith(3, 'P');
    expect(s.heroImage).toMatchObject({ url: 'https://new.example/b' });
    // The single retry is used up by now, so this failure is only recorded.
    s._onHeroImageError('https://new.example/b');
    await clock.advance(0);
    expect(again).toHaveBeenCalledTimes(1);
    expect(s.heroImage.kind).toBe('fallback');
  });

  it('a mosque image that fails shows the icon without asking Places', async () => {
    local({ gp: 3, placeId: 'P' });
    const again = vi.spyOn(PlacesPhotoService, 'photoFailedToLoad');
    const s = open(mosque({ imageUrl: 'https://img.example/x' }));
    // The mosque image kept the photo request from being made at opening, so there is nothing to
    // retry, and a failed image does not fall through to the next source.
    s._onHeroImageError('https://img.example/x');
    expect(s.heroImage.kind).toBe('fallback');
    expect(again).not.toHaveBeenCalled();
  });
});

describe('opening', () => {
  it('sends the usage event with whether a schedule exists, at every opening', async () => {
    local({});
    open(mosque());
    // Seeded between the two openings, so the same mosque reports 0 first and 1 second.
    withSchedule('m1', {});
    open(mosque());
    await clock.advance(0);
    expect(analytics.events).toEqual([
      { name: 'mosque_detail_opened', parameters: { has_iqamah: 0 } },
      { name: 'mosque_detail_opened', parameters: { has_iqamah: 1 } },
    ]);
  });
});

describe('distance strip', () => {
  // Rows sit on the limits: below 0.05 km is on route, below 0.3 green, below 1.0 gold. Drive time
  // is twice the distance, rounded and held within 1 to 60: 0.74 gives 1.48 and so 1, 0.75 gives
  // 1.5 and so 2, 40 gives 80 and so 60. Without route info the colour stays gold and even 0.04 km
  // is shown as a distance.
  it.each([
    // km, route info, value, colour, drive
    [0.04, true, 'On route', AppColors.success, '~1 min'],
    [0.05, true, '50 m', AppColors.success, '~1 min'],
    [0.3, true, '300 m', AppColors.gold, '~1 min'],
    [0.74, true, '740 m', AppColors.gold, '~1 min'],
    [0.75, true, '750 m', AppColors.gold, '~2 min'],
    [1.0, true, '1.0 km', AppColors.textPrimary, '~2 min'],
    [5, true, '5.0 km', AppColors.textPrimary, '~10 min'],
    [40, true, '40 km', AppColors.textPrimary, '~60 min'],
    [100, true, '100 km', AppColors.textPrimary, '~60 min'],
    [0.04, false, '40 m', AppColors.gold, '~1 min'],
  ])('%j km, route info %j: %j', (km, routeInfo, value, color, drive) => {
    local({});
    const s = open(mosque({ distanceKm: km }), routeInfo);
    expect(s.distanceCard).toEqual({ label: routeInfo ? 'Off Route' : 'Distance', value, color });
    expect(s.driveCard.value).toBe(drive);
  });
});

describe('amenities', () => {
  // Flattens chips to strings so that one comparison covers kind, order and wording.
  const chips = (s: MosqueDetailSheetState) =>
    s.amenities.chips.map((c) => (c.kind === 'missing' ? c.text : `${c.kind}:${c.key}`));

  it('joins the schedule and the amenities data in catalogue order, then the reported-missing ones', () => {
    local({});
    // `sauna` is not in the catalogue and is dropped, as is the missing report for `pool`. `wudu`
    // is listed here, which outweighs its five "no" votes, so just the women's area remains as
    // missing.
    withSchedule('m1', { amenities: ['wudu', 'sauna'] });
    AmenitiesService.instance.entries = new Map([
      [
        'm1',
        MosqueAmenities.fromJson({
          amenities: ['parking'],
          users: { women: { verdict: 'no', no: 2 }, wudu: { verdict: 'no', no: 5 }, pool: { verdict: 'no', no: 1 } },
        }),
      ],
    ]);
    const s = open(mosque());
    expect(s.amenities.notYetReported).toBe(false);
    expect(chips(s)).toEqual(['present:wudu', 'present:parking', "No Women's Area · 2 reports"]);
  });

  it('says "reports" for a single vote too', () => {
    local({});
    AmenitiesService.instance.entries = new Map([
      ['m1', MosqueAmenities.fromJson({ users: { parking: { verdict: 'no', no: 1 } } })],
    ]);
    expect(chips(open(mosque()))).toEqual(['No Parking · 1 reports']);
  });

  it('with nothing known shows the three grey placeholders', () => {
    local({});
    const s = open(mosque());
    expect(s.amenities.notYetReported).toBe(true);
    expect(chips(s)).toEqual(['placeholder:wudu', 'placeholder:parking', 'placeholder:women']);
  });
});

describe('links', () => {
  // Expected values are normalised addresses, hence the added slash on the second row. The
  // `javascript:` and `mailto:` rows parse but fail the protocol check; the last two do not parse
  // at all.
  it.each([
    ['https://masjid.example/', 'https://masjid.example/'],
    ['http://masjid.example', 'http://masjid.example/'],
    ['javascript:alert(1)', null],
    ['mailto:imam@masjid.example', null],
    ['masjid.example', null],
    ['https://', null],
  ])('website %j opens %j', async (uri, expected) => {
    local({});
    const s = open(mosque({ websiteUri: uri }));
    expect(s.websiteLink).toBe(expected);
    // The two methods use different parsers, strict and lenient, and each row must come out the
    // same through both.
    s._openWebsite();
    s._openSource(uri);
    await clock.advance(0);
    expect(launcher.opened).toEqual(expected === null ? [] : [expected, expected]);
  });

  it('a launcher failure is not passed on', async () => {
    local({});
    launcher.failWith = new Error('no browser');
    const s = open(mosque({ websiteUri: 'https://masjid.example/' }));
    s._openWebsite();
    s._openSource('https://masjid.example/');
    // Gives both rejections time to surface before the banners are checked.
    await clock.advance(0);
    expect(Banners.shown).toEqual([]);
  });

  it('the report link opens the form for the sheet’s mosque with a click', () => {
    local({});
    const m = mosque();
    open(m)._openReportForm();
    expect(reports).toEqual([m]);
    expect(haptics.events).toEqual(['selection']);
  });
});

describe('Navigate', () => {
  it('asks for a high-accuracy fix with a time limit, routes to the mosque, closes the sheet and opens navigation', async () => {
    local({});
    const getRoute = vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(ROUTE);
    const m = mosque();
    const s = open(m);
    const p = s._navigate();
    // Checked before awaiting: the flag is set synchronously, ahead of the first wait for a
    // position.
    expect(s._routing).toBe(true);
    await p;
    expect(position.currentRequests).toEqual([{ accuracy: 'high', timeLimitMs: 10_000 }]);
    // Mosque first, then the user's position, which here is the fake's default.
    expect(getRoute).toHaveBeenCalledWith(40.5, -74.2, 40.7128, -74.006);
    expect(nav.entries).toHaveLength(1);
    expect(opened).toHaveLength(1);
    const screen = opened[0];
    expect([screen.route, screen.destinationName, screen.destinationLat, screen.destinationLng]).toEqual([
      ROUTE,
      'Demo Masjid',
      40.5,
      -74.2,
    ]);
    // Spreading an empty set adds nothing, so `[true]` proves both that no prayers are marked and
    // that the destination is a mosque.
    expect([...screen.prayedPrayers, screen.isMosqueDestination]).toEqual([true]);
    expect(haptics.events).toEqual(['impact:light']);
  });

  it('ignores a second tap while routing', async () => {
    local({});
    const getRoute = vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(ROUTE);
    const s = open(mosque());
    const a = s._navigate();
    // Returns at once, because the first call has already set `_routing`.
    const b = s._navigate();
    await Promise.all([a, b]);
    expect(getRoute).toHaveBeenCalledTimes(1);
    expect(opened).toHaveLength(1);
  });

  // Arrangements are functions because the table is built before `beforeEach` has assigned
  // `position` and `connectivity`. A null route picks its text by connectivity, while thrown
  // errors get the `Error: ` prefix.
  it.each([
    ['no route', () => vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(null), 'Could not find a route'],
    [
      'no route offline',
      () => {
        connectivity.kinds = ['none'];
        vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(null);
      },
      OFFLINE_TEXT,
    ],
    ['permission denied', () => position.setPermission('denied'), 'Error: Location permission denied'],
    ['service off', () => (position.serviceEnabled = false), 'Error: Location services are off'],
  ])('%s: a red banner, the button usable again, the sheet stays', async (_label, arrange, text) => {
    local({});
    arrange();
    const s = open(mosque());
    await s._navigate();
    expect(Banners.shown.map((b) => [b.text, b.kind])).toEqual([[text, 'danger']]);
    expect(s._routing).toBe(false);
    expect(nav.entries).toHaveLength(2);
    expect(opened).toEqual([]);
  });

  it('a position that never comes ends in the error banner after 10 s', async () => {
    local({});
    position.current = null;
    const s = open(mosque());
    // Not awaited: the call settles only when the fake clock moves, so awaiting here would hang
    // the test.
    void s._navigate();
    // One millisecond short of the limit the button must still be busy.
    await clock.advance(9_999);
    expect(s._routing).toBe(true);
    await clock.advance(1);
    expect(s._routing).toBe(false);
    expect(Banners.shown.map((b) => b.text)).toEqual(['Error: No position within 10000 ms']);
  });

  it('closing the sheet while the route is fetched: no banner, no navigation', async () => {
    local({});
    let answer!: (r: RouteInfo | null) => void;
    vi.spyOn(RoutingService, 'getRoute').mockReturnValue(new Promise((r) => (answer = r)));
    const s = open(mosque());
    const p = s._navigate();
    // Lets the position arrive, so the call is waiting on the route when the sheet is disposed.
    await clock.advance(0);
    s.dispose();
    // A null route would normally raise a banner; the mounted check after the wait has to stop it.
    answer(null);
    await p;
    expect(Banners.shown).toEqual([]);
    expect(opened).toEqual([]);
  });
});
