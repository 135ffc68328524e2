import { MosqueService, type NearbyMosque } from '../../core/services/mosque_service';
import { NotificationService } from '../../core/services/notification_service';
import { formatJm, type NextPrayerInfo, PrayerService, type PrayerWindow } from '../../core/services/prayer_service';
import type { RouteInfo } from '../../core/services/routing_service';
import { SettingsService } from '../../core/services/settings_service';
import type { VoiceNavService } from '../../core/services/voice_nav_service';
import { Clock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { Position } from '../../platform/position';

const NORMAL_BANNER_QUIET_MS = 120_000;
const URGENT_MINUTES = 15;

/** What the prayer watch reads of the screen, and the redraw and voice it asks for. */
export interface PrayerWatchHost {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
  readonly _activeRoute: RouteInfo;
  readonly _currentLat: number | null;
  readonly _currentLng: number | null;
  readonly _isBackgrounded: boolean;
  readonly _voice: VoiceNavService;
  readonly prayedPrayers: ReadonlySet<string>;
  /** Before the first fix, the refresh's own position reading stands in for it. */
  _adoptPosition(lat: number, lng: number): void;
  /**
   * Speaks the urgent warning, not interrupting, after the opening instruction when that is
   * still to come; without it the warning is spoken at once.
   */
  _speakPrayerWarning?(text: string): void;
}

/** When the planned stops ahead will be reached (the arrival-time keeper). */
export interface StopArrivals {
  stopArrivalTimes(): Date[];
}

/**
 * Watches the prayer windows while the trip is driven: the minute refresh of the banner, its
 * texts and spoken warning, the mosques near the car it offers, the background notification,
 * and the prayer open now for the rest of the screen. It keeps the banner's fields and the
 * prayers dismissed or served.
 */
export class NavigationPrayerWatch {
  private _nextPrayer: NextPrayerInfo | null = null;
  private _showPrayerBanner = false;
  private _bannerPrayer = '';
  private _bannerText = '';
  private _nearbyMosques: NearbyMosque[] = [];
  private _noMosqueMessage: string | null = null;
  private _bannerKey: string | null = null;
  private _dismissedPrayers = new Set<string>();
  private _servedPrayers = new Set<string>();
  private _bannerDismissedAt: Date | null = null;
  private _bannerUrgent = false;
  /** The prayer and urgency of the background notification posted last (null: none standing). */
  private _postedAlertKey: string | null = null;

  constructor(
    private readonly s: PrayerWatchHost,
    private readonly eta: StopArrivals,
  ) {}

  get nextPrayer(): NextPrayerInfo | null {
    return this._nextPrayer;
  }

  get showPrayerBanner(): boolean {
    return this._showPrayerBanner;
  }

  get bannerPrayer(): string {
    return this._bannerPrayer;
  }

  get bannerText(): string {
    return this._bannerText;
  }

  get bannerUrgent(): boolean {
    return this._bannerUrgent;
  }

  get nearbyMosques(): readonly NearbyMosque[] {
    return this._nearbyMosques;
  }

  get noMosqueMessage(): string | null {
    return this._noMosqueMessage;
  }

  get dismissedPrayers(): ReadonlySet<string> {
    return this._dismissedPrayers;
  }

  get servedPrayers(): ReadonlySet<string> {
    return this._servedPrayers;
  }

  /** A stop reached in a prayer's window serves it: the banner stays quiet about it. */
  servePrayer(name: string): void {
    this._servedPrayers.add(name);
    this._dismissedPrayers.add(name);
  }

  /** Takes the banner down (a stop reached, a reroute via a mosque), redrawing when it was up. */
  hideBanner(): void {
    if (this._showPrayerBanner) this.s.setState(() => (this._showPrayerBanner = false));
  }

  /** Going to the background puts a banner that is up into a notification. */
  onBackgrounded(): void {
    if (this._showPrayerBanner && this._bannerText !== '' && this.alertsOn()) {
      this.postAlert(this._bannerText, this._bannerPrayer, this._bannerUrgent);
    }
  }

  /** Back in front: the driver has seen the banner in the app; a later time in the background posts afresh. */
  onResumed(): void {
    this._postedAlertKey = null;
    NotificationService.cancelNavAlerts().catch(() => {});
  }

  alertsOn(): boolean {
    return SettingsService.current.prayerAlerts;
  }

  /**
   * The prayer windows that can be open now: today's five, and before today's Fajr also
   * yesterday's Isha, which runs until this morning.
   */
  candidateWindows(lat: number, lng: number): PrayerWindow[] {
    const now = Clock.now();
    const today = PrayerService.getPrayerWindows(lat, lng, { date: now });
    if (today.length > 0 && now.getTime() < today[0].start.getTime()) {
      const yesterday = new Date(now.getTime());
      yesterday.setDate(yesterday.getDate() - 1);
      yesterday.setHours(12, 0, 0, 0);
      const isha = PrayerService.getPrayerWindows(lat, lng, { date: yesterday }).find((w) => w.name === 'Isha');
      if (isha) return [isha, ...today];
    }
    return today;
  }

  /** The window open right now at the current position (strictly inside), or null. */
  openPrayerWindow(): PrayerWindow | null {
    const s = this.s;
    if (s._currentLat === null || s._currentLng === null) return null;
    try {
      for (const w of this.candidateWindows(s._currentLat, s._currentLng)) {
        const now = Clock.now().getTime();
        if (w.start.getTime() < now && now < w.end.getTime()) return w;
      }
    } catch {
      // No prayer times here: no window.
    }
    return null;
  }

  currentPrayerName(): string | null {
    const open = this.openPrayerWindow();
    if (open !== null) return open.name;
    if (this._bannerPrayer !== '') return this._bannerPrayer;
    return this._nextPrayer?.name ?? null;
  }

  currentPrayerTime(): string | null {
    const s = this.s;
    if (s._currentLat === null || s._currentLng === null) return null;
    const open = this.openPrayerWindow();
    if (open !== null) return formatJm(open.start);
    return this._nextPrayer ? formatJm(this._nextPrayer.time) : null;
  }

  formatMinutes(minutes: number): string {
    if (minutes < 60) return `${minutes}m`;
    const hours = Math.trunc(minutes / 60);
    const rest = ((minutes % 60) + 60) % 60;
    return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
  }

  async load(): Promise<void> {
    const s = this.s;
    try {
      const pos = await Position.getCurrentPosition({ accuracy: 'low', timeLimitMs: null });
      const { lat, lng } = pos;
      const next = PrayerService.getNextPrayer(lat, lng);
      if (!s.mounted) return;
      s.setState(() => (this._nextPrayer = next));

      if (!this.alertsOn()) {
        if (this._showPrayerBanner) s.setState(() => (this._showPrayerBanner = false));
        return;
      }

      const nowMs = () => Clock.now().getTime();
      const recentlyDismissed =
        this._bannerDismissedAt !== null &&
        Math.trunc((nowMs() - this._bannerDismissedAt.getTime()) / 1000) < NORMAL_BANNER_QUIET_MS / 1000;

      s._adoptPosition(lat, lng);

      // A planned stop ahead silences only the prayers it will be reached in time for.
      const stopArrivals = this.eta.stopArrivalTimes();
      const servedAhead = (start: Date, end: Date) =>
        stopArrivals.some((t) => start.getTime() < t.getTime() && t.getTime() < end.getTime());

      // A banner already up is worked out again too, so its minutes stay true and it turns urgent in time.
      const wasShown = this._showPrayerBanner;
      const was = { prayer: this._bannerPrayer, urgent: this._bannerUrgent, text: this._bannerText };
      const prayed = s.prayedPrayers;

      for (const w of this.candidateWindows(lat, lng)) {
        if (!(w.start.getTime() < nowMs() && nowMs() < w.end.getTime())) continue;
        if (prayed.has(w.name) || this._servedPrayers.has(w.name) || servedAhead(w.start, w.end)) continue;
        const m = Math.trunc((w.end.getTime() - nowMs()) / 60_000);
        if (m < 1) continue;
        this._bannerPrayer = w.name;
        if (m <= URGENT_MINUTES) {
          const text = `${w.name} ends in ${this.formatMinutes(m)} — pray now`;
          const alreadyUrgent = wasShown && was.urgent && was.prayer === w.name;
          if (!alreadyUrgent) {
            const warning = `${w.name} prayer ends in ${this.formatMinutes(m)}. Find a place to pray now.`;
            if (s._speakPrayerWarning) s._speakPrayerWarning(warning);
            else s._voice.speak(warning).catch(() => {});
          }
          this._raiseBanner(w.name, `${w.name}_urgent`, text, true, was, wasShown, true);
          return;
        }
        if (recentlyDismissed || this._dismissedPrayers.has(w.name)) continue;
        const text = m > 45 ? `${w.name} time has begun` : `${w.name} · ${this.formatMinutes(m)} remaining`;
        this._raiseBanner(w.name, w.name, text, false, was, wasShown, true);
        return;
      }

      if (
        next.minutesUntil <= SettingsService.current.alertMinutes &&
        !prayed.has(next.name) &&
        !this._servedPrayers.has(next.name) &&
        !recentlyDismissed &&
        !this._dismissedPrayers.has(next.name) &&
        !this._nextPrayerServedAhead(lat, lng, next, servedAhead)
      ) {
        this._bannerPrayer = next.name;
        this._raiseBanner(
          next.name,
          next.name,
          // Under a minute away, "begins in 0m" would read as if it were late.
          next.minutesUntil < 1 ? `${next.name} begins now` : `${next.name} begins in ${next.timeUntil}`,
          false,
          was,
          wasShown,
          false,
        );
        return;
      }
      // Nothing to warn of any more (the window closed): a banner still up would be stale.
      if (wasShown) s.setState(() => (this._showPrayerBanner = false));
    } catch {
      // No position or no prayer times: the next refresh tries again.
    }
  }

  /** Whether a stop ahead will be reached inside the next prayer's window. */
  private _nextPrayerServedAhead(
    lat: number,
    lng: number,
    next: NextPrayerInfo,
    servedAhead: (start: Date, end: Date) => boolean,
  ): boolean {
    const window = PrayerService.getPrayerWindows(lat, lng, { date: next.time }).find(
      (w) => w.name === next.name && Math.abs(w.start.getTime() - next.time.getTime()) < 60_000,
    );
    return servedAhead(next.time, window?.end ?? new Date(next.time.getTime() + 24 * 3_600_000));
  }

  private _raiseBanner(
    prayer: string,
    key: string,
    text: string,
    urgent: boolean,
    was: { prayer: string; urgent: boolean; text: string },
    wasShown: boolean,
    notify: boolean,
  ): void {
    const s = this.s;
    this._bannerUrgent = urgent;
    this._bannerText = text;
    if (this._bannerKey !== key) {
      this._bannerKey = key;
      void this.searchNearbyMosques();
    }
    s.setState(() => (this._showPrayerBanner = true));
    // The minutes change every refresh; the driver is alerted only when the prayer or its
    // urgency does, and once per such state.
    const changed = !wasShown || was.urgent !== urgent || was.prayer !== prayer;
    if (notify && s._isBackgrounded && changed) this.postAlert(text, prayer, urgent);
  }

  /** Posts the banner as the background notification, unless this very state was posted last. */
  private postAlert(text: string, prayer: string, urgent: boolean): void {
    const key = `${prayer}:${urgent}`;
    if (this._postedAlertKey === key) return;
    this._postedAlertKey = key;
    NotificationService.showNavPrayerAlert(text, prayer, urgent).catch(() => {});
  }

  async searchNearbyMosques(): Promise<void> {
    const s = this.s;
    const lat = s._currentLat;
    const lng = s._currentLng;
    if (lat === null || lng === null) return;
    try {
      const result = await MosqueService.findNearUser(lat, lng, SettingsService.current.defaultCorridorKm);
      const stopNames = new Set(s._activeRoute.waypoints.map((w) => w.name));
      const kept = result.mosques.filter((m) => !stopNames.has(m.name));
      if (!s.mounted) return;
      s.setState(() => {
        this._nearbyMosques = kept.slice(0, 5);
        this._noMosqueMessage = result.mosques.length > 0 ? null : (result.message ?? null);
      });
    } catch (e) {
      Log.d(`[Nav] Mosque search error: ${e}`);
    }
  }

  /** The banner's close button. */
  dismiss(): void {
    const s = this.s;
    s.setState(() => {
      this._showPrayerBanner = false;
      this._dismissedPrayers.add(this._bannerPrayer);
      this._bannerDismissedAt = Clock.now();
    });
  }
}
