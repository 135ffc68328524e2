import { AmenitiesService } from '../../core/services/amenities_service';
import { AnalyticsService } from '../../core/services/analytics_service';
import { FormatHelper } from '../../core/services/format_helper';
import { type IqamahSchedule, IqamahService } from '../../core/services/iqamah_service';
import { LocalMosqueService } from '../../core/services/local_mosque_service';
import { MosqueService, type NearbyMosque } from '../../core/services/mosque_service';
import { type PlacesPhoto, PlacesPhotoService } from '../../core/services/places_photo_service';
import { RoutingService } from '../../core/services/routing_service';
import { AppColors } from '../../core/theme/app_colors';
import type { AnimationController } from '../../core/ui/animation_controller';
import { Banners } from '../../core/ui/banners';
import { Feedback } from '../../core/ui/haptics';
import { isOffline, OFFLINE_TEXT } from '../../core/ui/offline_notice';
import { ScreenState } from '../../core/ui/screen_state';
import { Log } from '../../platform/log';
import { Position } from '../../platform/position';
import { UrlLauncher } from '../../platform/url_launcher';
import { roundHalfAway } from '../../util/round';
import { NavigationScreen } from '../navigation/navigation_screen_state';
import { type JumuahSection, lenientParse, MosqueTimesBlocks, type PrayerTimesSection } from './mosque_times_blocks';

/** Navigate found no route to the mosque (online: offline the user is told so instead). */
export const NO_ROUTE_TO_MOSQUE_TEXT = 'Could not find a route';

/** What the sheet opens but does not draw; the view hands these in. */
export interface MosqueDetailViews {
  /** Pushes the guided-navigation screen on the stack the sheet was shown on. */
  openNavigation(screen: NavigationScreen): void;
  /** Opens the report form above the sheet. */
  openReportForm(mosque: NearbyMosque): void;
}

export interface MosqueDetailSheetProps {
  mosque: NearbyMosque;
  /** True: the distance is from the planned route; false: from the user. */
  showRouteInfo: boolean;
  views: MosqueDetailViews;
}

/** Reading the position for Navigate gives up after this long, so the button never stays busy. */
export const NAVIGATE_POSITION_LIMIT_MS = 10_000;

export interface AmenityInfo {
  label: string;
  /** ARGB. */
  color: number;
  icon: number;
}

/** Display order of present amenities, with label, tint and icon-font code point (solid). */
export const AMENITY_CATALOGUE: ReadonlyMap<string, AmenityInfo> = new Map([
  ['wudu', { label: 'Wudu', color: 0xff3d7dd6, icon: 0xf043 }],
  ['parking', { label: 'Parking', color: 0xff2e9e6b, icon: 0xf540 }],
  ['women', { label: "Women's Area", color: 0xffd45d97, icon: 0xf182 }],
  ['wheelchair', { label: 'Accessible', color: 0xff5b6bd6, icon: 0xf193 }],
  ['eid_prayer', { label: 'Eid Prayer', color: 0xffd79a3c, icon: 0xe2ca }],
  ['funeral_prayer', { label: 'Janazah', color: 0xff7c8794, icon: 0xf678 }],
  ['adult_classes', { label: 'Classes', color: 0xff9061c9, icon: 0xf687 }],
  ['kids_classes', { label: 'Kids classes', color: 0xffe08a42, icon: 0xf687 }],
]);

export type AmenityChip =
  | { kind: 'present'; key: string; label: string; color: number; icon: number }
  | { kind: 'missing'; key: string; text: string; icon: number }
  | { kind: 'placeholder'; key: string; label: string; icon: number };

export interface AmenitiesBlock {
  /** "Not yet reported" after the heading when nothing is known. */
  notYetReported: boolean;
  chips: AmenityChip[];
}

export interface InfoCard {
  label: 'Off Route' | 'Distance' | 'Drive';
  value: string;
  color: number;
}

/** Where the hero picture comes from; a place photo may carry its author. */
export type HeroImage =
  | { kind: 'image'; url: string; source: 'mosque' | 'schedule' | 'streetView' | 'places'; attribution: string | null }
  | { kind: 'fallback' };

interface PhotoRequest {
  index: number;
  placeId: string;
}

