/*
 * Drives the update check from descriptor to dialog answer, with the storage, preferences,
 * launcher, clock and app info ports all replaced by fakes. A test sets the local build and the
 * stored descriptor, then passes in a screen with a fixed answer. The outcome is read from the
 * dialogs shown, the pages opened, the stored build and the log. Errors never reach the caller, so
 * failure cases must be told apart by their log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfo, FakeAppInfo } from '../../platform/app_info';
import { Clock, FakeClock } from '../../platform/clock';
import { CloudStorage, FakeCloudStorage } from '../../platform/cloud_storage';
import { Log } from '../../platform/log';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { FakeUrlLauncher, UrlLauncher } from '../../platform/url_launcher';
import { AppUpdateService, UPDATE_DESCRIPTOR_PATH } from './app_update_service';
import type { DialogContext, ServiceDialog } from './service_dialog';

let storage: FakeCloudStorage;
let prefs: FakePreferences;
let launcher: FakeUrlLauncher;
let clock: FakeClock;

/**
 * Stands in for the screen that hosts the prompt: it records each dialog and answers at once. True
 * means Download; false and null both count as Later, because the service compares the answer with
 * true.
 */
class Screen implements DialogContext {
  readonly shown: ServiceDialog[] = [];
  constructor(
    private readonly answer: boolean | null,
    public mounted = true,
  ) {}
  async showDialog(dialog: ServiceDialog) {
    this.shown.push(dialog);
    return this.answer;
  }
}

/**
 * A string goes in unchanged, which lets a test store malformed JSON; other values are serialised
 * first.
 */
const descriptor = (d: unknown) => storage.put(UPDATE_DESCRIPTOR_PATH, typeof d === 'string' ? d : JSON.stringify(d));
const localBuild = (build: string, installer: string | null = null) =>
  AppInfo.use(new FakeAppInfo({ build, installer }));
const URL_ = 'https://example.org/nuvra.apk';

beforeEach(() => {
  storage = new FakeCloudStorage();
  prefs = new FakePreferences();
  launcher = new FakeUrlLauncher();
  clock = new FakeClock();
  CloudStorage.use(storage);
  Prefs.use(prefs);
  UrlLauncher.use(launcher);
  Clock.use(clock);
  // Build 56 with no installer is the default, so a descriptor for build 57 is an offer unless a
  // test changes one side.
  localBuild('56');
  Log.clear();
});
afterEach(() => {
  for (const port of [CloudStorage, Prefs, UrlLauncher, Clock, AppInfo]) port.reset();
});

