/**
 * Fails when an import goes against the rules of `import_rules.ts` (the layer order and the rest
 * that ARCHITECTURE.md states). Run by `npm test`: vite-node scripts/check_imports.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  type ImportEdge,
  importedSpecifiers,
  importViolations,
  resolveSpecifier,
  unnamedTestHelpers,
} from './import_rules';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Recurses depth first and returns paths relative to the root, such as `src/core/a.ts`;
 * declaration files are left out. A missing folder throws and stops the run.
 */
function sources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) out.push(...sources(rel));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

const files = ['src', 'e2e', 'bench', 'scripts'].flatMap((d) => sources(d));
/**
 * Complete before the loop below, since a file may import one that comes later in the list.
 */
const known = new Set(files);
const edges: ImportEdge[] = [];
for (const from of files) {
  for (const { specifier, typeOnly } of importedSpecifiers(fs.readFileSync(path.join(root, from), 'utf8'), from)) {
    const to = resolveSpecifier(from, specifier, known);
    // An import that resolves to null adds no edge, so neither the rules nor the final count sees
    // it.
    if (to !== null) edges.push({ from, to, typeOnly });
  }
}
const problems = [...importViolations(edges), ...unnamedTestHelpers(edges)];
for (const p of problems) console.error(p);
// Exits only after every problem is printed, and before the success line.
if (problems.length > 0) process.exit(1);
console.log(`imports: ${edges.length} between ${files.length} files, all in the stated order`);
