// The reminders must hold across a clock change, which shows only in a zone that has one.
const originalZone = process.env.TZ;
// Static imports are evaluated before this assignment even though they stand below it. That does
// no harm to the zone check, because the service looks up its zone on first use of localZone and
// not while loading.
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { FakeNotifications, type LocalNotification, Notifications } from '../../platform/notifications';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { NotificationService } from './notification_service';
import { PrayerService } from './prayer_service';
import { SettingsService } from './settings_service';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset at the start has to be deleted instead.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

const NYC = { lat: 40.7128, lng: -74.006 };
/**
 * Listed in the order of the service's PRAYER_INDEX. The tests use a prayer's position among these
 * five as the last term of its reminder id.
 */
const FIVE = ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'];

let clock: FakeClock;
let fake: FakeNotifications;

/** The five prayers of the local day `day` days after the clock's date. */
function prayersOn(day: number) {
  // Days count from the fake clock's current date, so moving the clock changes what an argument
  // means. The Date constructor carries overflow into the next month: day 3 from 31 October is 34
  // October, which becomes 3 November.
  const now = clock.now();
  return PrayerService.getPrayerTimesForDate(
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + day),
    NYC.lat,
    NYC.lng,
  ).filter((p) => FIVE.includes(p.name));
}

// Some ICU versions put U+202F before AM/PM; the reminder text uses a plain space.
const nyClock = (d: Date) =>
  d
    .toLocaleString('en-US', { timeZone: 'America/New_York', hour: 'numeric', minute: '2-digit', hour12: true })
    .replace('\u202F', ' ');

beforeEach(async () => {
  // Thursday 31 October 2024, 3:00 AM EDT: the week ahead crosses the fall-back night of 3 November.
  clock = new FakeClock(new Date(2024, 9, 31, 3, 0, 0));
  Clock.use(clock);
  Prefs.use(new FakePreferences());
  await SettingsService.init();
  fake = new FakeNotifications();
  Notifications.use(fake);
  // The service keeps its state in static fields, which outlive a test. If its set of known
  // channels were kept, _ensureChannel would skip createChannel and the fresh fake would never
  // receive the channel.
  NotificationService.resetForTest();
  Log.clear();
});

afterEach(() => {
  NotificationService.resetForTest();
  Notifications.reset();
  Clock.reset();
  Prefs.reset();
});

