import type { CircleAnnotation, CircleAnnotationManager, LatLng, MapViewController } from '../../core/map/map_view';
import { GeocodingService, type PlaceSuggestion } from '../../core/services/geocoding_service';
import { LocalMosqueService } from '../../core/services/local_mosque_service';
import { MosqueSubmissionService, RateLimitedException } from '../../core/services/mosque_submission_service';
import { PermissionService } from '../../core/services/permission_service';
import { holdsVisibleLetterOrDigit, REPORT_TEXT_MAX } from '../../core/services/report_fields';
import { humanCooldown } from '../../core/services/report_rate_limit';
import type { DialogContext } from '../../core/services/service_dialog';
import { SettingsService } from '../../core/services/settings_service';
import { AppColors } from '../../core/theme/app_colors';
import { Banners } from '../../core/ui/banners';
import { isOffline, OFFLINE_TEXT } from '../../core/ui/offline_notice';
import { ScreenState } from '../../core/ui/screen_state';
import { FocusNode, TextEditingController } from '../../core/ui/text_editing';
import type { TimerHandle } from '../../platform/clock';
import { Log } from '../../platform/log';
import { Position } from '../../platform/position';
import { roundHalfAway } from '../../util/round';

export interface SubmitMosqueScreenProps {
  /** The starting pin, used only when both are given. */
  initialLat?: number | null;
  initialLng?: number | null;
}

/** What the state asks of its view: dialogs and the keyboard. */
export interface SubmitMosqueViews {
  /** Where the location permission flow shows its dialogs. */
  dialogContext: DialogContext;
  /** The "Already in Nuvra?" question: true for "Submit anyway", anything else is Cancel. */
  confirmDuplicate(title: string, message: string): Promise<boolean | undefined>;
  /** The thank-you dialog; resolves when it closes, however it was closed. */
  showThankYou(): Promise<unknown>;
  /** Takes the keyboard focus from whichever field has it. */
  dismissKeyboard(): void;
}

/** A position read gives up after this long, so the form never waits for ever. */
export const POSITION_TIME_LIMIT_MS = 10_000;
/** Pause in typing before the address is searched. */
export const ADDRESS_DEBOUNCE_MS = 300;
/** The longest text each field takes: what the cloud accepts, so nothing is cut when it is sent. */
export const SUBMIT_FIELD_MAX = REPORT_TEXT_MAX;
/** A local mosque this close to the pin may be the one being reported. */
export const DUPLICATE_RADIUS_KM = 0.2;
/** Where the map opens when no position can be had (the home map's default place). */
export const DEFAULT_PLACE: LatLng = { lat: 43.6532, lng: -79.3832 };
export const DEFAULT_PLACE_ZOOM = 11;

/** The pin's circle on the map. */
export const PIN_CIRCLE = { radius: 10, color: AppColors.accentBright, strokeColor: 0xffffffff, strokeWidth: 3 };

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** "right here" under 100 m, else whole metres: "150m away". */
export function duplicateDistanceText(km: number): string {
  return km < 0.1 ? 'right here' : `${roundHalfAway(km * 1000)}m away`;
}

/** The form on which a user reports a mosque missing from the app, with its pin on a small map. */
export class SubmitMosqueScreenState extends ScreenState<SubmitMosqueScreenProps> {
  readonly _nameCtrl = new TextEditingController();
  readonly _addressCtrl = new TextEditingController();
  readonly _phoneCtrl = new TextEditingController();
  readonly _websiteCtrl = new TextEditingController();
  readonly _notesCtrl = new TextEditingController();
  readonly _addressFocus = new FocusNode();
  _map: MapViewController | null = null;
  _pinManager: CircleAnnotationManager | null = null;
  _pinCircle: CircleAnnotation | null = null;
  _pinLat: number | null = null;
  _pinLng: number | null = null;
  _submitting = false;
  _resolving = false;
  _suggestions: PlaceSuggestion[] = [];
  _debounce: TimerHandle | null = null;
  _suppressAddressListener = false;
  /** The name field's validation message ("Required"), shown after a Submit. */
  _nameError: string | null = null;
  /** No position came: the map shows at the default place so the pin can be dropped by hand. */
  _showMapWithoutPin = false;