describe('AppUpdateService.checkAndPrompt', () => {
  it('offers a higher build; without a version the prompt says "A new version"', async () => {
    descriptor({ build: 57, url: URL_ });
    const screen = new Screen(false);
    await AppUpdateService.checkAndPrompt(screen);
    expect(screen.shown).toEqual([
      {
        title: 'Update available',
        body: 'Nuvra A new version is ready. Download it and install it over this version — your settings stay.',
        buttonText: 'Download',
        cancelText: 'Later',
        icon: '\u{f019}',
        dismissible: true,
      },
    ]);
    expect(storage.requests).toEqual([{ path: UPDATE_DESCRIPTOR_PATH, maxBytes: 65_536 }]);
  });

  it.each([
    ['the same build', '57', null, { build: 57, url: URL_ }],
    ['a Play store install', '1', 'com.android.vending', { build: 57, url: URL_ }],
    ['no url', '1', null, { build: 57, url: '' }],
    ['no build', '1', null, { url: URL_ }],
  ])('shows nothing for %s', async (_case, build, installer, d) => {
    localBuild(build, installer);
    descriptor(d);
    const screen = new Screen(true);
    await AppUpdateService.checkAndPrompt(screen);
    expect(screen.shown).toEqual([]);
    // The installer is checked before the download, so a Play store install makes no request. The
    // other cases do fetch the descriptor and are turned down afterwards; a missing build, for
    // example, counts as 0, which is not above 1.
    expect(storage.requests.length).toBe(installer ? 0 : 1);
  });

  it('truncates a fractional build and counts a build number that is not an integer as 0', async () => {
    localBuild('57');
    // 57.9 is cut to 57, which is not higher than the local 57, so there is no offer. With "beta"
    // the local build counts as 0, and the same descriptor becomes an offer for 57.
    descriptor({ build: 57.9, url: URL_, version: '2.1' });
    expect(await AppUpdateService.checkForUpdate()).toBeNull();
    localBuild('beta');
    expect(await AppUpdateService.checkForUpdate()).toEqual({
      build: 57,
      url: URL_,
      version: '2.1',
      versionText: '2.1',
    });
  });

  it('Later stores the build, which is never offered again; a higher build is', async () => {
    descriptor({ build: 57, url: URL_, version: '1.2.0' });
    // Null is the answer of a dialog closed without a choice; it declines the build just as false
    // does.
    await AppUpdateService.checkAndPrompt(new Screen(null));
    expect(await prefs.getInt('app_update_dismissed_build')).toBe(57);
    const again = new Screen(false);
    await AppUpdateService.checkAndPrompt(again);
    expect(again.shown).toEqual([]);
    // The stored 57 is compared for equality, so it holds back build 57 only and 58 gets through.
    descriptor({ build: 58, url: URL_, version: '1.3.0' });
    const newer = new Screen(false);
    await AppUpdateService.checkAndPrompt(newer);
    expect(newer.shown[0].body).toContain('Nuvra 1.3.0 is ready.');
  });

  it('Download opens the page and stores nothing', async () => {
    descriptor({ build: 57, url: URL_ });
    await AppUpdateService.checkAndPrompt(new Screen(true));
    expect(launcher.opened).toEqual([URL_]);
    expect(await prefs.containsKey('app_update_dismissed_build')).toBe(false);
  });

  it('shows nothing to a screen that has closed', async () => {
    descriptor({ build: 57, url: URL_ });
    // The answer is true on purpose: if the dialog were shown after all, the launcher would record
    // a page and the check would fail.
    const gone = new Screen(true, false);
    await AppUpdateService.checkAndPrompt(gone);
    expect([gone.shown, launcher.opened]).toEqual([[], []]);
  });

  it.each([
    ['a page that is not https:', { build: 57, url: 'http://example.org/nuvra.apk' }],
    ['a wrongly typed member', { build: '57', url: URL_ }],
    ['a version that is not text', { build: 57, url: URL_, version: 2 }],
    ['a descriptor that is not an object', '[57]'],
    ['bad JSON', '{"build": 57,'],
    ['bad UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('skips %s with a log line', async (_case, d) => {
    // Raw bytes must bypass the helper. JSON.stringify would turn them into a valid object with
    // the keys "0", "1" and "2", which has no build and would be passed over without a log line.
    if (d instanceof Uint8Array) storage.put(UPDATE_DESCRIPTOR_PATH, d);
    else descriptor(d);
    const screen = new Screen(true);
    await AppUpdateService.checkAndPrompt(screen);
    expect([screen.shown, launcher.opened]).toEqual([[], []]);
    // The line count separates a failed check from a plain "no update", which shows nothing either
    // but logs nothing.
    expect(Log.lines).toHaveLength(1);
    expect(Log.lines[0]).toMatch(/^\[AppUpdate\] Skipped: /);
  });

  it('skips a missing descriptor, a failing launch and a download that takes over 10 s', async () => {
    await AppUpdateService.checkAndPrompt(new Screen(true));
    descriptor({ build: 57, url: URL_ });
    launcher.failWith = new Error('no browser');
    await AppUpdateService.checkAndPrompt(new Screen(true));

    // This download never settles, so only the time limit can end the check. The check is
    // therefore started without await, the clock moved on by the full 10,000 ms, and only then is
    // the result awaited.
    CloudStorage.use({ download: () => new Promise<Uint8Array>(() => {}) });
    const check = AppUpdateService.checkAndPrompt(new Screen(true));
    await clock.advance(10_000);
    await check;
    expect(Log.lines).toEqual([
      expect.stringMatching(/^\[AppUpdate\] Skipped: .*not found/),
      expect.stringMatching(/^\[AppUpdate\] Skipped: .*no browser/),
      expect.stringMatching(/^\[AppUpdate\] Skipped: .*10000 ms/),
    ]);
  });
});
