/*
 * Runs the production build checks in throwaway directories: on a small app that is really built,
 * on the key file among the Android web assets, and through the command line. A test points the
 * shared `tmp` at a new directory, fills it with `write`, runs a check and compares the problems
 * it reports. The repository's own configuration, Gradle file, placeholder keys and scripts are
 * read or copied, so a change to them shows up here.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ANDROID_WEB_ASSETS,
  androidKeysProblem,
  buildCheck,
  checkProductionBuild,
  PLACEHOLDER_KEY_MARK,
  syncKeysProblem,
} from './production_build';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Must be assigned before `write` is called, since keys are joined to it.
 */
let tmp = '';
// Some tests make no directory and leave `tmp` at a path that is already gone; `force` keeps the
// removal from throwing then. A linked node_modules is removed as a link, so the repository's
// packages stay.
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Writing a key again replaces its text, which the last test uses to swap the keys between two
 * runs.
 */
function write(files: Record<string, string>) {
  for (const [key, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(tmp, key)), { recursive: true });
    fs.writeFileSync(path.join(tmp, key), text);
  }
}

/** Every file below `dir` with its text. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const file = path.join(entry.parentPath, entry.name);
      // Keys are relative to `dir` and directories leave no entry, so two snapshots differ only
      // when a file is added, removed or changed.
      out[path.relative(dir, file)] = fs.readFileSync(file, 'utf8');
    }
  }
  return out;
}

describe('the build check', () => {
  /** A copy of the repository's build set-up with a small app, whose Android assets hold a deployment's sync. */
  function repository(files: Record<string, string> = {}) {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'repo-'));
    for (const name of ['package.json', 'capacitor.config.ts', 'vite.config.ts', 'scripts/placeholder.env.app'])
      write({ [name]: fs.readFileSync(path.join(root, name), 'utf8') });
    // The checkout's own assets, which a sync may have filled, are left out. Otherwise the result
    // would depend on what was last synced on this machine.
    fs.cpSync(path.join(root, 'android'), path.join(tmp, 'android'), {
      recursive: true,
      filter: (source) => !source.startsWith(path.join(root, 'android/app/src/main/assets')),
    });
    // The build finds its packages through the link, without an install for each test.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(tmp, 'node_modules'), 'dir');
    // `files` is spread last, so a caller can replace one of these files as well as add its own.
    write({
      'index.html': '<!doctype html><title>t</title>',
      [`${ANDROID_WEB_ASSETS}/index.html`]: '<!doctype html><title>synced</title>',
      [`${ANDROID_WEB_ASSETS}/.env.app`]: 'MAPBOX_ACCESS_TOKEN=pk.deployment\nGOOGLE_PLACES_KEY=deployment\n',
      'android/app/src/main/assets/capacitor.config.json': '{"appId":"app.nuvra"}',
      ...files,
    });
    return tmp;
  }

  it('checks a copy: the Android assets stay as synced, and no dist is left behind', async () => {
    const repo = repository();
    // Taken after the set-up and before the check, so a difference can only come from the check.
    const before = snapshot(path.join(repo, 'android'));
    const result = await buildCheck(repo);
    // Both names are listed as passed: the web build and the assets made from it.
    expect(result).toEqual({ problems: [], passed: ['dist', ANDROID_WEB_ASSETS] });
    // The synced assets hold a deployment's keys; a check that wrote its own build there would
    // replace them.
    expect(snapshot(path.join(repo, 'android'))).toEqual(before);
    expect(fs.existsSync(path.join(repo, 'dist'))).toBe(false);
  });

  it('finds a made-up row in the web build and in the copy the Android app would package', async () => {
    const repo = repository({ 'assets/mosques.json': '{"note":"made-up"}' });
    const { problems } = await buildCheck(repo);
    // One file gives two problems, one for each checked directory, with the web build first. The
    // marker is a regular expression put into a text, so it prints with its slashes and flag.
    expect(problems).toEqual([
      'dist/assets/mosques.json: carries /made-up/i',
      `${ANDROID_WEB_ASSETS}/assets/mosques.json: carries /made-up/i`,
    ]);
  });
});

