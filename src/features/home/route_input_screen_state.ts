import { GeocodingService, PlaceSuggestion } from '../../core/services/geocoding_service';
import { NotificationService } from '../../core/services/notification_service';
import { type RecentDestination, RecentDestinationsService } from '../../core/services/recent_destinations_service';
import { type RouteInfo, RoutingService } from '../../core/services/routing_service';
import { SavedLocation, SavedLocationsService } from '../../core/services/saved_locations_service';
import { SettingsService } from '../../core/services/settings_service';
import type { AnimationController } from '../../core/ui/animation_controller';
import { Banners } from '../../core/ui/banners';
import { Feedback } from '../../core/ui/haptics';
import { isOffline, OFFLINE_TEXT } from '../../core/ui/offline_notice';
import { ScreenState } from '../../core/ui/screen_state';
import { FocusNode, TextEditingController } from '../../core/ui/text_editing';
import type { TimerHandle } from '../../platform/clock';
import { Log } from '../../platform/log';
import { Position } from '../../platform/position';

/** What route input closes with once a route is found; the home map hands it on unchanged. */
export interface RouteInputResult {
  origin: PlaceSuggestion;
  destination: PlaceSuggestion;
  route: RouteInfo;
}

export type SaveLabel = 'Home' | 'Work';

export interface RouteInputViews {
  /** The save dialog for `place`: resolves with the chosen label, or nothing when dismissed. */
  showSaveDialog(place: PlaceSuggestion): Promise<SaveLabel | null | undefined>;
}

export interface RouteInputScreenProps {
  views: RouteInputViews;
}

export const CURRENT_LOCATION_NAME = 'Current Location';
export const PLACE_NOT_FOUND_TEXT = "Couldn't find that place — try another";
export const NO_ROUTE_TEXT = "Couldn't find a route — try different spots";
export const REMOVE_FAILED_TEXT = "Couldn't remove that place — try again";
export const SAVE_FAILED_TEXT = "Couldn't save that place — try again";
export const SEARCH_DEBOUNCE_MS = 350;
const MIN_QUERY_CHARS = 3;
const MAX_QUICK_RECENTS = 5;

export type RouteInputBody = 'suggestions' | 'quickActions' | 'empty';

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isResolved(p: PlaceSuggestion): boolean {
  return p.lat !== 0 || p.lng !== 0;
}

/** Choosing the two ends of a trip: place search, saved places, recents, the device position. */
export class RouteInputScreenState extends ScreenState<RouteInputScreenProps> {
  readonly _startController = new TextEditingController();
  readonly _destController = new TextEditingController();
  readonly _startFocus = new FocusNode();
  readonly _destFocus = new FocusNode();
  _suggestions: PlaceSuggestion[] = [];
  _recents: RecentDestination[] = [];
  _saved: SavedLocation[] = [];
  /** Which end the next choice from the lists fills. */
  _editingStart = false;
  _searchTimer: TimerHandle | null = null;
  _start: PlaceSuggestion | null = null;
  _destination: PlaceSuggestion | null = null;
  _userLat: number | null = null;
  _userLng: number | null = null;
  _entryController!: AnimationController;
  _pulseController!: AnimationController;

  /** Requests of this screen still running (searches, look-ups, routes): the progress bar shows while any is. */
  private _busy = 0;
  /** Only the answer of the latest search and of the latest route request is applied. */
  private _searchSeq = 0;
  private _routeSeq = 0;
  private _lookupSeq = 0;
  /** Bumped whenever the start changes, so a late "Current Location" fill can tell it was overtaken. */
  private _startVersion = 0;

  get _loading(): boolean {
    return this._busy > 0;
  }

  protected override initState(): void {
    // Released in this order when the screen closes.
    this.addDisposer(() => this._cancelSearch());
    // The entrance writes its blocks' style on each tick: no screen rebuild per frame.
    this._entryController = this.createAnimationController({ durationMs: 900, rebuildOnTick: false });
    this._pulseController = this.createAnimationController({ durationMs: 1800, rebuildOnTick: false });
    this.registerDisposable(this._startController);
    this.registerDisposable(this._destController);
    this.registerDisposable(this._startFocus);
    this.registerDisposable(this._destFocus);

    void this._entryController.forward();
    this._pulseController.repeat({ reverse: true });
    const redraw = () => this.setState();
    this._startFocus.addListener(redraw);
    this._destFocus.addListener(redraw);
    void this._getUserLocation();
    void this._loadRecents();
    void this._loadSaved();
    this._editingStart = false;
  }

