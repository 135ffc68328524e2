import { Clock, type TimerHandle } from '../platform/clock';
import {
  type LocalNotification,
  type NotificationChannel,
  NotificationInPastError,
  type NotificationsPort,
} from '../platform/notifications';

/** The longest wait between looks at the demo clock, which a sped-up drive moves on faster. */
const LOOK_MS = 1000;

/**
 * The demo's notifications: shown as the device shows them, but scheduled ones are delivered
 * when the demo clock reaches their instant. The demo clock can stand months from the
 * machine's, and the device's scheduler goes by the machine's: handed a demo instant, it would
 * deliver every reminder of the day at once.
 */
export class DemoNotifications implements NotificationsPort {
  private readonly _pending = new Map<number, { notification: LocalNotification; at: number }>();
  private _timer: TimerHandle | null = null;

  constructor(private readonly _device: NotificationsPort) {}

  initialize(options: { androidSmallIcon: string }): Promise<void> {
    return this._device.initialize(options);
  }
  requestPermission(): Promise<boolean | null> {
    return this._device.requestPermission();
  }
  createChannel(channel: NotificationChannel): Promise<void> {
    return this._device.createChannel(channel);
  }
  show(notification: LocalNotification): Promise<void> {
    return this._device.show(notification);
  }
  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    if (at.getTime() <= Clock.now().getTime()) throw new NotificationInPastError(at);
    // One id, one delivery: as on the device, a new schedule replaces the old.
    this._pending.set(notification.id, { notification, at: at.getTime() });
    this._arm();
  }
  async cancel(id: number): Promise<void> {
    this._pending.delete(id);
    this._arm();
    await this._device.cancel(id);
  }

  /** Looks again when the nearest delivery is due, or within a second (the drive may speed the clock). */
  private _arm(): void {
    Clock.clearTimeout(this._timer);
    this._timer = null;
    if (this._pending.size === 0) return;
    const now = Clock.now().getTime();
    let next = Number.POSITIVE_INFINITY;
    for (const p of this._pending.values()) next = Math.min(next, p.at);
    this._timer = Clock.setTimeout(() => this._deliver(), Math.max(0, Math.min(next - now, LOOK_MS)));
  }

  private _deliver(): void {
    this._timer = null;
    const now = Clock.now().getTime();
    for (const [id, p] of [...this._pending]) {
      if (p.at > now) continue;
      this._pending.delete(id);
      void this._device.show(p.notification).catch(() => {});
    }
    this._arm();
  }
}
