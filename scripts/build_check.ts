/**
 * `npm test`'s production-build check, over a throwaway copy of the web build and of the Android
 * project: the repository's `dist` and Android assets stay as they were.
 * Usage: vite-node scripts/build_check.ts
 */
import path from 'node:path';
import { buildCheck } from './production_build';

const { problems, passed } = await buildCheck(path.resolve(import.meta.dirname, '..'));
for (const dir of passed) console.log(`${dir} (a throwaway copy): no demo file and no made-up row`);
for (const problem of problems) console.error(problem);
process.exit(problems.length > 0 ? 1 : 0);
