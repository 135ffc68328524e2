/**
 * The rules of the code's import picture, as ARCHITECTURE.md states them: the layers point one
 * way, no module but a view imports a view, only the demo start imports the demo, test helpers
 * stay in tests, and the feature folders import each other without a cycle. Pure: it gets the
 * files and their imports, so a test can hand it a small made-up tree.
 */
import path from 'node:path';
import ts from 'typescript';

/**
 * Top to bottom; a file may import its own layer and those below it, or, where `only` is given,
 * its own layer and those named there.
 */
export const LAYERS: readonly { name: string; paths: readonly string[]; only?: readonly string[] }[] = [
  { name: 'app', paths: ['src/main.tsx', 'src/app/'] },
  { name: 'features', paths: ['src/features/'] },
  { name: 'map', paths: ['src/core/map/'] },
  { name: 'ui', paths: ['src/core/ui/', 'src/core/widgets/'] },
  { name: 'services', paths: ['src/core/services/'] },
  { name: 'theme', paths: ['src/core/theme/'], only: [] },
  { name: 'astronomy', paths: ['src/astronomy/'], only: ['util'] },
  { name: 'platform', paths: ['src/platform/'] },
  { name: 'util', paths: ['src/util/'] },
];

/** One import of a file: the file it reaches (relative to the repository, with its extension). */
export interface ImportEdge {
  from: string;
  to: string;
  /** `import type`: it names a shape and loads nothing. */
  typeOnly?: boolean;
}

const TEST_ONLY = /\.(test|fixture|fakes)\.tsx?$/;

export function isTestOnly(file: string): boolean {
  return TEST_ONLY.test(file);
}

function layerOf(file: string): number {
  return LAYERS.findIndex((l) => l.paths.some((p) => (p.endsWith('/') ? file.startsWith(p) : file === p)));
}

function featureOf(file: string): string | null {
  const m = /^src\/features\/([^/]+)\//.exec(file);
  return m ? m[1] : null;
}

/**
 * The relative modules a source text imports (static, side-effect and dynamic imports, and
 * re-exports), read by the TypeScript parser so that an import inside a comment or a string is
 * none. An import is type-only when it says `import type`, or when every name it takes is a
 * `type` one (`import { type X }`): the compiled module then loads nothing.
 */
export function importedSpecifiers(
  source: string,
  fileName = 'module.tsx',
): { specifier: string; typeOnly: boolean }[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const found: { specifier: string; typeOnly: boolean }[] = [];
  const add = (node: ts.Expression | undefined, typeOnly: boolean): void => {
    if (node !== undefined && ts.isStringLiteralLike(node) && /^\.{1,2}\//.test(node.text)) {
      found.push({ specifier: node.text, typeOnly });
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const allTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((e) => e.isTypeOnly);
      add(node.moduleSpecifier, clause !== undefined && (clause.isTypeOnly || allTypes));
    } else if (ts.isExportDeclaration(node)) {
      const named = node.exportClause;
      const allTypes =
        named !== undefined &&
        ts.isNamedExports(named) &&
        named.elements.length > 0 &&
        named.elements.every((e) => e.isTypeOnly);
      add(node.moduleSpecifier, node.isTypeOnly || allTypes);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0], false);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The file a relative specifier names, among `files` (tried as written, then with .ts/.tsx/index). */
export function resolveSpecifier(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier.replace(/\?.*$/, '')));
  for (const c of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (files.has(c)) return c;
  }
  return null;
}

/** Every rule broken by `edges` (an empty list when the picture is as stated). */
export function importViolations(edges: readonly ImportEdge[]): string[] {
  const out: string[] = [];
  const featureEdges = new Map<string, Set<string>>();
  for (const { from, to, typeOnly } of edges) {
    // Journeys, benchmarks and scripts stand outside the app: they may reach anything.
    if (!from.startsWith('src/')) continue;
    const what = `${from} imports ${to}`;
    const fromTest = isTestOnly(from) || from.startsWith('src/integration/');
    if (to.startsWith('src/demo/') && !from.startsWith('src/demo/') && from !== 'src/main.tsx') {
      out.push(`${what}: only the demo start in main.tsx imports the demo`);
    }
    if (!fromTest && isTestOnly(to)) out.push(`${what}: a test-only helper, used outside the tests`);
    if (!fromTest && from.endsWith('.ts') && !from.startsWith('src/demo/') && to.endsWith('.tsx')) {
      out.push(`${what}: only a view imports a view (hand a views object in)`);
    }
    const a = layerOf(from);
    const b = layerOf(to);
    if (!fromTest && a >= 0 && b >= 0 && a !== b) {
      const only = LAYERS[a].only;
      if (b < a) out.push(`${what}: ${LAYERS[a].name} may not import ${LAYERS[b].name}, a layer above it`);
      else if (only !== undefined && !only.includes(LAYERS[b].name)) {
        const allowed = only.length === 0 ? 'nothing of the app' : `only ${only.join(', ')}`;
        out.push(`${what}: ${LAYERS[a].name} imports ${allowed}`);
      }
    }
    const fa = featureOf(from);
    const fb = featureOf(to);
    // A feature may name another's types (the inputs it hands on) without depending on its code.
    if (!fromTest && !typeOnly && fa !== null && fb !== null && fa !== fb) {
      if (!featureEdges.has(fa)) featureEdges.set(fa, new Set());
      featureEdges.get(fa)?.add(fb);
    }
  }
  for (const cycle of featureCycles(featureEdges)) out.push(`feature folders import each other: ${cycle.join(' -> ')}`);
  return out;
}

/**
 * Modules of the app that only tests use (journeys, benchmarks and scripts count as users) but
 * whose names do not say so.
 */
export function unnamedTestHelpers(edges: readonly ImportEdge[]): string[] {
  const users = new Map<string, string[]>();
  for (const { from, to } of edges) {
    if (!users.has(to)) users.set(to, []);
    users.get(to)?.push(from);
  }
  const out: string[] = [];
  for (const [file, by] of [...users].sort(([a], [b]) => a.localeCompare(b))) {
    if (!file.startsWith('src/') || isTestOnly(file) || file.startsWith('src/integration/')) continue;
    if (by.every((f) => isTestOnly(f) || f.startsWith('src/integration/'))) {
      out.push(`${file} is used only by tests: name it *.fixture.ts or *.fakes.ts`);
    }
  }
  return out;
}

/** One cycle per strongly tied group of feature folders, as a closed path. */
function featureCycles(graph: Map<string, Set<string>>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const visit = (node: string, trail: string[]): void => {
    const at = trail.indexOf(node);
    if (at >= 0) {
      cycles.push([...trail.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    for (const next of graph.get(node) ?? []) visit(next, [...trail, node]);
    done.add(node);
  };
  for (const node of [...graph.keys()].sort()) visit(node, []);
  return cycles;
}
