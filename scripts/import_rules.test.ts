/*
 * Runs the import rules on made-up source text and hand-written edges. The first test follows a
 * source from its text to specifiers and on to file paths; the others start from finished edges,
 * so a failure there lies in the rules and not in the parsing. No state is shared between the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { importedSpecifiers, importViolations, resolveSpecifier, unnamedTestHelpers } from './import_rules';

describe('import rules', () => {
  it('finds static, multi-line, side-effect and dynamic imports, and resolves them to files', () => {
    const source = [
      "import { a } from './a';",
      'import {',
      '  b,',
      "} from '../b';",
      "import './c.css';",
      "const d = () => import('./d');",
      "import { e } from 'react';",
      "import type { F } from './f';",
    ].join('\n');
    // `react` is absent because the patterns take only specifiers that start with `./` or `../`.
    // Each pattern scans the whole text in turn, so this order holds only because the matches are
    // sorted by position afterwards.
    expect(importedSpecifiers(source)).toEqual([
      { specifier: './a', typeOnly: false },
      { specifier: '../b', typeOnly: false },
      { specifier: './c.css', typeOnly: false },
      { specifier: './d', typeOnly: false },
      { specifier: './f', typeOnly: true },
    ]);
    const files = new Set(['src/x/a.ts', 'src/b.tsx', 'src/x/d/index.ts']);
    // `../b` becomes `src/b`, misses as written and as `src/b.ts`, then hits `src/b.tsx`. `./d`
    // gets as far as `/index.ts`, and `./c.css` matches no candidate, hence null.
    expect(['./a', '../b', './c.css', './d'].map((s) => resolveSpecifier('src/x/y.ts', s, files))).toEqual([
      'src/x/a.ts',
      'src/b.tsx',
      null,
      'src/x/d/index.ts',
    ]);
  });

  // Layers count from the top, so an edge breaks the order when its target has the smaller index:
  // map (2) into features (1) does. The state, demo and fixture rows break no layer order, and
  // each fails by its own rule.
  it.each([
    ['a layer down', 'src/features/home/home_screen.tsx', 'src/core/map/map_view.ts', false],
    ['within one layer', 'src/core/widgets/icon.tsx', 'src/core/ui/curves.ts', false],
    ['a layer up', 'src/core/services/routing_service.ts', 'src/core/ui/banners.ts', true],
    ['the map view up into a feature', 'src/core/map/map_chrome.ts', 'src/features/home/home_screen_state.ts', true],
    ['a state into a view', 'src/features/splash/splash_screen_state.ts', 'src/features/home/home_screen.tsx', true],
    ['the app into the demo', 'src/features/home/home_screen.tsx', 'src/demo/demo_log.ts', true],
    ['the demo start into the demo', 'src/main.tsx', 'src/demo/demo_services.ts', false],
    ['a service into a fixture', 'src/core/services/mosque_service.ts', 'src/util/x.fixture.ts', true],
    ['a test anywhere', 'src/core/services/mosque_service.test.ts', 'src/features/home/home_screen_state.ts', false],
    ['a journey into the demo world', 'e2e/home.spec.ts', 'src/demo/world/web_services.ts', false],
  ])('%s: broken %s', (_what, from, to, broken) => {
    expect(importViolations([{ from, to }]).length > 0).toBe(broken);
  });

  it('names a cycle between feature folders, and a helper only tests use that is not named so', () => {
    // The type-only edge from duas to home must not count: with home importing duas, it would
    // close a second cycle. The doubled home to duas edge adds nothing, as targets are kept in a
    // set.
    const edges = [
      { from: 'src/features/duas/duas_catalog_screen.tsx', to: 'src/features/navigation/dua_screen.tsx' },
      { from: 'src/features/navigation/trip_summary_screen.tsx', to: 'src/features/duas/dua_texts.ts' },
      { from: 'src/features/home/home_screen.tsx', to: 'src/features/duas/dua_texts.ts' },
      { from: 'src/features/duas/dua_screen_state.ts', to: 'src/features/home/inputs.ts', typeOnly: true },
      { from: 'src/features/home/home_screen.tsx', to: 'src/features/duas/dua_screen.tsx' },
      { from: 'src/util/geo.test.ts', to: 'src/util/deferred.ts' },
      { from: 'src/util/geo.test.ts', to: 'src/util/held.fixture.ts' },
    ];
    expect(importViolations(edges)).toEqual(['feature folders import each other: duas -> navigation -> duas']);
    expect(unnamedTestHelpers(edges)).toEqual([
      'src/util/deferred.ts is used only by tests: name it *.fixture.ts or *.fakes.ts',
    ]);
  });
});
