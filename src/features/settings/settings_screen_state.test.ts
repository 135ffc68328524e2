/*
 * Drives the state behind the settings page without drawing it. Fakes stand in for the clock, the
 * preferences, the haptics and the notifications, while the settings, saved places and
 * notification services run for real on top of them. `FakeViews` plays the user's part by
 * answering the sheets from a queue. The checks look at the shared settings record, the text in
 * the fake store, the banners and the recorded calls. The services are shared between tests, so
 * setup and teardown have to put them back to a known start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationService } from '../../core/services/notification_service';
import { SavedLocation, SavedLocationsService } from '../../core/services/saved_locations_service';
import { type AppSettings, CalcMethod, MadhabSetting, SettingsService } from '../../core/services/settings_service';
import { Banners } from '../../core/ui/banners';
import { Clock, FakeClock } from '../../platform/clock';
import { FakeHaptics, Haptics } from '../../platform/haptics';
import { FakeNotifications, Notifications } from '../../platform/notifications';
import { FakePreferences, Prefs } from '../../platform/preferences';
import {
  ALERT_MINUTES_OPTIONS,
  SAVE_FAILED_TEXT,
  SettingsScreenState,
  type SettingsViews,
  savedPlaceGlyphKind,
} from './settings_screen_state';

/** Views that answer the sheets with queued answers and record what was asked. */
class FakeViews implements SettingsViews {
  readonly asked: string[] = [];
  /**
   * Taken from the front, one for each sheet. An empty queue gives undefined, which the state
   * treats like a dismissed sheet.
   */
  answers: unknown[] = [];
  aboutOpened = 0;
  lastOptionSheet: { title: string; labels: string[]; current: string; descriptions: string[] } | null = null;
  async showOptionSheet<T>(req: {
    title: string;
    options: readonly T[];
    current: T;
    label: (o: T) => string;
    description: (o: T) => string;
  }): Promise<T | undefined> {
    this.asked.push(req.title);
    // The label and description functions are applied here, so a test can compare plain text
    // instead of option objects and functions.
    this.lastOptionSheet = {
      title: req.title,
      labels: req.options.map(req.label),
      current: req.label(req.current),
      descriptions: req.options.map(req.description),
    };
    // The cast checks nothing: the test must queue a value of the type this sheet offers.
    return this.answers.shift() as T | undefined;
  }
  async showAlertTimingSheet(current: number, options: readonly number[]): Promise<number | undefined> {
    this.asked.push(`lead ${current} of ${options.join(',')}`);
    return this.answers.shift() as number | undefined;
  }
  async confirmRemoval(place: SavedLocation): Promise<boolean> {
    this.asked.push(`remove ${place.label}`);
    // With nothing queued this is undefined at run time, which the state takes as a no.
    return this.answers.shift() as boolean;
  }
  openAbout(): void {
    this.aboutOpened++;
  }
}