describe('NotificationService.scheduleDailyPrayers', () => {
  // Ids are 110 + 5 * day + index, so seven days of five prayers fill 110 to 144 without a gap:
  // the last is 110 + 5 * 6 + 4 = 144. At 3:00 AM every reminder of the first day is still ahead,
  // so none is skipped.
  it('schedules 35 reminders ten minutes before each prayer, across the clock change', async () => {
    await NotificationService.scheduleDailyPrayers(NYC.lat, NYC.lng);
    expect(NotificationService.localZone).toBe('America/New_York');
    const scheduled = fake.scheduled;
    expect(scheduled.map((r) => r.id)).toEqual(Array.from({ length: 35 }, (_, i) => 110 + i));
    for (let day = 0; day < 7; day++) {
      prayersOn(day).forEach((prayer, index) => {
        const r = fake.live.get(110 + 5 * day + index);
        expect(r?.at?.getTime()).toBe(prayer.time.getTime() - 600000);
        expect(r?.title).toBe(`${prayer.name} prayer in 10 minutes`);
        // The expected text is formatted by Intl with an explicit zone, while the service builds
        // its own from local hours and minutes, so the two are worked out independently.
        expect(r?.body).toBe(`${nyClock(prayer.time)} — get ready for ${prayer.name}`);
        expect(r?.channelId).toBe('prayer_reminders');
      });
    }
    // Fajr is about 6:40 AM EDT before the change and about 5:40 AM EST after it; each reminder
    // follows its prayer on the local clock rather than keeping the old offset.
    const fajrClock = (day: number) => nyClock(fake.live.get(110 + 5 * day)?.at as Date);
    // Day 2 is 2 November, still on EDT. Day 3 is 3 November, when the clocks go back at 2 AM, so
    // that morning's Fajr already reads an hour earlier.
    expect(fajrClock(2)).toMatch(/^6:\d\d AM$/);
    expect(fajrClock(3)).toMatch(/^5:\d\d AM$/);
    expect(Log.lines).toContain('[Notifications] Scheduled 35 prayer reminders over 7 days (10min before each)');
  });

  it('skips prayers less than ten minutes away or past, and schedules the rest', async () => {
    const dhuhr = prayersOn(0)[1].time;
    // Five minutes before Dhuhr its reminder was due five minutes ago, and Fajr is long past. Ids
    // 110 and 111 are therefore left out, Asr at 112 goes in, and 35 - 2 = 33 are counted.
    clock.setNow(dhuhr.getTime() - 5 * 60000);
    await NotificationService.scheduleDailyPrayers(NYC.lat, NYC.lng);
    expect(fake.live.has(110)).toBe(false);
    expect(fake.live.has(111)).toBe(false);
    expect(fake.live.has(112)).toBe(true);
    expect(Log.lines).toContain('[Notifications] Scheduled 33 prayer reminders over 7 days (10min before each)');
  });

  it('a reminder whose time passes while scheduling is skipped; the week still goes in', async () => {
    // Worked out before the clock moves, since prayersOn reads the clock.
    const dhuhrFire = prayersOn(0)[1].time.getTime() - 600000;
    class SlowScheduler extends FakeNotifications {
      override async schedule(n: LocalNotification, at: Date) {
        await super.schedule(n, at);
        // Once Fajr's reminder is stored, time jumps to one second past Dhuhr's. The service reads
        // the clock again for each prayer, so it drops 111 and carries on, which leaves 35 - 1 =
        // 34. Id 144 shows that the loop reached the last day.
        if (n.id === 110) clock.setNow(dhuhrFire + 1000);
      }
    }
    fake = new SlowScheduler();
    Notifications.use(fake);
    await NotificationService.scheduleDailyPrayers(NYC.lat, NYC.lng);
    expect(fake.live.has(111)).toBe(false);
    expect(fake.scheduled).toHaveLength(34);
    expect(fake.live.has(144)).toBe(true);
  });

  it('gives a prayer of a given date an id five lower when scheduled a day later', async () => {
    await NotificationService.scheduleDailyPrayers(NYC.lat, NYC.lng);
    // Asr on 2 November is day 2 counted from 31 October, so its id is 110 + 10 + 2 = 122. It is
    // read now because the second run cancels the whole id range and fills it again from a new
    // first day.
    const asrNov2 = fake.live.get(110 + 5 * 2 + 2);
    // Months count from zero, so this is 1 November. Asr on 2 November is now day 1, with id 110 +
    // 5 + 2 = 117 and the same instant.
    clock.setNow(new Date(2024, 10, 1, 3, 0, 0));
    await NotificationService.scheduleDailyPrayers(NYC.lat, NYC.lng);
    expect(fake.live.get(110 + 5 * 1 + 2)?.at).toEqual(asrNov2?.at);
  });

  // Ids come from looking the prayer's name up in PRAYER_INDEX, not from its row in the list. A
  // row without an entry there is passed over and cannot shift the ids after it.
  it('is unchanged by the sunrise row', async () => {
    SettingsService.current.showSunrise = true;
    await NotificationService.scheduleDailyPrayers(NYC.lat, NYC.lng);
    const withSunrise = fake.scheduled.map((r) => [r.id, r.at?.getTime(), r.title]);
    SettingsService.current.showSunrise = false;
    await NotificationService.scheduleDailyPrayers(NYC.lat, NYC.lng);
    expect(fake.scheduled.map((r) => [r.id, r.at?.getTime(), r.title])).toEqual(withSunrise);
  });

  // The setting is checked before init and before the cancelling, so the plugin is not called even
  // once. Reminders already pending are removed through cancelScheduledPrayers, not by this call.
  it('does nothing at all when reminders are off', async () => {
    SettingsService.current.scheduledPrayerNotifs = false;
    await NotificationService.scheduleDailyPrayers(NYC.lat, NYC.lng);
    expect(fake.calls).toEqual([]);
  });

  it('stops at a failed scheduling; the reminders before it stay and the error reaches the caller', async () => {
    // The fake counts calls from zero: calls 0 to 2 store 110 to 112, and call 3, Maghrib, fails.
    // The service swallows only NotificationInPastError and rethrows anything else without undoing
    // the earlier reminders.
    fake.failScheduleAt = { call: 3, error: new Error('alarm service down') };
    await expect(NotificationService.scheduleDailyPrayers(NYC.lat, NYC.lng)).rejects.toThrow('alarm service down');
    expect(fake.scheduled.map((r) => r.id)).toEqual([110, 111, 112]);
  });

  it('cancels first: 100 to 104, then 110 to 144 in order', async () => {
    await NotificationService.cancelScheduledPrayers();
    // The exact list also shows that cancelling does not initialise the plugin first. Ids 100 to
    // 104 lie outside the range that scheduling uses now, so they need their own loop.
    expect(fake.calls).toEqual([
      ...[100, 101, 102, 103, 104].map((id) => `cancel ${id}`),
      ...Array.from({ length: 35 }, (_, i) => `cancel ${110 + i}`),
    ]);
  });
});

