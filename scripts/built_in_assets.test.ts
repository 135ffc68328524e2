/*
 * Runs the repository's own Vite config through real dev servers and builds, and checks which
 * environment file and modules reach the output. Each test that writes files works in a fresh
 * temporary folder kept in the shared `tmp`, which is removed after the test along with the
 * stubbed environment variables. The live builds use a tiny project as their root, so their keys
 * come from that folder and not from the checkout.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, createServer } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

let tmp = '';
afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

// The empty temporary folder stands as the build output, so anything the server copied on closing
// would show up in it. Port 0 lets the system pick a free port.
it('stopping the demo dev server copies nothing into a build folder', async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'out-'));
  const server = await createServer({
    configFile: path.resolve(import.meta.dirname, '../vite.config.ts'),
    mode: 'demo',
    logLevel: 'silent',
    build: { outDir: tmp },
    server: { port: 0, strictPort: false },
  });
  await server.listen();
  await server.close();
  expect(fs.readdirSync(tmp)).toEqual([]);
});

// Skipped where the checkout has its own ".env.app", since the missing-file warning could not be
// expected there.
it.skipIf(fs.existsSync(path.resolve(import.meta.dirname, '../.env.app')))(
  'the live dev server without ".env.app" says which file and keys to add',
  async () => {
    const warnings: string[] = [];
    const server = await createServer({
      configFile: path.resolve(import.meta.dirname, '../vite.config.ts'),
      mode: 'development',
      logLevel: 'silent',
      customLogger: {
        info() {},
        // Both kinds of warning go into one list, so the check holds whichever of the two the
        // config uses.
        warn: (m: string) => warnings.push(m),
        warnOnce: (m: string) => warnings.push(m),
        error() {},
        clearScreen() {},
        hasErrorLogged: () => false,
        hasWarned: false,
      },
      server: { port: 0, strictPort: false },
    });
    await server.listen();
    await server.close();
    expect(warnings.join('\n')).toMatch(
      /"\.env\.app" is missing.*MAPBOX_ACCESS_TOKEN=\.\.\. and GOOGLE_PLACES_KEY=\.\.\./,
    );
  },
);

it('a build other than the demo fails when it reaches a module of the demo, naming it', async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'app-'));
  fs.mkdirSync(path.join(tmp, 'src/demo/world'), { recursive: true });
  fs.writeFileSync(path.join(tmp, 'index.html'), '<script type="module" src="/src/main.ts"></script>');
  // Both keys are given so that the build does not stop over a missing key before it gets to the
  // demo module.
  fs.writeFileSync(path.join(tmp, '.env.app'), 'MAPBOX_ACCESS_TOKEN=pk.test\nGOOGLE_PLACES_KEY=test\n');
  // Nothing in the leaked module carries a made-up mark: only the module graph shows it.
  fs.writeFileSync(path.join(tmp, 'src/demo/world/roads.ts'), "export const road = 'Expressway';");
  fs.writeFileSync(path.join(tmp, 'src/main.ts'), "import { road } from './demo/world/roads';\nconsole.log(road);");
  // The promise is kept without awaiting it, because the rejection itself is what the next
  // statement checks.
  const production = build({
    configFile: path.resolve(import.meta.dirname, '../vite.config.ts'),
    root: tmp,
    mode: 'production',
    logLevel: 'silent',
    build: { outDir: path.join(tmp, 'out') },
  });
  await expect(production).rejects.toThrow(/holds demo modules: world\/roads\.ts/);
});
describe('a live build', () => {
  const configFile = path.resolve(import.meta.dirname, '../vite.config.ts');
  const own = 'MAPBOX_ACCESS_TOKEN=pk.own\nGOOGLE_PLACES_KEY=own\n';
  const placeholder = 'MAPBOX_ACCESS_TOKEN=pk.placeholder\nGOOGLE_PLACES_KEY=placeholder\n';

  // Starts a production build of a one-page project. A null `env` writes no ".env.app" at all,
  // unlike a file with an empty value. The placeholder file is written in each case, but the build
  // is told of it only when `placeholderNamed` is true, so its mere presence is not what selects
  // it.
  function liveBuild(env: string | null, placeholderNamed = false) {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'live-'));
    fs.writeFileSync(path.join(tmp, 'index.html'), '<!doctype html><title>t</title>');
    if (env !== null) fs.writeFileSync(path.join(tmp, '.env.app'), env);
    fs.writeFileSync(path.join(tmp, 'placeholder.env.app'), placeholder);
    vi.stubEnv('NUVRA_PLACEHOLDER_ENV_FILE', placeholderNamed ? 'placeholder.env.app' : '');
    return build({ configFile, root: tmp, mode: 'production', logLevel: 'silent', build: { outDir: 'out' } });
  }

  it.each([
    [
      'no ".env.app"',
      null,
      /"\.env\.app" is missing or empty, .*MAPBOX_ACCESS_TOKEN=\.\.\. and GOOGLE_PLACES_KEY=\.\.\./,
    ],
    [
      'a key without a value',
      'MAPBOX_ACCESS_TOKEN=pk.x\nGOOGLE_PLACES_KEY=\n',
      /"\.env\.app" has no GOOGLE_PLACES_KEY, /,
    ],
    [
      'a commented-out key',
      '# MAPBOX_ACCESS_TOKEN=pk.x\nGOOGLE_PLACES_KEY=k\n',
      /"\.env\.app" has no MAPBOX_ACCESS_TOKEN, /,
    ],
  ])('stops with %s, saying which file and keys to add', async (_, env, message) => {
    await expect(liveBuild(env)).rejects.toThrow(message);
    // The missing output folder shows that the build stopped before writing anything, not after a
    // partial result.
    expect(fs.existsSync(path.join(tmp, 'out'))).toBe(false);
  });

  it.each([
    ['its own ".env.app" with both keys', own, false, own],
    ['the named placeholder keys where it has none', null, true, placeholder],
    ['its own keys, never the placeholder, where it has both', own, true, own],
  ])('builds with %s', async (_, env, placeholderNamed, shipped) => {
    await liveBuild(env, placeholderNamed);
    // The shipped file is compared whole: in the last row both files exist and the placeholder is
    // named, yet the text must be that of `own`.
    expect(fs.readFileSync(path.join(tmp, 'out/.env.app'), 'utf8')).toBe(shipped);
  });
});

it.skipIf(fs.existsSync(path.resolve(import.meta.dirname, '../.env.app')))(
  'the demo build needs no ".env.app" of the deployment',
  async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-'));
    await build({
      configFile: path.resolve(import.meta.dirname, '../vite.config.ts'),
      mode: 'demo',
      logLevel: 'silent',
      build: { outDir: tmp },
    });
    // This build runs on the real project root, which has no ".env.app" here, so the token found
    // in the output must come from the demo's side.
    expect(fs.readFileSync(path.join(tmp, '.env.app'), 'utf8')).toMatch(/^MAPBOX_ACCESS_TOKEN=pk\.demo-only/m);
  },
);
