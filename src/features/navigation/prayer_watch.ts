import { MosqueService } from '../../core/services/mosque_service';
import { NotificationService } from '../../core/services/notification_service';
import { formatJm, type NextPrayerInfo, PrayerService, type PrayerWindow } from '../../core/services/prayer_service';
import { SettingsService } from '../../core/services/settings_service';
import { Clock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { Position } from '../../platform/position';
import type { NavigationEtaKeeper } from './eta_keeper';
import type { NavigationScreenState } from './navigation_screen_state';

const NORMAL_BANNER_QUIET_MS = 120_000;
const URGENT_MINUTES = 15;

/**
 * Watches the prayer windows while the trip is driven: the minute refresh of the banner, its
 * texts and spoken warning, the mosques near the car it offers, the background notification,
 * and the prayer open now for the rest of the screen. Works on the screen's own fields.
 */
export class NavigationPrayerWatch {
  /** The prayer and urgency of the background notification posted last (null: none standing). */
  private _postedAlertKey: string | null = null;

  constructor(
    private readonly s: NavigationScreenState,
    private readonly eta: NavigationEtaKeeper,
  ) {}

  /** Going to the background puts a banner that is up into a notification. */
  onBackgrounded(): void {
    const s = this.s;
    if (s._showPrayerBanner && s._bannerText !== '' && this.alertsOn()) {
      this.postAlert(s._bannerText, s._bannerPrayer, s._bannerUrgent);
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
    const s = this.s;
    const open = this.openPrayerWindow();
    if (open !== null) return open.name;
    if (s._bannerPrayer !== '') return s._bannerPrayer;
    return s._nextPrayer?.name ?? null;
  }

  currentPrayerTime(): string | null {
    const s = this.s;
    if (s._currentLat === null || s._currentLng === null) return null;
    const open = this.openPrayerWindow();
    if (open !== null) return formatJm(open.start);
    return s._nextPrayer ? formatJm(s._nextPrayer.time) : null;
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
      s.setState(() => (s._nextPrayer = next));

      if (!this.alertsOn()) {
        if (s._showPrayerBanner) s.setState(() => (s._showPrayerBanner = false));
        return;
      }

      const nowMs = () => Clock.now().getTime();
      const recentlyDismissed =
        s._bannerDismissedAt !== null &&
        Math.trunc((nowMs() - s._bannerDismissedAt.getTime()) / 1000) < NORMAL_BANNER_QUIET_MS / 1000;

      if (s._currentLat === null) s._currentLat = lat;
      if (s._currentLng === null) s._currentLng = lng;

      // A planned stop ahead silences only the prayers it will be reached in time for.
      const stopArrivals = this.eta.stopArrivalTimes();
      const servedAhead = (start: Date, end: Date) =>
        stopArrivals.some((t) => start.getTime() < t.getTime() && t.getTime() < end.getTime());

      // A banner already up is worked out again too, so its minutes stay true and it turns urgent in time.
      const wasShown = s._showPrayerBanner;
      const was = { prayer: s._bannerPrayer, urgent: s._bannerUrgent, text: s._bannerText };
      const prayed = s.props.prayedPrayers;

      for (const w of this.candidateWindows(lat, lng)) {
        if (!(w.start.getTime() < nowMs() && nowMs() < w.end.getTime())) continue;
        if (prayed.has(w.name) || s._servedPrayers.has(w.name) || servedAhead(w.start, w.end)) continue;
        const m = Math.trunc((w.end.getTime() - nowMs()) / 60_000);
        if (m < 1) continue;
        s._bannerPrayer = w.name;
        if (m <= URGENT_MINUTES) {
          const text = `${w.name} ends in ${this.formatMinutes(m)} — pray now`;
          const alreadyUrgent = wasShown && was.urgent && was.prayer === w.name;
          if (!alreadyUrgent) {
            void s._voice
              .speak(`${w.name} prayer ends in ${this.formatMinutes(m)}. Find a place to pray now.`)
              .catch(() => {});
          }
          this._raiseBanner(w.name, `${w.name}_urgent`, text, true, was, wasShown, true);
          return;
        }
        if (recentlyDismissed || s._dismissedPrayers.has(w.name)) continue;
        const text = m > 45 ? `${w.name} time has begun` : `${w.name} · ${this.formatMinutes(m)} remaining`;
        this._raiseBanner(w.name, w.name, text, false, was, wasShown, true);
        return;
      }

      if (
        next.minutesUntil <= SettingsService.current.alertMinutes &&
        !prayed.has(next.name) &&
        !s._servedPrayers.has(next.name) &&
        !recentlyDismissed &&
        !s._dismissedPrayers.has(next.name) &&
        !this._nextPrayerServedAhead(lat, lng, next, servedAhead)
      ) {
        s._bannerPrayer = next.name;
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
      if (wasShown) s.setState(() => (s._showPrayerBanner = false));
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
    s._bannerUrgent = urgent;
    s._bannerText = text;
    if (s._bannerKey !== key) {
      s._bannerKey = key;
      void this.searchNearbyMosques();
    }
    s.setState(() => (s._showPrayerBanner = true));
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
        s._nearbyMosques = kept.slice(0, 5);
        s._noMosqueMessage = result.mosques.length > 0 ? null : (result.message ?? null);
      });
    } catch (e) {
      Log.d(`[Nav] Mosque search error: ${e}`);
    }
  }

  /** The banner's close button. */
  dismiss(): void {
    const s = this.s;
    s.setState(() => {
      s._showPrayerBanner = false;
      s._dismissedPrayers.add(s._bannerPrayer);
      s._bannerDismissedAt = Clock.now();
    });
  }
}
