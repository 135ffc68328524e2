import { Clock } from '../../platform/clock';
import { Log } from '../../platform/log';
import {
  type LocalNotification,
  type NotificationChannel,
  NotificationInPastError,
  Notifications,
  type NotificationsPort,
} from '../../platform/notifications';
import { PrayerService } from './prayer_service';
import { SettingsService } from './settings_service';

const FALLBACK_ZONE = 'America/New_York';
const REMINDER_LEAD_MINUTES = 10;
const REMINDER_DAYS = 7;
const REMINDER_BASE_ID = 110;
const LEGACY_IDS = [100, 101, 102, 103, 104];
const NAV_ALERT_ID = 200;
const ARRIVAL_ID = 300;
const PRAYER_INDEX: Readonly<Record<string, number>> = { Fajr: 0, Dhuhr: 1, Asr: 2, Maghrib: 3, Isha: 4 };

const CHANNEL_REMINDERS = {
  id: 'prayer_reminders',
  name: 'Prayer Reminders',
  description: 'Notifications for upcoming prayer times',
};
const CHANNEL_NAV = {
  id: 'nav_prayer_alerts',
  name: 'Navigation Prayer Alerts',
  description: 'Prayer alerts while navigating with the app backgrounded',
};
const CHANNEL_ARRIVAL = {
  id: 'mosque_arrival',
  name: 'Mosque Arrival',
  description: 'Notifications when you arrive at a mosque stop',
};

/**
 * The device's IANA zone, or New York when the platform cannot say. Reminders are instants in
 * the device's own zone: picking the first zone whose offset matches today would choose a zone
 * without daylight saving time and put every reminder an hour off after the next clock change.
 */
function deviceZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!zone) return FALLBACK_ZONE;
    // Throws for a name the zone database does not know.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return FALLBACK_ZONE;
  }
}

