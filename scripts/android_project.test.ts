import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import config from '../capacitor.config';
import { NotificationService } from '../src/core/services/notification_service';
import { FakeNotifications, Notifications } from '../src/platform/notifications';
import { includedProjectDirs, repositoryRoot } from './android_project.fixture';

const res = path.join(repositoryRoot, 'android/app/src/main/res');

// The test installs its fake through a static call that outlives it, so both classes are reset
// after each test.
afterEach(() => {
  NotificationService.resetForTest();
  Notifications.reset();
});

/** The files of a drawable resource ("@drawable/name") in any density or qualifier. */
function drawableFiles(resource: string): string[] {
  const name = /^@drawable\/(\w+)$/.exec(resource)?.[1];
  if (!name) return [];
  return fs
    .readdirSync(res)
    .filter((dir) => dir === 'drawable' || dir.startsWith('drawable-'))
    .flatMap((dir) => fs.readdirSync(path.join(res, dir)).map((file) => path.join(dir, file)))
    .filter((file) => path.basename(file).replace(/\.(xml|png|webp)$/, '') === name);
}

it('reminders, alerts and the tracking notice show a white-on-transparent drawable of the app, not the launcher icon', async () => {
  const fake = new FakeNotifications();
  Notifications.use(fake);
  await NotificationService.init();
  const strings = fs.readFileSync(path.join(res, 'values/strings.xml'), 'utf8');
  const tracking = /name="capacitor_background_geolocation_notification_icon">([^<]*)</.exec(strings)?.[1];
  const named = {
    notifications: fake.initialized?.androidSmallIcon,
    'the plugin default': `@drawable/${config.plugins?.LocalNotifications?.smallIcon}`,
    'the tracking notice': `@${tracking}`,
  };
  // A set folds equal names into one, so a single source that differs or is missing adds a second
  // member and fails the test.
  expect(new Set(Object.values(named))).toEqual(new Set(['@drawable/ic_stat_nuvra']));

  const files = drawableFiles('@drawable/ic_stat_nuvra');
  expect(files).toEqual(['drawable/ic_stat_nuvra.xml']);
  // The status bar draws an icon by its alpha alone: anything but white would show as a solid blot.
  const vector = fs.readFileSync(path.join(res, files[0]), 'utf8');
  expect(vector).toMatch(/<vector\b/);
  expect(vector).not.toMatch(/<gradient|aapt:attr|<bitmap/);
  const colors = [...vector.matchAll(/android:(?:fillColor|strokeColor|tint)="([^"]*)"/g)].map((m) => m[1]);
  // With no colour found, the filter below would have nothing to reject and would pass.
  expect(colors.length).toBeGreaterThan(0);
  // Six-digit white and white with any alpha pass, such as "#ffffff" and "#80FFFFFF"; "#fff" and a
  // colour reference fail.
  expect(colors.filter((c) => !/^#([0-9a-f]{2})?ffffff$/i.test(c))).toEqual([]);
});

it('every plugin written in Kotlin builds with the one Kotlin version the app sets', () => {
  const variables = fs.readFileSync(path.join(repositoryRoot, 'android/variables.gradle'), 'utf8');
  expect([...variables.matchAll(/^\s*kotlin_version\s*=\s*'\d+\.\d+\.\d+'$/gm)]).toHaveLength(1);
  const kotlin = includedProjectDirs()
    .map((dir) => fs.readFileSync(path.join(dir, 'build.gradle'), 'utf8'))
    .filter((gradle) => gradle.includes('kotlin-gradle-plugin'));
  expect(kotlin.length).toBeGreaterThan(0);
  for (const gradle of kotlin) {
    // Naming the variable is half of it: the next check wants its value taken from the root
    // project when that sets one.
    expect(gradle).toMatch(/kotlin-gradle-plugin:\$kotlin_version/);
    expect(gradle).toMatch(
      /kotlin_version = project\.hasProperty\(["']kotlin_version["']\) \? rootProject\.ext\.kotlin_version/,
    );
  }
});

it("the web view's text zoom follows the phone's font scale and holds at 130 %", () => {
  // No Java compiler here: the rule is read from the shell's source and its one expression,
  // written alike in Java and JavaScript, is evaluated over the font scales Android offers.
  const java = fs.readFileSync(
    path.join(repositoryRoot, 'android/app/src/main/java/app/nuvra/MainActivity.java'),
    'utf8',
  );
  const max = Number(/static final int MAX_TEXT_ZOOM = (\d+);/.exec(java)?.[1]);
  expect(max).toBe(130);
  const rule = /static int textZoomFor\(float fontScale\) \{\s*return ([^;]+);\s*\}/.exec(java)?.[1];
  expect(rule).toBeDefined();
  const textZoomFor = new Function('fontScale', 'MAX_TEXT_ZOOM', `return ${rule};`) as (s: number, m: number) => number;
  const zooms = [0.85, 1, 1.15, 1.3, 1.5, 1.8, 2].map((scale) => textZoomFor(Math.fround(scale), max));
  expect(zooms).toEqual([85, 100, 115, 130, 130, 130, 130]);
  // Set on the bridge's web view once it exists, from the configuration's font scale.
  const onCreate = /public void onCreate\(Bundle savedInstanceState\) \{([\s\S]*?)\n {4}\}/.exec(java)?.[1] ?? '';
  expect(onCreate).toMatch(
    /super\.onCreate\(savedInstanceState\);[\s\S]*getBridge\(\)\.getWebView\(\)\.getSettings\(\)\.setTextZoom\(textZoomFor\(getResources\(\)\.getConfiguration\(\)\.fontScale\)\);/,
  );
  // A font size changed while the app runs recreates the activity, so the zoom follows it.
  const manifest = fs.readFileSync(path.join(repositoryRoot, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const changes = /android:configChanges="([^"]*)"/.exec(manifest)?.[1];
  expect(changes).toBeDefined();
  expect(changes!.split('|')).not.toContain('fontScale');
});