  /** Counts the user's own edits of the address, so a late reverse lookup never overwrites one. */
  private _addressEdits = 0;
  private _lastAddressText = '';
  /** The address is one the screen filled in for the pin (a look-up or a picked suggestion), not typed. */
  private _addressLookedUp = false;
  /** Only the latest address search may fill the list. */
  private _searchSeq = 0;
  /** Pin drawings run one after another, so overlapping moves leave one circle. */
  private _pinQueue: Promise<void> = Promise.resolve();

  constructor(
    props: SubmitMosqueScreenProps,
    private readonly _views: SubmitMosqueViews,
  ) {
    super(props);
  }

  /** The style of the pin map, from the map appearance setting. */
  get mapStyleUri(): string {
    return SettingsService.mapStyleUri();
  }

  get hasPin(): boolean {
    return this._pinLat !== null && this._pinLng !== null;
  }

  /** The map box holds the map (rather than "Locating…"). */
  get showsMap(): boolean {
    return this.hasPin || this._showMapWithoutPin;
  }

  /** The pin line under "Location". */
  get pinText(): string {
    if (this._pinLat === null || this._pinLng === null) return 'Tap the map to drop a pin.';
    return `${this._pinLat.toFixed(5)}, ${this._pinLng.toFixed(5)}`;
  }

  protected override initState(): void {
    this._addressCtrl.addListener(this._onAddressChanged);
    this._addressFocus.addListener(this._onAddressFocusChanged);
    const { initialLat, initialLng } = this.props;
    if (typeof initialLat === 'number' && typeof initialLng === 'number') {
      this._pinLat = initialLat;
      this._pinLng = initialLng;
      void this._reverseGeocodeIntoField();
    } else {
      void this._useCurrentLocation({ silent: true });
    }
  }

  override dispose(): void {
    this.clearTimer(this._debounce);
    this._debounce = null;
    this._addressCtrl.removeListener(this._onAddressChanged);
    this._addressFocus.removeListener(this._onAddressFocusChanged);
    this._addressFocus.dispose();
    for (const c of [this._nameCtrl, this._addressCtrl, this._phoneCtrl, this._websiteCtrl, this._notesCtrl])
      c.dispose();
    super.dispose();
  }

  private _onAddressFocusChanged = (): void => {
    if (!this._addressFocus.hasFocus && this._suggestions.length > 0) this.setState(() => (this._suggestions = []));
  };

  // ---- the pin ----