/** "5:42 AM": 12-hour clock without a leading zero, a plain space, AM or PM (local time). */
function reminderClock(time: Date): string {
  const h = time.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${hour12}:${String(time.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Every local notification of the app: daily prayer reminders, the navigation alert, mosque arrival. */
export class NotificationService {
  private static _plugin: NotificationsPort | null = null;
  private static _initialized = false;
  /** Read on first use, not at start-up: the first zone look-up loads the zone data, a pause the splash need not wait for. */
  private static _localZone: string | null = null;
  // A channel keeps the settings of the notification that created it.
  private static _channels = new Set<string>();
  private static _initializing: Promise<void> | null = null;

  static get initialized(): boolean {
    return NotificationService._initialized;
  }
  /** The zone reminders are computed in. */
  static get localZone(): string {
    NotificationService._localZone ??= deviceZone();
    return NotificationService._localZone;
  }

  private static get plugin(): NotificationsPort {
    if (NotificationService._plugin === null) NotificationService._plugin = Notifications;
    return NotificationService._plugin;
  }

  static async init(): Promise<void> {
    if (NotificationService._initialized) return;
    // Two notifications raised in one moment share one initialisation.
    NotificationService._initializing ??= NotificationService._init().finally(() => {
      NotificationService._initializing = null;
    });
    await NotificationService._initializing;
  }

  private static async _init(): Promise<void> {
    await NotificationService.plugin.initialize({ androidSmallIcon: '@drawable/ic_stat_nuvra' });
    NotificationService._initialized = true;
    Log.d('[Notifications] Initialized');
  }

  static async requestPermission(): Promise<boolean> {
    return (await NotificationService.plugin.requestPermission()) ?? false;
  }

  private static async _ensureChannel(
    channel: Omit<NotificationChannel, 'importance'>,
    importance: NotificationChannel['importance'],
  ): Promise<void> {
    if (NotificationService._channels.has(channel.id)) return;
    await NotificationService.plugin.createChannel({ ...channel, importance });
    NotificationService._channels.add(channel.id);
  }

  static async scheduleDailyPrayers(latitude: number, longitude: number): Promise<void> {
    if (!SettingsService.current.scheduledPrayerNotifs) return;
    await NotificationService.init();
    await NotificationService.cancelScheduledPrayers();
    await NotificationService._ensureChannel(CHANNEL_REMINDERS, 'high');
    const now = Clock.now();
    let count = 0;
    for (let day = 0; day < REMINDER_DAYS; day++) {
      // Calendar days, not 24-hour steps: the days the clocks change are 23 or 25 hours long.
      const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day);
      const prayers = PrayerService.getPrayerTimesForDate(date, latitude, longitude);
      for (const prayer of prayers) {
        const index = PRAYER_INDEX[prayer.name];
        if (index === undefined) continue;
        const fireAt = new Date(prayer.time.getTime() - REMINDER_LEAD_MINUTES * 60000);
        // Checked at each scheduling, not once at the start: a reminder whose moment passes
        // while the earlier ones are being scheduled is skipped, and the rest still go in.
        if (fireAt.getTime() <= Clock.now().getTime()) continue;
        const notification: LocalNotification = {
          id: REMINDER_BASE_ID + 5 * day + index,
          channelId: CHANNEL_REMINDERS.id,
          title: `${prayer.name} prayer in ${REMINDER_LEAD_MINUTES} minutes`,
          body: `${reminderClock(prayer.time)} — get ready for ${prayer.name}`,
          priority: 'high',
          presentSound: true,
          interruptionLevel: 'active',
        };
        try {
          await NotificationService.plugin.schedule(notification, fireAt);
        } catch (e) {
          if (e instanceof NotificationInPastError) continue;
          throw e;
        }
        count++;
      }
    }
    Log.d(
      `[Notifications] Scheduled ${count} prayer reminders over ${REMINDER_DAYS} days (${REMINDER_LEAD_MINUTES}min before each)`,
    );
  }

  static async cancelScheduledPrayers(): Promise<void> {
    for (const id of LEGACY_IDS) await NotificationService.plugin.cancel(id);
    for (let day = 0; day < REMINDER_DAYS; day++) {
      for (let index = 0; index < 5; index++)
        await NotificationService.plugin.cancel(REMINDER_BASE_ID + 5 * day + index);
    }
  }

  static async showNavPrayerAlert(body: string, prayerName: string, urgent: boolean): Promise<void> {
    await NotificationService.init();
    const level = urgent ? 'max' : 'high';
    await NotificationService._ensureChannel(CHANNEL_NAV, level);
    await NotificationService.plugin.show({
      id: NAV_ALERT_ID,
      channelId: CHANNEL_NAV.id,
      title: urgent ? `🕌 ${prayerName} — pray now!` : `🕌 ${prayerName} time`,
      body,
      priority: level,
      category: 'navigation',
      presentSound: false,
      interruptionLevel: 'timeSensitive',
    });
  }

  static async cancelNavAlerts(): Promise<void> {
    await NotificationService.plugin.cancel(NAV_ALERT_ID);
  }

  static async showMosqueArrivalNotification(body: string, mosqueName: string): Promise<void> {
    await NotificationService.init();
    await NotificationService._ensureChannel(CHANNEL_ARRIVAL, 'high');
    await NotificationService.plugin.show({
      id: ARRIVAL_ID,
      channelId: CHANNEL_ARRIVAL.id,
      title: `🕌 Arrived at ${mosqueName}`,
      body,
      priority: 'high',
      category: 'navigation',
      presentSound: false,
      interruptionLevel: 'timeSensitive',
    });
  }

  /** Forgets the process state, for tests that start over with a fresh fake. */
  static resetForTest(): void {
    NotificationService._plugin = null;
    NotificationService._initialized = false;
    NotificationService._initializing = null;
    NotificationService._localZone = null;
    NotificationService._channels.clear();
  }
}
