import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, createServer } from 'vite';
import { afterEach, expect, it } from 'vitest';

let tmp = '';
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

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
  // Nothing in the leaked module carries a made-up mark: only the module graph shows it.
  fs.writeFileSync(path.join(tmp, 'src/demo/world/roads.ts'), "export const road = 'Expressway';");
  fs.writeFileSync(path.join(tmp, 'src/main.ts'), "import { road } from './demo/world/roads';\nconsole.log(road);");
  const production = build({
    configFile: path.resolve(import.meta.dirname, '../vite.config.ts'),
    root: tmp,
    mode: 'production',
    logLevel: 'silent',
    build: { outDir: path.join(tmp, 'out') },
  });
  await expect(production).rejects.toThrow(/holds demo modules: world\/roads\.ts/);
});
