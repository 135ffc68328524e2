/*
 * Checks what the real device implementation hands to the notifications plugin, with both
 * Capacitor modules mocked and the platform fixed to Android. One alert goes through show and a
 * second through schedule; the mocked plugin collects both payloads in a shared array, which the
 * assertions read in call order.
 */
import { expect, it, vi } from 'vitest';
import { type LocalNotification, Notifications } from './notifications';

/**
 * Vitest lifts vi.mock calls above ordinary declarations, so the array they fill is hoisted with
 * them.
 */
const handed = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    schedule: async (options: { notifications: Record<string, unknown>[] }) => {
      handed.push(...options.notifications);
      return { notifications: [] };
    },
  },
}));

const alert: LocalNotification = {
  id: 300,
  channelId: 'mosque_arrival',
  title: '🕌 Arrived at Masjid',
  body: 'You have arrived.',
  priority: 'high',
  category: 'navigation',
  presentSound: false,
  interruptionLevel: 'timeSensitive',
};

it('on Android no notification, shown at once or scheduled, asks for an exact alarm', async () => {
  // The app holds no exact-alarm permission: a notification that asked for one would first send
  // the user to the system's alarm settings.
  await Notifications.show(alert);
  // One hour ahead, because schedule throws for an instant not later than Clock.now().
  await Notifications.schedule({ ...alert, id: 110 }, new Date(Date.now() + 3_600_000));
  expect(handed.map((n) => [n.id, n.isExactNotification])).toEqual([
    [300, false],
    [110, false],
  ]);
  expect(handed[1].schedule).toMatchObject({ repeats: false, allowWhileIdle: true });
});