/** "~N min" from the distance: two minutes a kilometre, whole minutes from 1 to 60. */
export function driveMinutes(distanceKm: number): number {
  return Math.min(60, Math.max(1, roundHalfAway(distanceKm * 2)));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An address from data that may be opened: http or https, and it parses. */
export function webLink(text: string | null | undefined, parse: (t: string) => URL | null): string | null {
  if (!text) return null;
  const url = parse(text);
  if (url === null) return null;
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

function strictParse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * One mosque in a modal sheet: its picture, distance, prayer times with their provenance,
 * Jumu'ah, amenities, links, the report form and Navigate.
 */
export class MosqueDetailSheetState extends ScreenState<MosqueDetailSheetProps> {
  _mosque!: NearbyMosque;
  _entryController!: AnimationController;
  /** A route to the mosque is being fetched; Navigate is disabled meanwhile. */
  _routing = false;
  /** The place-photo request made at opening, or null when none was made. */
  _photoRequest: PhotoRequest | null = null;
  /** Its answer: undefined while pending, then a photo or null. */
  _placePhoto: PlacesPhoto | null | undefined = undefined;
  /** Hero addresses that failed to load in this sheet. */
  private _failedImages = new Set<string>();
  private _photoRetried = false;
  private _blocks!: MosqueTimesBlocks;

  protected override initState(): void {
    this._mosque = this.props.mosque;
    this._blocks = new MosqueTimesBlocks(this._mosque.lat, this._mosque.lng);
    this._startPhotoRequest();
    AnalyticsService.mosqueDetailOpened(this._schedule() !== null).catch(() => {});
    // The entrance writes its blocks' style on each tick: no sheet rebuild per frame.
    this._entryController = this.createAnimationController({ durationMs: 650, rebuildOnTick: false });
    void this._entryController.forward();
  }

  get showRouteInfo(): boolean {
    return this.props.showRouteInfo;
  }

  /** Read afresh on every rebuild: an iqamah reload while the sheet is open shows at once. */
  _schedule(): IqamahSchedule | null {
    return IqamahService.instance.lookup(this._mosque.id);
  }

  // ---------------------------------------------------------------- hero

  /** The place id of a photo request: the database's, else a Google result's own id. */
  private _placeIdFor(id: string): string | null {
    const known = LocalMosqueService.placeIdFor(id);
    if (known !== null) return known;
    return id.startsWith('gp-') ? id.slice(3) : null;
  }

  private _startPhotoRequest(): void {
    const m = this._mosque;
    if (m.imageUrl) return;
    if (this._schedule()?.photo) return;
    if (LocalMosqueService.svHeadingFor(m.id) !== null) return;
    const index = LocalMosqueService.gpPhotoIndexFor(m.id);
    if (index === null) return;
    const placeId = this._placeIdFor(m.id);
    if (placeId === null) return;
    this._photoRequest = { index, placeId };
    this._awaitPhoto(PlacesPhotoService.photoFor(index, placeId));
  }

  private _awaitPhoto(p: Promise<PlacesPhoto | null>): void {
    p.then(
      (photo) => {
        if (this.mounted) this.setState(() => (this._placePhoto = photo));
      },
      (e: unknown) => {
        Log.d(`[MosqueDetail] place photo failed: ${errorText(e)}`);
        if (this.mounted) this.setState(() => (this._placePhoto = null));
      },
    );
  }

  private _streetViewUrl(): string | null {
    const heading = LocalMosqueService.svHeadingFor(this._mosque.id);
    if (heading === null) return null;
    try {
      return MosqueService.streetViewImageUrl(this._mosque.lat, this._mosque.lng, heading);
    } catch {
      return null; // no environment file: no key, no Street View
    }
  }

  /** The picture across the top: the first source that has one, or the mosque icon. */
  get heroImage(): HeroImage {
    const pick = (url: string, source: 'mosque' | 'schedule' | 'streetView' | 'places', attribution: string | null) =>
      this._failedImages.has(url)
        ? ({ kind: 'fallback' } as const)
        : ({ kind: 'image', url, source, attribution } as const);
    const m = this._mosque;
    if (m.imageUrl) return pick(m.imageUrl, 'mosque', null);
    const photo = this._schedule()?.photo;
    if (photo) return pick(photo, 'schedule', null);
    const sv = this._streetViewUrl();
    if (sv) return pick(sv, 'streetView', null);
    if (this._photoRequest !== null && this._placePhoto) {
      return pick(this._placePhoto.url, 'places', this._placePhoto.attribution);
    }
    return { kind: 'fallback' };
  }

  /**
   * The hero image at `url` did not load. A place photo's address may have expired: its cached
   * entry is dropped and it is fetched once more; anything else shows the icon.
   */
  _onHeroImageError(url: string): void {
    if (!this.mounted || this._failedImages.has(url)) return;
    this.setState(() => this._failedImages.add(url));
    const req = this._photoRequest;
    if (req === null || this._photoRetried || this._placePhoto?.url !== url) return;
    this._photoRetried = true;
    this._awaitPhoto(PlacesPhotoService.photoFailedToLoad(req.index, req.placeId));
  }

  // ---------------------------------------------------------------- body blocks

  /** The website button's address, when the mosque has one that may be opened. */
  get websiteLink(): string | null {
    return webLink(this._mosque.websiteUri, strictParse);
  }

  _openWebsite(): void {
    Feedback.selectionClick();
    const raw = this._mosque.websiteUri ?? '';
    const link = this.websiteLink;
    if (link === null) {
      Log.d(`[MosqueDetail] website address not opened: ${raw.slice(0, 80)}`);
      return;
    }
    UrlLauncher.open(link).catch((e: unknown) => Log.d(`[MosqueDetail] website open failed: ${errorText(e)}`));
  }

  /** The schedule's source page; an address that does not parse, or is not a web address, does nothing. */
  _openSource(url: string): void {
    const link = webLink(url, lenientParse);
    if (link === null) return;
    UrlLauncher.open(link).catch(() => {});
  }

  get distanceCard(): InfoCard {
    const km = this._mosque.distanceKm;
    if (!this.showRouteInfo) return { label: 'Distance', value: FormatHelper.distance(km), color: AppColors.gold };
    const color = km < 0.3 ? AppColors.success : km < 1.0 ? AppColors.gold : AppColors.textPrimary;
    return { label: 'Off Route', value: km < 0.05 ? 'On route' : FormatHelper.distance(km), color };
  }

  get driveCard(): InfoCard {
    return { label: 'Drive', value: `~${driveMinutes(this._mosque.distanceKm)} min`, color: AppColors.textPrimary };
  }

  _buildPrayerTimesSection(): PrayerTimesSection {
    return this._blocks._buildPrayerTimesSection(this._schedule());
  }

  _buildJumuahSection(): JumuahSection | null {
    return this._blocks._buildJumuahSection(this._schedule());
  }

  get amenities(): AmenitiesBlock {
    const listed = new Set<string>([
      ...(this._schedule()?.amenities ?? []),
      ...(AmenitiesService.instance.lookup(this._mosque.id)?.amenities ?? []),
    ]);
    const data = AmenitiesService.instance.lookup(this._mosque.id);
    const chips: AmenityChip[] = [];
    for (const [key, info] of AMENITY_CATALOGUE) {
      if (listed.has(key)) chips.push({ kind: 'present', key, label: info.label, color: info.color, icon: info.icon });
    }
    for (const key of data?.reportedMissing ?? []) {
      const info = AMENITY_CATALOGUE.get(key);
      if (!info || listed.has(key)) continue;
      const count = data?.users.get(key)?.no ?? 0;
      chips.push({ kind: 'missing', key, text: `No ${info.label} · ${count} reports`, icon: info.icon });
    }
    if (chips.length > 0) return { notYetReported: false, chips };
    return {
      notYetReported: true,
      chips: ['wudu', 'parking', 'women'].map((key) => {
        const info = AMENITY_CATALOGUE.get(key)!;
        return { kind: 'placeholder', key, label: info.label, icon: info.icon };
      }),
    };
  }

  _openReportForm(): void {
    Feedback.selectionClick();
    this.props.views.openReportForm(this._mosque);
  }

  // ---------------------------------------------------------------- Navigate

  /** Position (with a time limit), then a route to the mosque, then guided navigation. */
  async _navigate(): Promise<void> {
    if (this._routing || !this.mounted) return;
    Feedback.lightImpact();
    this.setState(() => (this._routing = true));
    const m = this._mosque;
    try {
      const fix = await Position.getCurrentPosition({ accuracy: 'high', timeLimitMs: NAVIGATE_POSITION_LIMIT_MS });
      if (!this.mounted) return;
      const route = await RoutingService.getRoute(m.lat, m.lng, fix.lat, fix.lng);
      const offline = route === null && (await isOffline());
      if (!this.mounted) return;
      if (route === null) {
        this.setState(() => (this._routing = false));
        Banners.show(offline ? OFFLINE_TEXT : NO_ROUTE_TO_MOSQUE_TEXT, 'danger');
        return;
      }
      const entry = this.entry;
      if (entry !== null) this.navigator.remove(entry);
      this.props.views.openNavigation(new NavigationScreen(route, m.name, m.lat, m.lng, new Set(), true));
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._routing = false));
      Banners.show(`Error: ${errorText(e)}`, 'danger');
    }
  }
}
