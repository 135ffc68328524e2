// Runs every benchmark in bench/ in turn: `npm run bench` (or `npm run bench -- planner` for those
// whose file name holds "planner"). With BENCH_QUICK=1 (`npm run bench:quick`, run by CI) each runs
// once, in a few rounds: a benchmark that throws or no longer builds fails the run; no time is judged.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const failed: string[] = [];
for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  const started = performance.now();
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
    await mod.default();
  } catch (e) {
    // The others still run: one broken benchmark should not hide the state of the rest.
    console.error(`${file}: FAILED: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    failed.push(file);
  }
  console.log(`(${file}: ${((performance.now() - started) / 1000).toFixed(1)} s)`);
}
if (failed.length > 0) {
  console.error(`Benchmarks that failed: ${failed.join(', ')}`);
  process.exit(1);
}
// Handles a benchmark left open (a server, a browser) must not keep the run from ending.
process.exit(0);
