/*
 * Checks the import rules on made-up sources and paths; no file of the repository is read. Source
 * text goes through the parsing step first, which shows which relative modules come out and
 * whether each import is type-only, and one case goes on to resolve such specifiers to paths. The
 * later cases skip parsing and hand edges straight to the rules, so a failure there points at the
 * rules and not at the parser.
 */
import { describe, expect, it } from 'vitest';
import { importedSpecifiers, importViolations, resolveSpecifier, unnamedTestHelpers } from './import_rules';

describe('import rules', () => {
  it('finds static, multi-line, side-effect and dynamic imports and re-exports, and resolves them to files', () => {
    const source = [
      "import { a } from './a';",
      'import {',
      '  b,',
      "} from '../b';",
      "import './c.css';",
      "const d = () => import('./d');",
      "import { e } from 'react';",
      "import type { F } from './f';",
      "export { g } from './g';",
      "export type { H } from './h';",
      "export * from './i';",
    ].join('\n');
    // The order counts: imports are collected as the syntax tree is walked from top to bottom.
    // Nine modules are named above but eight come out, because 'react' does not start with ./ or
    // ../ and is dropped.
    expect(importedSpecifiers(source)).toEqual([
      { specifier: './a', typeOnly: false },
      { specifier: '../b', typeOnly: false },
      { specifier: './c.css', typeOnly: false },
      { specifier: './d', typeOnly: false },
      { specifier: './f', typeOnly: true },
      { specifier: './g', typeOnly: false },
      { specifier: './h', typeOnly: true },
      { specifier: './i', typeOnly: false },
    ]);
    // These paths play the repository's file list, which is all that resolving looks at.
    const files = new Set(['src/x/a.ts', 'src/b.tsx', 'src/x/d/index.ts']);
    // From src/x/y.ts, '../b' becomes src/b and matches once .tsx is added, while './d' matches
    // only at the last step but one, as src/x/d/index.ts. './c.css' is not in the set under any
    // ending, so it gives null.
    expect(['./a', '../b', './c.css', './d'].map((s) => resolveSpecifier('src/x/y.ts', s, files))).toEqual([
      'src/x/a.ts',
      'src/b.tsx',
      null,
      'src/x/d/index.ts',
    ]);
  });

  // An import counts as type-only when each name it takes is a type. One value name, a default or
  // a namespace is enough to load the module, so those rows expect false.
  it.each([
    ['a line comment', "// import { a } from './a';", []],
    ['a block comment', "/*\n import { a } from './a';\n*/", []],
    ['a doc comment', "/**\n * import('./a') loads it later\n */", []],
    ['a string', 'const s = "import { a } from \'./a\'";', []],
    ['only type names', "import { type A, type B } from './a';", [{ specifier: './a', typeOnly: true }]],
    ['a type name beside a value', "import { type A, b } from './a';", [{ specifier: './a', typeOnly: false }]],
    ['a default beside type names', "import c, { type A } from './a';", [{ specifier: './a', typeOnly: false }]],
    ['a namespace', "import * as a from './a';", [{ specifier: './a', typeOnly: false }]],
    [
      'JSX in a view',
      "import { A } from './a';\nexport const v = <A x={'y'} />;",
      [{ specifier: './a', typeOnly: false }],
    ],
  ])('reads %s as it loads', (_what, source, found) => {
    // The .tsx name selects the TSX grammar, which the row with JSX needs.
    expect(importedSpecifiers(source, 'src/x/y.tsx')).toEqual(found);
  });

  // The last column says whether the edge breaks a rule. Being lower in the layer list is not
  // always enough: util lies below theme, yet theme may import no other layer, and astronomy may
  // reach util but not the platform between them.
  it.each([
    // The layer order.
    ['a layer down', 'src/features/home/home_screen.tsx', 'src/core/map/map_view.ts', false],
    ['within one layer', 'src/core/widgets/icon.tsx', 'src/core/ui/curves.ts', false],
    ['a layer up', 'src/core/services/routing_service.ts', 'src/core/ui/banners.ts', true],
    ['the map view up into a feature', 'src/core/map/map_chrome.ts', 'src/features/home/home_screen_state.ts', true],
    ['a service into the platform', 'src/core/services/mosque_service.ts', 'src/platform/http.ts', false],
    ['the platform into util', 'src/platform/clock.ts', 'src/util/round.ts', false],
    ['util up into the platform', 'src/util/zoned_time.ts', 'src/platform/clock.ts', true],
    ['astronomy into util', 'src/astronomy/prayer_times.ts', 'src/util/round.ts', false],
    ['astronomy into the platform', 'src/astronomy/prayer_times.ts', 'src/platform/clock.ts', true],
    ['astronomy up into a service', 'src/astronomy/qibla.ts', 'src/core/services/settings_service.ts', true],
    ['theme within itself', 'src/core/theme/app_theme.ts', 'src/core/theme/colors.ts', false],
    ['theme into util', 'src/core/theme/app_theme.ts', 'src/util/round.ts', true],
    ['theme into astronomy', 'src/core/theme/app_theme.ts', 'src/astronomy/qibla.ts', true],
    ['a test up a layer', 'src/util/zoned_time.test.ts', 'src/platform/clock.ts', false],
    // Only a view imports a view.
    ['a view into a view', 'src/features/home/home_screen.tsx', 'src/features/home/home_parts.tsx', false],
    ['a state into a view', 'src/features/splash/splash_screen_state.ts', 'src/features/home/home_screen.tsx', true],
    [
      'a collaborator into a view',
      'src/features/navigation/rerouter.ts',
      'src/features/navigation/navigation_sheets.tsx',
      true,
    ],
    ['a ui module into a view', 'src/core/ui/navigator.ts', 'src/core/ui/navigator_view.tsx', true],
    ['a test into a view', 'src/features/home/home_screen.test.ts', 'src/features/home/home_screen.tsx', false],
    ['a fixture into a view', 'src/features/home/home.fixture.ts', 'src/features/home/home_screen.tsx', false],
    ['the demo into a view', 'src/demo/demo_navigation_entry.ts', 'src/features/home/home_screen.tsx', false],
    // The demo.
    ['the app into the demo', 'src/features/home/home_screen.tsx', 'src/demo/demo_log.ts', true],
    ['the demo start into the demo', 'src/main.tsx', 'src/demo/demo_services.ts', false],
    // Test-only helpers.
    ['a service into a fixture', 'src/core/services/mosque_service.ts', 'src/util/x.fixture.ts', true],
    ['a test anywhere', 'src/core/services/mosque_service.test.ts', 'src/features/home/home_screen_state.ts', false],
    ['a journey into the demo world', 'e2e/home.spec.ts', 'src/demo/world/web_services.ts', false],
  ])('%s: broken %s', (_what, from, to, broken) => {
    // Only the presence of a violation is compared, not its text, so a new row should break one
    // rule at most. A lone edge cannot close a cycle between features, so that rule has its own
    // case below.
    expect(importViolations([{ from, to }]).length > 0).toBe(broken);
  });

  it('names a cycle between feature folders, and a helper only tests use that is not named so', () => {
    // The type-only edge from duas to home must not count: with it, duas -> home -> duas would be
    // a second cycle. The two edges from home to duas collapse into one and lead to a folder
    // already walked.
    const edges = [
      { from: 'src/features/duas/duas_catalog_screen.tsx', to: 'src/features/navigation/dua_screen.tsx' },
      { from: 'src/features/navigation/trip_summary_screen.tsx', to: 'src/features/duas/dua_texts.ts' },
      { from: 'src/features/home/home_screen.tsx', to: 'src/features/duas/dua_texts.ts' },
      { from: 'src/features/duas/dua_screen_state.ts', to: 'src/features/home/inputs.ts', typeOnly: true },
      { from: 'src/features/home/home_screen.tsx', to: 'src/features/duas/dua_screen.tsx' },
      { from: 'src/util/geo.test.ts', to: 'src/util/deferred.ts' },
      { from: 'src/util/geo.test.ts', to: 'src/util/held.fixture.ts' },
    ];
    // The search starts from the folder names in sorted order, so the path begins and ends with
    // duas.
    expect(importViolations(edges)).toEqual(['feature folders import each other: duas -> navigation -> duas']);
    // Both helpers have a test as their sole user, but held.fixture.ts already says so in its
    // name.
    expect(unnamedTestHelpers(edges)).toEqual([
      'src/util/deferred.ts is used only by tests: name it *.fixture.ts or *.fakes.ts',
    ]);
  });
});