describe('SettingsScreenState', () => {
  let clock: FakeClock;
  let prefs: FakePreferences;
  let haptics: FakeHaptics;
  let notifications: FakeNotifications;
  let views: FakeViews;
  const states: SettingsScreenState[] = [];

  beforeEach(async () => {
    clock = new FakeClock();
    Clock.use(clock);
    prefs = new FakePreferences();
    Prefs.use(prefs);
    haptics = new FakeHaptics();
    Haptics.use(haptics);
    notifications = new FakeNotifications();
    Notifications.use(notifications);
    NotificationService.resetForTest();
    // Must come after `Prefs.use`, since the settings are read from the preferences. The store is
    // new and empty here, so every test starts from the defaults, such as 30 minutes of lead time.
    await SettingsService.init();
    views = new FakeViews();
    Banners.reset();
  });
  afterEach(() => {
    // The states go first, while the fakes they were mounted with are still in place.
    for (const s of states.splice(0)) s.dispose();
    Clock.reset();
    Prefs.reset();
    Haptics.reset();
    Notifications.reset();
    NotificationService.resetForTest();
    Banners.reset();
  });

  // `mount` starts loading the saved places without waiting for them. Advancing by 0 lets that
  // finish, so `_savedPlaces` is filled when the state is returned.
  async function open(): Promise<SettingsScreenState> {
    const s = new SettingsScreenState({ views });
    states.push(s);
    s.mount();
    await clock.advance(0);
    return s;
  }

  // Reads the fake's data directly, past the service, and gives null for a key that was never
  // written.
  const stored = (key: string) => prefs.backing.data.get(key) ?? null;

  // What the user does, the field it changes, the value it shows, and the stored key and text.
  const setters = [
    {
      name: 'calculation method',
      act: (s: SettingsScreenState) => s._chooseCalcMethod(CalcMethod.muslimWorldLeague),
      read: (a: AppSettings) => a.calcMethod,
      before: CalcMethod.northAmerica,
      after: CalcMethod.muslimWorldLeague,
      key: 'calc_method',
      value: FakePreferences.encode('i', 1),
    },
    {
      name: 'madhab',
      act: (s: SettingsScreenState) => s._chooseMadhab(MadhabSetting.hanafi),
      read: (a: AppSettings) => a.madhab,
      before: MadhabSetting.shafi,
      after: MadhabSetting.hanafi,
      key: 'madhab',
      value: FakePreferences.encode('i', 1),
    },
    {
      name: 'prayer time reminders',
      act: (s: SettingsScreenState) => s._onScheduledPrayerNotifsChanged(false),
      read: (a: AppSettings) => a.scheduledPrayerNotifs,
      before: true,
      after: false,
      key: 'scheduled_prayer_notifs',
      value: FakePreferences.encode('b', false),
    },
    {
      name: 'navigation prayer alerts',
      act: (s: SettingsScreenState) => s._onPrayerAlertsChanged(false),
      read: (a: AppSettings) => a.prayerAlerts,
      before: true,
      after: false,
      key: 'prayer_alerts',
      value: FakePreferences.encode('b', false),
    },
    {
      name: 'alert lead time',
      // Minutes are stored as the number itself, whereas the method and the madhab above are
      // stored as 1, their position in the option list counted from 0.
      act: (s: SettingsScreenState) => s._chooseAlertMinutes(45),
      read: (a: AppSettings) => a.alertMinutes,
      before: 30,
      after: 45,
      key: 'prayer_alert_minutes',
      value: FakePreferences.encode('i', 45),
    },
  ];

  it.each(setters)('$name: shown at once in the shared record, then stored', async (c) => {
    const s = await open();
    // `toBe` compares identity: an equal copy would fail, because other screens would not see
    // changes made to it.
    expect(s._settings).toBe(SettingsService.current);
    // Not awaited yet, so the next check proves that the record changes before the save has
    // finished.
    const saving = c.act(s);
    expect(c.read(SettingsService.current)).toBe(c.after);
    await saving;
    expect(stored(c.key)).toBe(c.value);
    expect(Banners.shown).toEqual([]);
    // It survives a restart.
    await SettingsService.init();
    expect(c.read(SettingsService.current)).toBe(c.after);
  });

  it.each(setters)('$name: a failed save shows a banner and the row goes back to the stored value', async (c) => {
    const s = await open();
    // Set only after `open`, so the settings loaded normally and just the save fails.
    prefs.backing.failWrites = true;
    const rebuilds = s.rebuildCount;
    await c.act(s);
    expect(Banners.shown.map((b) => [b.text, b.kind])).toEqual([[SAVE_FAILED_TEXT, 'danger']]);
    expect(c.read(SettingsService.current)).toBe(c.before);
    // Nothing was ever written under this key; the value the row returns to is the default that
    // was loaded.
    expect(stored(c.key)).toBeNull();
    // One rebuild shows the new value and a second one the old value again, so the count must rise
    // by at least two.
    expect(s.rebuildCount).toBeGreaterThan(rebuilds + 1);
  });

  it('a save that fails after a newer one of the same setting succeeded leaves the newer value', async () => {
    const s = await open();
    // The `!` is needed because the assignment happens inside the promise's executor, which runs
    // as soon as the first save is called.
    let failFirst!: (e: Error) => void;
    const original = SettingsService.setAlertMinutes;
    let calls = 0;
    // The first save hangs until the test rejects it, and later ones go to the real method. `call`
    // keeps the service as `this`.
    SettingsService.setAlertMinutes = (m: number) => {
      calls++;
      if (calls === 1)
        return new Promise<void>((_, reject) => {
          failFirst = reject;
        });
      return original.call(SettingsService, m);
    };
    try {
      // This is change 1 with 15 minutes, and it hangs. Change 2 stores 60. When change 1 then
      // fails, the latest change of this setting is 2, so it neither restores a value nor shows a
      // banner.
      const first = s._chooseAlertMinutes(15);
      await s._chooseAlertMinutes(60);
      failFirst(new Error('slow disk'));
      await first;
      expect(SettingsService.current.alertMinutes).toBe(60);
      expect(Banners.shown).toEqual([]);
    } finally {
      // The service is shared, so the real method has to come back even when a check above throws.
      SettingsService.setAlertMinutes = original;
    }
  });

  it('the choice sheets offer the options in order with the current one marked; a choice is applied after the sheet closed', async () => {
    const s = await open();
    views.answers = [CalcMethod.muslimWorldLeague];
    await s._showCalcMethodPicker();
    // The picker's promise covers the sheet but not the save it starts, so the clock is advanced
    // to let the save finish.
    await clock.advance(0);
    expect(views.lastOptionSheet).toEqual({
      title: 'Calculation Method',
      labels: ['ISNA (North America)', 'Muslim World League'],
      current: 'ISNA (North America)',
      descriptions: [
        'Islamic Society of North America — standard for US & Canada',
        'Common alternative used by some communities',
      ],
    });
    expect(SettingsService.current.calcMethod).toBe(CalcMethod.muslimWorldLeague);

    views.answers = [MadhabSetting.shafi]; // the one already selected: stored again
    await s._showMadhabPicker();
    await clock.advance(0);
    expect(views.lastOptionSheet?.labels).toEqual(["Shafi'i / Hanbali / Maliki", 'Hanafi']);
    expect(stored('madhab')).toBe(FakePreferences.encode('i', 0));

    views.answers = [undefined]; // dismissed
    await s._showMadhabPicker();
    expect(SettingsService.current.madhab).toBe(MadhabSetting.shafi);

    views.answers = [20];
    await s._showAlertTimingPicker();
    await clock.advance(0);
    expect(views.asked.at(-1)).toBe('lead 30 of 10,15,20,30,45,60');
    expect(s.alertMinutesText).toBe('20 min');
    expect(ALERT_MINUTES_OPTIONS).toEqual([10, 15, 20, 30, 45, 60]);
  });

  it('turning the reminders off cancels the scheduled ones; turning them on schedules nothing here', async () => {
    const s = await open();
    // Real reminders are needed first, or the check for none left would pass without any
    // cancelling.
    await NotificationService.scheduleDailyPrayers(40.7128, -74.006);
    expect(notifications.live.size).toBeGreaterThan(0);
    await s._onScheduledPrayerNotifsChanged(false);
    // The cancelling is not part of the returned promise, which covers only the save.
    await clock.advance(0);
    expect(notifications.live.size).toBe(0);
    expect(haptics.events).toContain('selection');
    // Marks where the log stands, so only calls made by switching on are searched.
    const callsBefore = notifications.calls.length;
    await s._onScheduledPrayerNotifsChanged(true);
    expect(notifications.calls.slice(callsBefore).filter((c) => c.startsWith('schedule'))).toEqual([]);
  });

  it('navigation prayer alerts off keeps the lead time, which comes back when they are on again', async () => {
    const s = await open();
    // 45 differs from the default of 30, so a lead time reset by the switch would show.
    await s._chooseAlertMinutes(45);
    await s._onPrayerAlertsChanged(false);
    expect(SettingsService.current.prayerAlerts).toBe(false);
    expect(SettingsService.current.alertMinutes).toBe(45);
    await s._onPrayerAlertsChanged(true);
    expect(s.alertMinutesText).toBe('45 min');
  });

  it('saved places: loaded in stored order; Remove removes every place of that label, any case; Cancel nothing', async () => {
    await SavedLocationsService.save(new SavedLocation('home', 'Old home', 1, 2, 'home'));
    await SavedLocationsService.save(new SavedLocation('Work', 'Office', 3, 4, 'work'));
    // Labels are matched without regard to case, so "HOME" replaces "home" and three saves leave
    // two places.
    await SavedLocationsService.save(new SavedLocation('HOME', 'New home', 5, 6, 'Home'));
    const s = await open();
    expect(s._savedPlaces.map((p) => p.name)).toEqual(['New home', 'Office']);
    views.answers = [false];
    await s._confirmDeleteSaved(s._savedPlaces[0]);
    expect(s._savedPlaces).toHaveLength(2);
    // The haptic comes before the sheet opens, so even a cancelled removal gives it.
    expect(haptics.events).toContain('impact:medium');
    views.answers = [true];
    // The removal reloads the list before its promise resolves, so no clock step is needed here.
    await s._confirmDeleteSaved(s._savedPlaces[0]);
    expect(views.asked.at(-1)).toBe('remove HOME');
    expect(s._savedPlaces.map((p) => p.label)).toEqual(['Work']);
  });

  // The last two rows fix that case matters for icons, although it does not for labels.
  it.each([
    ['home', 'home'],
    ['work', 'work'],
    ['star', 'bookmark'],
    ['Home', 'bookmark'],
    ['WORK', 'bookmark'],
  ] as const)('a saved place with icon %s shows the %s glyph', (icon, kind) => {
    expect(savedPlaceGlyphKind(icon)).toBe(kind);
  });

  it('the groups come in staggered over the 600 ms entry', async () => {
    const s = await open();
    // The last group's window is 0.36 to 0.86 of the entry, or 216 to 516 ms. At 0 it is hidden
    // and 10 px low; at 600 ms it is in place.
    expect(s._stagger(0.36)).toEqual({ opacity: 0, dy: 10 });
    await clock.advance(600);
    expect(s._stagger(0.36)).toEqual({ opacity: 1, dy: 0 });
  });
});