  /** Moves the pin to the device position; with `silent` a failure shows nothing. */
  async _useCurrentLocation({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    try {
      const allowed = await PermissionService.ensureLocationPermission(this._views.dialogContext);
      if (!allowed) {
        // The permission flow has spoken; the map still opens so the pin can be dropped by hand.
        if (this.mounted) this._openMapWithoutPin();
        return;
      }
      const fix = await Position.getCurrentPosition({ accuracy: 'high', timeLimitMs: POSITION_TIME_LIMIT_MS });
      if (!this.mounted) return;
      this.setState(() => {
        this._pinLat = fix.lat;
        this._pinLng = fix.lng;
      });
      void this._movePin();
      void this._reverseGeocodeIntoField();
      this._map?.flyTo({ center: { lat: fix.lat, lng: fix.lng }, zoom: 16 }, 500);
    } catch (e) {
      if (!this.mounted) return;
      this._openMapWithoutPin();
      if (!silent) Banners.show(`Could not read location: ${errorText(e)}`);
    }
  }

  private _openMapWithoutPin(): void {
    if (this.hasPin || this._showMapWithoutPin) return;
    this.setState(() => (this._showMapWithoutPin = true));
  }

  /** Draws the pin at the pin position, replacing the circle drawn before; nothing before the map exists. */
  _movePin(): Promise<void> {
    const run = this._pinQueue.then(() => this._drawPin());
    this._pinQueue = run.catch((e) => Log.d(`[SubmitMosque] pin draw failed: ${errorText(e)}`));
    return this._pinQueue;
  }

  private async _drawPin(): Promise<void> {
    const manager = this._pinManager;
    const lat = this._pinLat;
    const lng = this._pinLng;
    if (!manager || lat === null || lng === null) return;
    if (this._pinCircle) {
      const old = this._pinCircle;
      this._pinCircle = null;
      await manager.delete(old);
    }
    this._pinCircle = await manager.create({ center: { lat, lng }, ...PIN_CIRCLE });
  }

  /**
   * Fills the address with the place name of the pin. The answer is dropped when the pin
   * has moved or the user has edited the address since the request went out. When no name
   * comes back, an address the screen filled in is emptied (it named the place the pin left)
   * while one the user typed stays; offline says so.
   */
  async _reverseGeocodeIntoField(): Promise<void> {
    const lat = this._pinLat;
    const lng = this._pinLng;
    if (lat === null || lng === null) return;
    const edits = this._addressEdits;
    let name: string | null = null;
    try {
      name = await GeocodingService.reverseGeocode(lat, lng);
    } catch {
      name = null;
    }
    const offline = !name && (await isOffline());
    if (!this.mounted) return;
    if (this._pinLat !== lat || this._pinLng !== lng || this._addressEdits !== edits) return;
    if (name) {
      this._writeAddress(name);
      this._addressLookedUp = true;
      this.setState(() => (this._suggestions = []));
    } else if (this._addressLookedUp) {
      this._writeAddress('');
      this._addressLookedUp = false;
      this.setState();
    }
    if (offline) Banners.show(OFFLINE_TEXT, 'danger');
  }

  /** The screen's own write of the address, which must start no search. */
  private _writeAddress(text: string): void {
    // A write of the same text notifies nobody, so the flag would swallow the user's next edit.
    if (text === this._addressCtrl.text) return;
    this._suppressAddressListener = true;
    this._addressCtrl.text = text;
  }

  // ---- the map ----

  async _onMapCreated(map: MapViewController): Promise<void> {
    this._map = map;
    map.setOnTap((tap) => this._onMapTap(tap.point));
    try {
      await this._styleReady(map);
      if (!this.mounted) return;
      const manager = await map.createCircleAnnotationManager();
      if (!this.mounted) return;
      this._pinManager = manager;
      void this._movePin();
    } catch (e) {
      Log.d(`[SubmitMosque] pin layer failed: ${errorText(e)}`);
    }
  }

  /** The pin's circles live in the style, so they wait for it to load. */
  private _styleReady(map: MapViewController): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const off = map.onStyleLoaded(() => {
        off();
        resolve();
      });
      this.addDisposer(off);
      map.isStyleLoaded().then((loaded) => {
        if (loaded) {
          off();
          resolve();
        }
      }, reject);
    });
  }

  _onMapTap(point: LatLng): void {
    this._views.dismissKeyboard();
    this._addressFocus.unfocus();
    this.setState(() => {
      this._pinLat = point.lat;
      this._pinLng = point.lng;
      this._suggestions = [];
    });
    void this._movePin();
    void this._reverseGeocodeIntoField();
  }

  // ---- the address ----

  /** Listener of the address value (its text, caret and selection). */
  _onAddressChanged = (): void => {
    const text = this._addressCtrl.text;
    if (this._suppressAddressListener) {
      this._suppressAddressListener = false;
      this._lastAddressText = text;
      return;
    }
    if (text !== this._lastAddressText) {
      this._addressEdits++;
      this._lastAddressText = text;
      this._addressLookedUp = false;
    }
    const query = text.trim();
    this.clearTimer(this._debounce);
    this._debounce = null;
    if (query.length >= 3) {
      this._debounce = this.setTimeout(() => {
        this._debounce = null;
        void this._searchAddress(query);
      }, ADDRESS_DEBOUNCE_MS);
    } else if (this._suggestions.length > 0) {
      this.setState(() => (this._suggestions = []));
    }
  };

  private async _searchAddress(query: string): Promise<void> {
    const seq = ++this._searchSeq;
    let found: PlaceSuggestion[] = [];
    try {
      found = await GeocodingService.searchPlaces(query, this._pinLat, this._pinLng);
    } catch {
      found = [];
    }
    const offline = found.length === 0 && (await isOffline());
    if (!this.mounted || seq !== this._searchSeq) return;
    if (this._addressCtrl.text.trim() !== query) return;
    this.setState(() => (this._suggestions = found));
    if (offline) Banners.show(OFFLINE_TEXT, 'danger');
  }

  /** The keyboard's search action: the first suggestion, when there is one. */
  _onAddressSubmitted(): void {
    const first = this._suggestions[0];
    if (first) void this._selectSuggestion(first);
  }

  /** The address field's clear button; the pin stays. */
  _clearAddress(): void {
    this._addressEdits++;
    this._addressLookedUp = false;
    this._searchSeq++;
    this._writeAddress('');
    this.setState(() => (this._suggestions = []));
  }

  async _selectSuggestion(s: PlaceSuggestion): Promise<void> {
    this._views.dismissKeyboard();
    this._addressFocus.unfocus();
    // An earlier search still under way must not bring the list back.
    this._searchSeq++;
    this.setState(() => {
      this._suggestions = [];
      this._resolving = true;
    });
    try {
      let pick = s;
      if (pick.lat === 0 && pick.lng === 0) {
        const resolved = await GeocodingService.resolveCoordinates(pick);
        if (resolved) pick = resolved;
      }
      if (pick.lat === 0 && pick.lng === 0) {
        if ((await isOffline()) && this.mounted) Banners.show(OFFLINE_TEXT, 'danger');
        return;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._pinLat = pick.lat;
        this._pinLng = pick.lng;
        // Without a subtitle there is no address to take: the typed one stays.
        if (pick.subtitle !== '') {
          this._writeAddress(pick.subtitle);
          this._addressLookedUp = true;
        }
      });
      void this._movePin();
      this._map?.flyTo({ center: { lat: pick.lat, lng: pick.lng }, zoom: 16 }, 500);
    } catch (e) {
      if (this.mounted) Banners.show(`Lookup failed: ${errorText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._resolving = false));
    }
  }

  // ---- sending ----

  /** Validates the form: the name is required, and one without a visible letter or digit is none. */
  _validate(): boolean {
    const error = holdsVisibleLetterOrDigit(this._nameCtrl.text) ? null : 'Required';
    this.setState(() => (this._nameError = error));
    return error === null;
  }

  async _submit(): Promise<void> {
    if (this._submitting) return;
    if (!this._validate()) return;
    const lat = this._pinLat;
    const lng = this._pinLng;
    if (lat === null || lng === null) {
      Banners.show('Please set the mosque location.', 'default', { durationMs: 4000 });
      return;
    }
    // Busy before the first wait: a second tap can never send a second report.
    this.setState(() => (this._submitting = true));
    try {
      const cooldown = await MosqueSubmissionService.rateLimitCooldown();
      if (!this.mounted) return;
      if (cooldown !== null) {
        Banners.show(`Daily submission limit reached. Try again in ${this._formatCooldown(cooldown)}.`);
        return;
      }
      // Offline nothing can be sent: the form stays with what was entered.
      if (await isOffline()) {
        if (this.mounted) Banners.show(OFFLINE_TEXT, 'danger');
        return;
      }
      if (!this.mounted) return;
      const near = LocalMosqueService.findNear(lat, lng, DUPLICATE_RADIUS_KM, 1)[0];
      if (near) {
        const go = await this._confirmDuplicate(near.mosque.name, near.mosque.address, near.distanceKm);
        if (go !== true || !this.mounted) return;
      }
      await MosqueSubmissionService.submit({
        name: this._nameCtrl.text,
        address: this._addressCtrl.text,
        lat,
        lng,
        phone: this._phoneCtrl.text,
        website: this._websiteCtrl.text,
        notes: this._notesCtrl.text,
      });
      if (!this.mounted) return;
      // However the thank-you closes, the sent form closes with it: it cannot be sent again.
      void this._views.showThankYou().then(() => this._close());
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof RateLimitedException) Banners.show(e.message);
      else if (await isOffline()) {
        if (this.mounted) Banners.show(OFFLINE_TEXT, 'danger');
      } else if (this.mounted) Banners.show(`Submission failed: ${errorText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  private _close(): void {
    if (!this.mounted) return;
    this.close();
  }

  /** The duplicate question; resolves true only for "Submit anyway". */
  _confirmDuplicate(name: string, address: string, km: number): Promise<boolean | undefined> {
    return this._views.confirmDuplicate('Already in Nuvra?', this._duplicateMessage(name, address, km));
  }

  _duplicateMessage(name: string, address: string, km: number): string {
    const place = address !== '' ? `\n${address}` : '';
    return `“${name}”${place}\nis ${duplicateDistanceText(km)}. Submit anyway if you believe this is a different mosque.`;
  }

  _formatCooldown(ms: number): string {
    return humanCooldown(ms);
  }
}
