import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { aaptIgnores, demoLeaks, ignoreAssetsPattern } from './demo_leaks';

/** What the placeholder keys of scripts/placeholder.env.app carry; android/app/build.gradle looks for it too. */
export const PLACEHOLDER_KEY_MARK = 'placeholder-for-the-build-check';
const PLACEHOLDER_ENV_FILE = 'scripts/placeholder.env.app';
/** Where `cap copy android` puts the web build, below the repository root. */
export const ANDROID_WEB_ASSETS = 'android/app/src/main/assets/public';
/** The files a deployment puts beside the app, which the Android package keeps. */
const DEPLOYMENT_FILES = ['.env.app', 'firebase.config.json'];

export interface BuildCheckResult {
  problems: string[];
  /** The folders found clean. */
  passed: string[];
}

/** What is wrong with the keys of the environment file at `file`, or null when it holds a deployment's. */
function keysFault(file: string): 'none' | 'placeholder' | null {
  const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  if (text.trim() === '') return 'none';
  return text.includes(PLACEHOLDER_KEY_MARK) ? 'placeholder' : null;
}

/**
 * Why the Android app's web assets at `dir` must not go into a package, or null when they hold
 * keys of a deployment: without them the app opens without its map and search.
 */
export function androidKeysProblem(dir: string, shown = dir): string | null {
  const fault = keysFault(path.join(dir, '.env.app'));
  if (fault === null) return null;
  const what = fault === 'none' ? 'hold no ".env.app"' : "hold the placeholder keys of `npm test`'s build check";
  return (
    `${shown}: the Android app's web assets ${what}, so its map and search would fail. ` +
    'Put the deployment\'s ".env.app" at the repository root and run `npm run android:sync` before building the APK.'
  );
}

/**
 * Why `npm run android:sync` must not start, or null when the repository's ".env.app" holds a
 * deployment's keys. Asked before anything is built: a refusal after the build would leave `dist`
 * and the Android assets overwritten with a build that has no keys.
 */
export function syncKeysProblem(root: string): string | null {
  const fault = keysFault(path.join(root, '.env.app'));
  if (fault === null) return null;
  const what =
    fault === 'none'
      ? 'the repository has no ".env.app" (or an empty one)'
      : 'the repository\'s ".env.app" holds the placeholder keys of `npm test`\'s build check';
  return (
    `.env.app: ${what}, so the Android app's map and search would fail. Nothing was built or synced: ` +
    'put the deployment\'s ".env.app" at the repository root and run `npm run android:sync` again.'
  );
}

/**
 * Checks web builds for anything of the demo, and the Android assets among them (`android`) for
 * the files a deployment put beside the app. `dirs` are read below `base`; the repository's own
 * files (`.env.app`, `demo/`, the Gradle file) below `root`. `placeholderKeys` lets the Android
 * assets hold the placeholder keys, which only a throwaway copy may.
 */
export function checkProductionBuild(
  root: string,
  base: string,
  dirs: string[],
  options: { android?: string; placeholderKeys?: boolean } = {},
): BuildCheckResult {
  const result: BuildCheckResult = { problems: [], passed: [] };
  for (const dir of dirs) {
    const full = path.resolve(base, dir);
    if (!fs.existsSync(path.join(full, 'index.html'))) {
      result.problems.push(`${dir}: no web build here`);
      continue;
    }
    const leaks = demoLeaks(full, path.join(root, 'demo'), root);
    result.problems.push(...leaks.map((l) => `${dir}/${l}`));
    if (leaks.length === 0) result.passed.push(dir);
  }
  // The Android package keeps the environment file and the cloud configuration beside the app.
  const pattern = ignoreAssetsPattern(fs.readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8'));
  for (const name of DEPLOYMENT_FILES) {
    if (pattern !== null && aaptIgnores(pattern, name))
      result.problems.push(`android/app/build.gradle: ignoreAssetsPattern leaves "${name}" out of the APK`);
  }
  const { android } = options;
  if (android === undefined) return result;
  const assets = path.resolve(base, android);
  if (!options.placeholderKeys) {
    const problem = androidKeysProblem(assets, android);
    if (problem) result.problems.push(problem);
  }
  // What a deployment put beside the app must reach the Android assets as it is.
  for (const name of DEPLOYMENT_FILES) {
    const own = path.join(root, name);
    const shipped = path.join(assets, name);
    if (fs.existsSync(own) && !(fs.existsSync(shipped) && fs.readFileSync(own).equals(fs.readFileSync(shipped))))
      result.problems.push(`${android}: "${name}" is not the repository's own`);
  }
  return result;
}

/** Gradle's and the IDE's own folders, and the web assets `cap copy` replaces anyway. */
const NOT_COPIED = new Set(['build', '.gradle', '.idea', '.cxx']);

/**
 * `npm test`'s production-build check: builds the live app (with the placeholder keys where the
 * repository has no ".env.app"), copies it into a throwaway copy of the Android project and checks
 * both. Neither `dist` nor the Android app's assets are touched, so a Gradle build afterwards never
 * packages the placeholder keys.
 */
export async function buildCheck(root: string): Promise<BuildCheckResult> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-build-check-'));
  const placeholder = process.env.NUVRA_PLACEHOLDER_ENV_FILE;
  try {
    process.env.NUVRA_PLACEHOLDER_ENV_FILE = PLACEHOLDER_ENV_FILE;
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: path.join(tmp, 'dist'), emptyOutDir: true },
    });
    for (const name of ['package.json', 'capacitor.config.ts'])
      fs.copyFileSync(path.join(root, name), path.join(tmp, name));
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(tmp, 'node_modules'), 'dir');
    const assets = path.join(root, path.dirname(ANDROID_WEB_ASSETS));
    fs.cpSync(path.join(root, 'android'), path.join(tmp, 'android'), {
      recursive: true,
      filter: (source) => !NOT_COPIED.has(path.basename(source)) && source !== assets,
    });
    const cap = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'copy', 'android'],
      { cwd: tmp, encoding: 'utf8' },
    );
    if (cap.status !== 0) return { problems: [`cap copy android failed: ${cap.stderr || cap.stdout}`], passed: [] };
    return checkProductionBuild(root, tmp, ['dist', ANDROID_WEB_ASSETS], {
      android: ANDROID_WEB_ASSETS,
      placeholderKeys: true,
    });
  } finally {
    if (placeholder === undefined) delete process.env.NUVRA_PLACEHOLDER_ENV_FILE;
    else process.env.NUVRA_PLACEHOLDER_ENV_FILE = placeholder;
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
