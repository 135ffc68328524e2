import { Clock } from './clock';
import { definePort } from './port';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel; created once, its settings then belong to the user. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
}

/** One notification as the app hands it over. */
export interface LocalNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  priority: NotificationImportance;
  /** Android category ("navigation"), absent for none. */
  category?: string;
  /** Where the platform has presentation options (iOS): play a sound when presented. */
  presentSound: boolean;
  /** iOS interruption level. */
  interruptionLevel: 'active' | 'timeSensitive';
}

/** The scheduler takes only instants still ahead. */
export class NotificationInPastError extends Error {
  constructor(readonly at: Date) {
    super(`Notification time ${at.toISOString()} is not in the future`);
    this.name = 'NotificationInPastError';
  }
}

export interface NotificationsPort {
  /** Sets up the service; `androidSmallIcon` is the status-bar icon resource. */
  initialize(options: { androidSmallIcon: string }): Promise<void>;
  /** The user's answer, or null when the platform has no such request. */
  requestPermission(): Promise<boolean | null>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows at once, replacing a notification with the same id. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Schedules one delivery at the instant `at`, inexact and allowed while the device idles.
   * Throws NotificationInPastError when `at` is not in the future.
   */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
  /** Cancels a scheduled or shown notification. */
  cancel(id: number): Promise<void>;
}

const IMPORTANCE: Record<NotificationImportance, 1 | 2 | 3 | 4 | 5> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/** @capacitor/local-notifications; in a browser without notifications there is nothing to post to. */
class DeviceNotifications implements NotificationsPort {
  private _smallIcon: string | undefined;

  // Capacitor plugin objects answer every property, `then` included, so one must never
  // be the result of a promise: hand out the module and take the plugin from it.
  private plugin() {
    return import('@capacitor/local-notifications');
  }
  private async platform() {
    return (await import('@capacitor/core')).Capacitor.getPlatform();
  }
  private async unsupported(): Promise<boolean> {
    return (await this.platform()) === 'web' && typeof Notification === 'undefined';
  }

  async initialize(options: { androidSmallIcon: string }) {
    // The plugin takes a drawable's base name ("ic_stat_nuvra" of "@drawable/ic_stat_nuvra"); where
    // the app has no drawable of that name it shows its configured default, else the system's info icon.
    this._smallIcon = options.androidSmallIcon.split('/').pop() || undefined;
  }

  async requestPermission(): Promise<boolean | null> {
    if (await this.unsupported()) return null;
    const { display } = await (await this.plugin()).LocalNotifications.requestPermissions();
    return display === 'granted';
  }

  async createChannel(channel: NotificationChannel) {
    if ((await this.platform()) !== 'android') return;
    await (await this.plugin()).LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: true,
      lights: false,
    });
  }

  private schema(n: LocalNotification) {
    return {
      id: n.id,
      title: n.title,
      body: n.body,
      channelId: n.channelId,
      smallIcon: this._smallIcon,
      autoCancel: true,
      ongoing: false,
      // The plugin's only priority switch: heads-up presentation.
      foreground: IMPORTANCE[n.priority] >= IMPORTANCE.high,
      interruptionLevel: n.interruptionLevel,
      // The plugin's default asks for an exact alarm and, where exact alarms are not allowed, first
      // opens the system's alarm settings, even for a notification shown at once; from the
      // background, where no screen may open, the notification may not come at all. None is exact.
      isExactNotification: false,
    };
  }

  async show(n: LocalNotification) {
    if (await this.unsupported()) return;
    await (await this.plugin()).LocalNotifications.schedule({ notifications: [this.schema(n)] });
  }

  async schedule(n: LocalNotification, at: Date) {
    // The plugin would fire a past instant at once; a reminder for a moment gone is refused instead.
    if (at.getTime() <= Clock.now().getTime()) throw new NotificationInPastError(at);
    if (await this.unsupported()) return;
    await (await this.plugin()).LocalNotifications.schedule({
      notifications: [
        {
          ...this.schema(n),
          schedule: { at, repeats: false, allowWhileIdle: true },
        },
      ],
    });
  }

  async cancel(id: number) {
    if (await this.unsupported()) return;
    await (await this.plugin()).LocalNotifications.cancel({ notifications: [{ id }] });
  }
}

export interface FakeNotificationRecord {
  id: number;
  channelId: string;
  title: string;
  body: string;
  priority: NotificationImportance;
  category?: string;
  /** The delivery instant; null for one shown at once. */
  at: Date | null;
  notification: LocalNotification;
}

/**
 * Records what the app posts: the live notifications by id (a new one replaces the old), the
 * channels, and every call in order.
 */
export class FakeNotifications implements NotificationsPort {
  readonly live = new Map<number, FakeNotificationRecord>();
  readonly channels = new Map<string, NotificationChannel>();
  readonly calls: string[] = [];
  initialized: { androidSmallIcon: string } | null = null;
  permission: boolean | null = true;
  /** When set, initialize throws it. */
  initError: Error | null = null;
  /** When set, schedule throws it on the call with this 0-based number. */
  failScheduleAt: { call: number; error: Error } | null = null;
  private _scheduleCalls = 0;

  async initialize(options: { androidSmallIcon: string }) {
    this.calls.push('initialize');
    if (this.initError) throw this.initError;
    this.initialized = options;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    return this.permission;
  }
  async createChannel(channel: NotificationChannel) {
    this.calls.push(`createChannel ${channel.id}`);
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async show(n: LocalNotification) {
    this.calls.push(`show ${n.id}`);
    this.live.set(n.id, FakeNotifications.record(n, null));
  }
  async schedule(n: LocalNotification, at: Date) {
    const call = this._scheduleCalls++;
    if (this.failScheduleAt && this.failScheduleAt.call === call) throw this.failScheduleAt.error;
    if (at.getTime() <= Clock.now().getTime()) throw new NotificationInPastError(at);
    this.calls.push(`schedule ${n.id}`);
    this.live.set(n.id, FakeNotifications.record(n, at));
  }
  async cancel(id: number) {
    this.calls.push(`cancel ${id}`);
    this.live.delete(id);
  }

  /** Scheduled ones, by id. */
  get scheduled(): FakeNotificationRecord[] {
    return [...this.live.values()].filter((r) => r.at !== null).sort((a, b) => a.id - b.id);
  }

  private static record(n: LocalNotification, at: Date | null): FakeNotificationRecord {
    return {
      id: n.id,
      channelId: n.channelId,
      title: n.title,
      body: n.body,
      priority: n.priority,
      category: n.category,
      at: at === null ? null : new Date(at.getTime()),
      notification: { ...n },
    };
  }
}

export const Notifications = definePort<NotificationsPort>(() => new DeviceNotifications());