describe('NotificationService alerts', () => {
  // The urgent call creates the channel with importance max. The second call finds the channel id
  // already recorded and does not create it again, so only the notification's own priority drops
  // to high. Both use id 200, hence the single live entry.
  it('the navigation alert replaces itself; its channel keeps the first importance', async () => {
    await NotificationService.showNavPrayerAlert('Asr ends in 20 minutes', 'Asr', true);
    await NotificationService.showNavPrayerAlert('Asr ends in 45 minutes', 'Asr', false);
    expect([...fake.live.keys()]).toEqual([200]);
    expect(fake.live.get(200)).toMatchObject({
      title: '🕌 Asr time',
      body: 'Asr ends in 45 minutes',
      channelId: 'nav_prayer_alerts',
      priority: 'high',
      category: 'navigation',
    });
    expect(fake.channels.get('nav_prayer_alerts')).toEqual({
      id: 'nav_prayer_alerts',
      name: 'Navigation Prayer Alerts',
      description: 'Prayer alerts while navigating with the app backgrounded',
      importance: 'max',
    });
    await NotificationService.cancelNavAlerts();
    expect(fake.live.size).toBe(0);
  });

  it('an urgent alert says pray now at max priority', async () => {
    await NotificationService.showNavPrayerAlert('Maghrib is ending', 'Maghrib', true);
    expect(fake.live.get(200)).toMatchObject({ title: '🕌 Maghrib — pray now!', priority: 'max' });
  });

  it('the arrival notification uses id 300 on its own channel', async () => {
    await NotificationService.showMosqueArrivalNotification("You've arrived at Masjid A.", 'Masjid A');
    // An id apart from the navigation alert's 200 lets both notifications be on display together.
    expect(fake.live.get(300)).toMatchObject({
      title: '🕌 Arrived at Masjid A',
      body: "You've arrived at Masjid A.",
      channelId: 'mosque_arrival',
    });
    expect(fake.channels.get('mosque_arrival')).toMatchObject({
      name: 'Mosque Arrival',
      description: 'Notifications when you arrive at a mosque stop',
      importance: 'high',
    });
  });

  it('the reminder channel is created with its name and high importance', async () => {
    await NotificationService.scheduleDailyPrayers(NYC.lat, NYC.lng);
    expect(fake.channels.get('prayer_reminders')).toEqual({
      id: 'prayer_reminders',
      name: 'Prayer Reminders',
      description: 'Notifications for upcoming prayer times',
      importance: 'high',
    });
  });
});

describe('NotificationService.init and permission', () => {
  it('initialises once, with the status-bar icon', async () => {
    await NotificationService.init();
    await NotificationService.init();
    expect(fake.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(fake.initialized).toEqual({ androidSmallIcon: '@drawable/ic_stat_nuvra' });
    // The whole log is compared, so a second initialisation would also show up here as a second
    // line.
    expect(Log.lines).toEqual(['[Notifications] Initialized']);
  });

  // The initialised flag is set only after the plugin succeeds, and the shared promise is cleared
  // on failure too. If it stayed, later calls would await the same rejected promise and could not
  // recover.
  it('a failed init leaves the service uninitialised, and the next call tries again', async () => {
    fake.initError = new Error('no service');
    await expect(NotificationService.init()).rejects.toThrow('no service');
    expect(NotificationService.initialized).toBe(false);
    fake.initError = null;
    await NotificationService.init();
    expect(NotificationService.initialized).toBe(true);
  });

  // Null means the platform gave no answer, and the service counts that as not granted.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('permission answer %s gives %s', async (answer, result) => {
    fake.permission = answer;
    expect(await NotificationService.requestPermission()).toBe(result);
  });
});
