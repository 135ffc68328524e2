/**
 * Fails when a production web build holds anything of the demo: run after `vite build`
 * (and `cap copy android`) on the folders given, `dist` and the Android app's web assets.
 * Usage: vite-node scripts/check_production_build.ts dist android/app/src/main/assets/public
 */
import fs from 'node:fs';
import path from 'node:path';
import { aaptIgnores, demoLeaks, ignoreAssetsPattern } from './demo_leaks';

const root = path.resolve(import.meta.dirname, '..');
let failed = false;
for (const dir of process.argv.slice(2)) {
  const full = path.resolve(root, dir);
  if (!fs.existsSync(path.join(full, 'index.html'))) {
    console.error(`${dir}: no web build here`);
    failed = true;
    continue;
  }
  const leaks = demoLeaks(full, path.join(root, 'demo'), root);
  for (const l of leaks) console.error(`${dir}/${l}`);
  if (leaks.length > 0) failed = true;
  else console.log(`${dir}: no demo file and no made-up row`);
}
// The Android package keeps the environment file and the cloud configuration beside the app.
const pattern = ignoreAssetsPattern(fs.readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8'));
for (const name of ['.env.app', 'firebase.config.json']) {
  if (pattern !== null && aaptIgnores(pattern, name)) {
    console.error(`android/app/build.gradle: ignoreAssetsPattern leaves "${name}" out of the APK`);
    failed = true;
  }
}
// What a deployment put beside the app must reach the Android assets as it is.
const android = process.argv.slice(2).find((d) => d.startsWith('android/'));
if (android) {
  for (const name of ['.env.app', 'firebase.config.json']) {
    const own = path.join(root, name);
    const shipped = path.join(root, android, name);
    if (fs.existsSync(own) && !(fs.existsSync(shipped) && fs.readFileSync(own).equals(fs.readFileSync(shipped)))) {
      console.error(`${android}: "${name}" is not the repository's own`);
      failed = true;
    }
  }
}
process.exit(failed ? 1 : 0);
