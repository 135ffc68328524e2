/**
 * Fails when a production web build holds anything of the demo, or when the Android app's web
 * assets lack the deployment's keys: run after `vite build` and `cap sync android` on the folders
 * given, `dist` and the Android app's web assets.
 * Usage: vite-node scripts/check_production_build.ts dist android/app/src/main/assets/public
 */
import path from 'node:path';
import { checkProductionBuild } from './production_build';

const root = path.resolve(import.meta.dirname, '..');
const dirs = process.argv.slice(2);
const { problems, passed } = checkProductionBuild(root, root, dirs, {
  android: dirs.find((d) => d.startsWith('android/')),
});
for (const dir of passed) console.log(`${dir}: no demo file and no made-up row`);
for (const problem of problems) console.error(problem);
process.exit(problems.length > 0 ? 1 : 0);
