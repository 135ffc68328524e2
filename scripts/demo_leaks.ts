import fs from 'node:fs';
import path from 'node:path';

/** Texts that only the demo's made-up data and stand-in keys carry. */
const DEMO_MARKERS = [/made-up/i, /demo-only/i, /"nuvra:demo"/];
const TEXT_FILE = /\.(json|js|mjs|css|html|txt|geojson|svg)$|^\.env\.app$/;

function filesUnder(dir: string, base = dir): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, base));
    else out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

/**
 * What of the demo a web build holds: the demo's own files (a file of `demoDir` at its key, unless
 * `realDir` has the same file there), and text files carrying the demo's made-up marks.
 * Empty when the build is clean.
 */
export function demoLeaks(buildDir: string, demoDir: string, realDir: string): string[] {
  const found: string[] = [];
  const built = new Set(filesUnder(buildDir));
  for (const key of filesUnder(demoDir)) {
    if (!built.has(key)) continue;
    const shipped = fs.readFileSync(path.join(buildDir, key));
    const real = path.join(realDir, key);
    if (fs.existsSync(real) && fs.readFileSync(real).equals(shipped)) continue;
    // A file of the demo's name that is neither (placeholder keys of a build check) is not the demo's.
    if (fs.readFileSync(path.join(demoDir, key)).equals(shipped)) found.push(`${key}: a demo file`);
  }
  for (const key of built) {
    if (!TEXT_FILE.test(path.basename(key))) continue;
    const text = fs.readFileSync(path.join(buildDir, key), 'utf8');
    const marker = DEMO_MARKERS.find((m) => m.test(text));
    if (marker) found.push(`${key}: carries ${marker}`);
  }
  return found;
}

/** The `ignoreAssetsPattern` of an Android module's Gradle file, or null when it sets none. */
export function ignoreAssetsPattern(gradle: string): string | null {
  return /ignoreAssetsPattern\s*=?\s*['"]([^'"]*)['"]/.exec(gradle)?.[1] ?? null;
}

/**
 * Whether Android's asset packager leaves a file of this name out under the pattern: entries
 * are split by ":", a leading "!" only silences its warning, "<dir>"/"<file>" limit the kind,
 * and a "*" at the start or the end matches any ending or beginning; names compare without case.
 */
export function aaptIgnores(pattern: string, name: string, isDir = false): boolean {
  const n = name.toLowerCase();
  for (let entry of pattern.split(':')) {
    entry = entry.replace(/^!/, '').toLowerCase();
    if (entry.startsWith('<dir>')) {
      if (!isDir) continue;
      entry = entry.slice(5);
    } else if (entry.startsWith('<file>')) {
      if (isDir) continue;
      entry = entry.slice(6);
    }
    if (entry === '') continue;
    if (
      entry.startsWith('*')
        ? n.endsWith(entry.slice(1))
        : entry.endsWith('*')
          ? n.startsWith(entry.slice(0, -1))
          : n === entry
    )
      return true;
  }
  return false;
}
