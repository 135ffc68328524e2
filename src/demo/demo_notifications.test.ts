/*
 * Checks that DemoNotifications holds scheduled reminders itself and passes them to the device
 * only once the demo clock reaches their time. A fake clock replaces the global one, so the test
 * moves time by hand and reads the deliveries from the fake device's call list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock } from '../platform/clock';
import { FakeNotifications, type LocalNotification, NotificationInPastError } from '../platform/notifications';
import { DemoNotifications } from './demo_notifications';

const reminder = (id: number): LocalNotification => ({
  id,
  channelId: 'prayer_reminders',
  title: `Reminder ${id}`,
  body: '',
  priority: 'high',
  presentSound: true,
  interruptionLevel: 'active',
});

describe('DemoNotifications', () => {
  let clock: FakeClock;
  let device: FakeNotifications;
  let demo: DemoNotifications;
  beforeEach(() => {
    clock = new FakeClock(Date.UTC(2025, 5, 21, 12, 0));
    Clock.use(clock);
    device = new FakeNotifications();
    demo = new DemoNotifications(device);
  });
  afterEach(() => Clock.reset());

  // Cancelling also goes through to the device, so only the show calls are counted.
  const shown = () => device.calls.filter((c) => c.startsWith('show'));

  it('delivers each reminder when the demo clock reaches it, not before; a cancelled or replaced one once or never', async () => {
    const at = (min: number) => new Date(clock.now().getTime() + min * 60_000);
    await demo.schedule(reminder(1), at(1));
    await demo.schedule(reminder(2), at(2));
    await demo.schedule(reminder(3), at(3));
    await demo.schedule(reminder(3), at(5)); // replaces the earlier 3
    await demo.cancel(2);
    await expect(demo.schedule(reminder(4), at(0))).rejects.toBeInstanceOf(NotificationInPastError);
    await clock.advance(59_000);
    expect(shown()).toEqual([]);
    await clock.advance(1_000);
    expect(shown()).toEqual(['show 1']);
    await clock.advance(3 * 60_000);
    // It is now 12:04: reminder 2 was cancelled and 3 moved from 12:03 to 12:05, so neither has
    // shown.
    expect(shown()).toEqual(['show 1']);
    // The sped-up drive moves the demo clock on by itself: the reminder follows within a second.
    clock.setNow(clock.now().getTime() + 60_000);
    await clock.advance(1_000);
    expect(shown()).toEqual(['show 1', 'show 3']);
    // With nothing left to deliver, no further look at the clock is armed.
    expect(clock.pendingTimers).toBe(0);
  });
});