describe("the Android assets' keys", () => {
  const deployment = 'MAPBOX_ACCESS_TOKEN=pk.eyJ1\nGOOGLE_PLACES_KEY=AIza\n';
  const placeholder = fs.readFileSync(path.join(root, 'scripts/placeholder.env.app'), 'utf8');

  // A null text means that no key file is written, and a null refusal means that the check must
  // accept. A file with only a line break is refused just as a missing one is.
  it.each([
    ['no ".env.app"', null, /assets: the Android app's web assets hold no "\.env\.app", so its map and search/],
    ['an empty ".env.app"', '\n', /hold no "\.env\.app"/],
    ['the placeholder keys', placeholder, /hold the placeholder keys of `npm test`'s build check/],
    ['keys of a deployment', deployment, null],
  ])('with %s', (_, env, refusal) => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'assets-'));
    write({ 'index.html': '<html></html>', ...(env === null ? {} : { '.env.app': env }) });
    // The second argument is the name the message gives the directory, as the first row's pattern
    // expects.
    const problem = androidKeysProblem(tmp, 'assets');
    if (refusal === null) expect(problem).toBeNull();
    else {
      expect(problem).toMatch(refusal);
      expect(problem).toContain('run `npm run android:sync` before building the APK');
    }
  });

  it('are refused by the check that `npm run android:sync` runs, not by the build check of a copy', () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'assets-'));
    write({
      'android/app/build.gradle': fs.readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8'),
      'public/index.html': '<html></html>',
      'public/.env.app': placeholder,
    });
    // The same tree is checked twice with only this flag changed, so the flag alone decides
    // whether placeholder keys are a problem.
    const check = (placeholderKeys: boolean) =>
      checkProductionBuild(tmp, tmp, ['public'], { android: 'public', placeholderKeys }).problems;
    // Comparing the whole list also shows that nothing else in this small tree is objected to.
    expect(check(false)).toEqual([androidKeysProblem(path.join(tmp, 'public'), 'public')]);
    expect(check(true)).toEqual([]);
  });

  it('are refused by Gradle before any variant builds, by the mark the placeholder keys carry', () => {
    const gradle = fs.readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
    // The Gradle file cannot import the constant and repeats the mark as text. These two lines tie
    // the key file, the constant and Gradle together, so changing the mark in one place alone
    // fails here.
    expect(placeholder).toContain(PLACEHOLDER_KEY_MARK);
    expect(gradle).toContain(`text.contains('${PLACEHOLDER_KEY_MARK}')`);
    expect(gradle).toContain("file('src/main/assets/public/.env.app')");
    expect(gradle).toContain('run `npm run android:sync` before building the APK');
    // Android runs preBuild ahead of each variant's build, so hanging the key check on it covers
    // debug and release alike.
    expect(gradle).toMatch(/tasks\.named\('preBuild'\)\.configure \{ dependsOn checkWebAssetKeys \}/);
  });

  it.each([
    ['no ".env.app"', null, /the repository has no "\.env\.app"/],
    ['an empty ".env.app"', ' \n', /the repository has no "\.env\.app" \(or an empty one\)/],
    ['the placeholder keys', placeholder, /holds the placeholder keys of `npm test`'s build check/],
    ['keys of a deployment', deployment, null],
  ])('are looked at before `npm run android:sync` builds anything: with %s', (_, env, refusal) => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'repo-'));
    if (env !== null) write({ '.env.app': env });
    // This check takes the repository's root and looks at the source of the keys, before there are
    // any assets to inspect.
    const problem = syncKeysProblem(tmp);
    if (refusal === null) expect(problem).toBeNull();
    else {
      expect(problem).toMatch(refusal);
      expect(problem).toContain('Nothing was built or synced');
    }
  });

  it('`npm run android:sync` refuses before it builds and syncs, and checks what they made after', () => {
    const script: string = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts['android:sync'];
    const steps = script.split('&&').map((step) => step.trim());
    // `&&` stops at the first step that fails, so the order matters: the keys are checked before
    // anything is built, and the last step needs both the build and the sync to have run.
    expect(steps).toEqual([
      'vite-node scripts/check_production_build.ts --keys',
      'npm run build',
      'cap sync android',
      `vite-node scripts/check_production_build.ts dist ${ANDROID_WEB_ASSETS}`,
    ]);
  });

  it("the first step of `npm run android:sync` fails on the placeholder keys and passes on a deployment's", () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'repo-'));
    // The scripts are copied so that they run inside a repository whose key file the test
    // controls.
    write({ 'scripts/production_build.ts': fs.readFileSync(path.join(root, 'scripts/production_build.ts'), 'utf8') });
    write({ 'scripts/demo_leaks.ts': fs.readFileSync(path.join(root, 'scripts/demo_leaks.ts'), 'utf8') });
    write({
      'scripts/check_production_build.ts': fs.readFileSync(
        path.join(root, 'scripts/check_production_build.ts'),
        'utf8',
      ),
    });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(tmp, 'node_modules'), 'dir');
    const run = () =>
      spawnSync(path.join(root, 'node_modules/.bin/vite-node'), ['scripts/check_production_build.ts', '--keys'], {
        cwd: tmp,
        encoding: 'utf8',
      });
    write({ '.env.app': placeholder });
    const refused = run();
    // Status and error output are compared together, so a failure shows what the script printed.
    expect([refused.status, refused.stderr]).toEqual([1, expect.stringContaining('Nothing was built or synced')]);
    expect(fs.existsSync(path.join(tmp, 'dist'))).toBe(false);
    // Only the keys change between the two runs, so they alone account for the different exit
    // status.
    write({ '.env.app': deployment });
    expect(run().status).toBe(0);
  });
});