  // ---- opening loads ----

  async _getUserLocation(): Promise<void> {
    let lat: number;
    let lng: number;
    try {
      const fix = await Position.getCurrentPosition({ accuracy: 'low' });
      lat = fix.lat;
      lng = fix.lng;
    } catch (e) {
      Log.d(`[RouteInput] no position: ${describe(e)}`);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._userLat = lat;
      this._userLng = lng;
    });
    if (this._start === null) void this._setCurrentLocation(lat, lng);
    if (SettingsService.current.scheduledPrayerNotifs) {
      void NotificationService.scheduleDailyPrayers(lat, lng).catch((e) =>
        Log.d(`[RouteInput] scheduling reminders failed: ${describe(e)}`),
      );
    }
  }

  /** Makes the device position the start, named "Current Location", unless the user chose or typed a start meanwhile. */
  async _setCurrentLocation(lat: number, lng: number): Promise<void> {
    const version = this._startVersion;
    const typed = this._startController.text;
    let placeName: string | null = null;
    try {
      placeName = await GeocodingService.reverseGeocode(lat, lng);
    } catch (e) {
      Log.d(`[RouteInput] reverse geocoding failed: ${describe(e)}`);
    }
    if (!this.mounted) return;
    if (this._startVersion !== version || this._startController.text !== typed) return;
    this.setState(() => {
      this._setStart(new PlaceSuggestion(CURRENT_LOCATION_NAME, placeName ?? 'Your location', lat, lng, null, true));
      this._startController.text = CURRENT_LOCATION_NAME;
    });
  }

  async _loadRecents(): Promise<void> {
    try {
      const recents = await RecentDestinationsService.getRecents();
      if (this.mounted) this.setState(() => (this._recents = recents));
    } catch (e) {
      Log.d(`[RouteInput] loading recents failed: ${describe(e)}`);
    }
  }

  async _loadSaved(): Promise<void> {
    try {
      const saved = await SavedLocationsService.getAll();
      if (this.mounted) this.setState(() => (this._saved = saved));
    } catch (e) {
      Log.d(`[RouteInput] loading saved places failed: ${describe(e)}`);
    }
  }

  // ---- typing and search ----

  /** The user tapped into a field. */
  _onFieldTap(isStart: boolean): void {
    this.setState(() => (this._editingStart = isStart));
  }

  /** The user changed a field's text (text the screen sets itself does not come here). */
  _onFieldChanged(isStart: boolean, text: string): void {
    this.setState(() => (this._editingStart = isStart));
    this._onSearchChanged(text);
  }

  _onSearchChanged(text: string): void {
    this._cancelSearch();
    if (text.trim() === '') {
      // Nothing left to search: any search still pending or running is dropped.
      this._searchSeq++;
      this.setState(() => (this._suggestions = []));
      return;
    }
    this._searchTimer = this.setTimeout(() => {
      this._searchTimer = null;
      void this._searchPlaces(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  private _cancelSearch(): void {
    if (this._searchTimer !== null) this.clearTimer(this._searchTimer);
    this._searchTimer = null;
  }

  async _searchPlaces(text: string): Promise<void> {
    const seq = ++this._searchSeq;
    if (text.trim().length < MIN_QUERY_CHARS) {
      this.setState(() => (this._suggestions = []));
      return;
    }
    const near = this._userLat !== null && this._userLng !== null;
    this.setState(() => this._busy++);
    let found: PlaceSuggestion[] = [];
    try {
      found = await GeocodingService.searchPlaces(text, near ? this._userLat : null, near ? this._userLng : null);
    } catch (e) {
      Log.d(`[RouteInput] search failed: ${describe(e)}`);
    }
    // Offline, an empty answer is a failed search: say so rather than show the empty-state hint alone.
    const offline = found.length === 0 && (await isOffline());
    if (!this.mounted) return;
    this.setState(() => {
      this._busy--;
      if (seq === this._searchSeq) this._suggestions = found;
    });
    if (offline && seq === this._searchSeq) Banners.show(OFFLINE_TEXT, 'danger');
  }

  /** The recents whose name holds the text of the field being edited. */
  _matchingRecents(): RecentDestination[] {
    const q = (this._editingStart ? this._startController.text : this._destController.text).trim().toLowerCase();
    if (q === '') return [];
    return this._recents.filter((r) => r.name.toLowerCase().includes(q));
  }

  get body(): RouteInputBody {
    if (this._suggestions.length > 0 || this._matchingRecents().length > 0) return 'suggestions';
    if (this._destController.text === '') return 'quickActions';
    return 'empty';
  }

  // ---- choosing the ends ----

  private _setStart(place: PlaceSuggestion | null): void {
    this._start = place;
    this._startVersion++;
  }

  /** Puts `place` into the end being edited; a start moves the keyboard on to the destination. */
  private _fillEnd(place: PlaceSuggestion, asStart: boolean, text: string): void {
    this.setState(() => {
      if (asStart) {
        this._setStart(place);
        this._startController.text = text;
      } else {
        this._destination = place;
        this._destController.text = text;
      }
      this._suggestions = [];
      // A pending search for the old text would bring the list back.
      this._cancelSearch();
      this._searchSeq++;
      if (asStart) this._editingStart = false;
    });
    if (asStart) this._destFocus.requestFocus();
    if (this._start && this._destination) void this._fetchRoute();
  }

  async _selectSuggestion(place: PlaceSuggestion): Promise<void> {
    Feedback.selectionClick();
    const asStart = this._editingStart;
    const resolved = await this._resolve(place);
    if (!resolved) return;
    this._fillEnd(resolved, asStart, resolved.name);
  }

  /** The place with coordinates (looked up when it has none); null when the look-up failed or was overtaken. */
  private async _resolve(place: PlaceSuggestion): Promise<PlaceSuggestion | null> {
    if (isResolved(place)) return place;
    const seq = ++this._lookupSeq;
    this.setState(() => this._busy++);
    let resolved: PlaceSuggestion | null = null;
    try {
      resolved = await GeocodingService.resolveCoordinates(place);
    } catch (e) {
      Log.d(`[RouteInput] look-up failed: ${describe(e)}`);
    }
    const offline = !resolved && (await isOffline());
    if (!this.mounted) return null;
    this.setState(() => this._busy--);
    if (seq !== this._lookupSeq) return null;
    if (!resolved) {
      // The field keeps what was typed, so the user can try again once back online.
      if (offline) Banners.show(OFFLINE_TEXT, 'danger');
      else Banners.show(PLACE_NOT_FOUND_TEXT);
      return null;
    }
    return resolved;
  }

  async _fetchRoute(): Promise<void> {
    const start = this._start;
    const destination = this._destination;
    if (!start || !destination) return;
    const seq = ++this._routeSeq;
    this.setState(() => this._busy++);
    let route: RouteInfo | null = null;
    try {
      route = await RoutingService.getRoute(destination.lat, destination.lng, start.lat, start.lng);
    } catch (e) {
      Log.d(`[RouteInput] route request failed: ${describe(e)}`);
    }
    const offline = !route && (await isOffline());
    if (!this.mounted) return;
    this.setState(() => this._busy--);
    // A later request, or ends changed since (swap, clear), make this answer stale.
    if (seq !== this._routeSeq || this._start !== start || this._destination !== destination) return;
    if (!route) {
      Banners.show(offline ? OFFLINE_TEXT : NO_ROUTE_TEXT, 'danger');
      return;
    }
    if (!destination.isDevicePosition) {
      void RecentDestinationsService.addDestination(destination.name, destination.lat, destination.lng).catch((e) =>
        Log.d(`[RouteInput] storing the recent failed: ${describe(e)}`),
      );
    }
    this._close({ origin: start, destination, route });
  }

  private _close(result: RouteInputResult | undefined): void {
    this.close(result);
  }

  /** The back button: no result. */
  _back(): void {
    this._close(undefined);
  }

  _swapLocations(): void {
    Feedback.lightImpact();
    this.setState(() => {
      const start = this._start;
      this._setStart(this._destination);
      this._destination = start;
      const text = this._startController.text;
      this._startController.text = this._destController.text;
      this._destController.text = text;
    });
  }

  /** A field's clear glyph: no text, no place, no suggestions, and no search still to come. */
  _clearField(isStart: boolean): void {
    this._cancelSearch();
    this._searchSeq++;
    this.setState(() => {
      if (isStart) {
        this._startController.clear();
        this._setStart(null);
      } else {
        this._destController.clear();
        this._destination = null;
      }
      this._suggestions = [];
    });
  }

  // ---- quick actions ----

  get _showUseCurrentLocation(): boolean {
    return this._start === null && this._userLat !== null && this._userLng !== null;
  }

  _useCurrentLocation(): void {
    Feedback.lightImpact();
    if (this._userLat === null || this._userLng === null) return;
    void this._setCurrentLocation(this._userLat, this._userLng);
  }

  /** The route options as stored. */
  get avoidHighways(): boolean {
    return SettingsService.current.avoidHighways;
  }
  get avoidTolls(): boolean {
    return SettingsService.current.avoidTolls;
  }

  _setAvoidHighways(on: boolean): void {
    Feedback.selectionClick();
    void SettingsService.setAvoidHighways(on).catch((e) =>
      Log.d(`[RouteInput] storing avoid highways failed: ${describe(e)}`),
    );
    this.setState();
  }

  _setAvoidTolls(on: boolean): void {
    Feedback.selectionClick();
    void SettingsService.setAvoidTolls(on).catch((e) =>
      Log.d(`[RouteInput] storing avoid tolls failed: ${describe(e)}`),
    );
    this.setState();
  }

  /** The saved places shown on the "Home" or "Work" row. */
  _savedMatches(label: string): SavedLocation[] {
    const l = label.toLowerCase();
    return this._saved.filter((s) => s.label.toLowerCase() === l);
  }

  /** Saved places other than Home and Work, in stored order. */
  get _otherSaved(): SavedLocation[] {
    return this._saved.filter((s) => {
      const l = s.label.toLowerCase();
      return l !== 'home' && l !== 'work';
    });
  }

  get _quickRecents(): RecentDestination[] {
    return this._recents.slice(0, MAX_QUICK_RECENTS);
  }

  _selectSaved(saved: SavedLocation): void {
    Feedback.selectionClick();
    const place = new PlaceSuggestion(saved.label, saved.name, saved.lat, saved.lng);
    this._fillEnd(place, this._editingStart, saved.label);
  }

  /** A recent always becomes the destination. */
  _selectRecent(recent: RecentDestination): void {
    Feedback.selectionClick();
    this._fillEnd(new PlaceSuggestion(recent.name, '', recent.lat, recent.lng), false, recent.name);
  }

  /** A swiped recent leaves the list at once; the store drops every recent within 100 m of it. */
  async _removeRecent(recent: RecentDestination): Promise<void> {
    this.setState(() => (this._recents = this._recents.filter((r) => r !== recent)));
    try {
      await RecentDestinationsService.removeDestination(recent.lat, recent.lng);
    } catch (e) {
      Log.d(`[RouteInput] removing the recent failed: ${describe(e)}`);
      if (!this.mounted) return;
      Banners.show(REMOVE_FAILED_TEXT);
      await this._loadRecents();
    }
  }

  /** A swiped saved place leaves the list at once. */
  async _removeSaved(saved: SavedLocation): Promise<void> {
    this.setState(() => (this._saved = this._saved.filter((s) => s !== saved)));
    try {
      await SavedLocationsService.remove(saved.label);
    } catch (e) {
      Log.d(`[RouteInput] removing the saved place failed: ${describe(e)}`);
      if (!this.mounted) return;
      Banners.show(REMOVE_FAILED_TEXT);
      await this._loadSaved();
    }
  }

  /** A long press on a search result: save it as Home or Work. */
  async _showSaveLocationDialog(place: PlaceSuggestion): Promise<void> {
    Feedback.mediumImpact();
    const resolved = await this._resolve(place);
    if (!resolved || !this.mounted) return;
    const label = await this.props.views.showSaveDialog(resolved);
    if (!label) return;
    const saved = new SavedLocation(
      label,
      resolved.subtitle !== '' ? `${resolved.name}, ${resolved.subtitle}` : resolved.name,
      resolved.lat,
      resolved.lng,
      label.toLowerCase(),
    );
    try {
      await SavedLocationsService.save(saved);
    } catch (e) {
      Log.d(`[RouteInput] saving the place failed: ${describe(e)}`);
      if (this.mounted) Banners.show(SAVE_FAILED_TEXT, 'danger');
      return;
    }
    void this._loadSaved();
    if (this.mounted) Banners.show(`Saved as ${label}`, 'success');
  }
}
