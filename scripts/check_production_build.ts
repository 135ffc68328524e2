/**
 * Fails when a production web build holds anything of the demo, or when the Android app's web
 * assets lack the deployment's keys: run after `vite build` and `cap sync android` on the folders
 * given, `dist` and the Android app's web assets. With `--keys` alone it checks, before anything
 * is built, that the repository's ".env.app" holds a deployment's keys.
 * Usage: vite-node scripts/check_production_build.ts --keys
 *        vite-node scripts/check_production_build.ts dist android/app/src/main/assets/public
 */
import path from 'node:path';
import { checkProductionBuild, syncKeysProblem } from './production_build';

const root = path.resolve(import.meta.dirname, '..');
const dirs = process.argv.slice(2);
if (dirs.length === 1 && dirs[0] === '--keys') {
  const problem = syncKeysProblem(root);
  if (problem) console.error(problem);
  process.exit(problem ? 1 : 0);
}
const { problems, passed } = checkProductionBuild(root, root, dirs, {
  android: dirs.find((d) => d.startsWith('android/')),
});
for (const dir of passed) console.log(`${dir}: no demo file and no made-up row`);
for (const problem of problems) console.error(problem);
process.exit(problems.length > 0 ? 1 : 0);
