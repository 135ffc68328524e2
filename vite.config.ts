import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The config imports nothing from src/ (the config loader would have to bundle the app's modules).
const ENV_FILE = '.env.app';
const CLOUD_CONFIG_FILE = 'firebase.config.json';
const REQUIRED_ENV_KEYS = ['MAPBOX_ACCESS_TOKEN', 'GOOGLE_PLACES_KEY'];
/** Names a file of placeholder keys for a build on a machine without ".env.app" (`npm run build:check`). */
const PLACEHOLDER_ENV_VARIABLE = 'NUVRA_PLACEHOLDER_ENV_FILE';

/** The list of the assets a build holds, written beside them (the app asks only for those). */
const ASSET_LIST_KEY = 'assets/asset_list.json';

/** The keys ("assets/...") of the files under each root's assets/, the list itself left out. */
function assetKeysUnder(dirs: string[]): string[] {
  const keys = new Set<string>();
  const walk = (dir: string, key: string) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const next = `${key}/${entry.name}`;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), next);
      else if (next !== ASSET_LIST_KEY) keys.add(next);
    }
  };
  for (const dir of dirs) walk(dir, 'assets');
  return [...keys].sort();
}

/** What the app reads when the deployment configures no cloud project: no project, and no failed request. */
const NO_CLOUD_PROJECT = '{}\n';

/**
 * The app's built-in assets ("assets/...", ".env.app" and the cloud project's
 * "firebase.config.json") are served and shipped beside the app under their own keys, as the
 * Android build holds them. The demo build lays `demo/` (made-up demo data and fixture keys)
 * over the real ones; no other build ever contains it. Files are copied only by a real build,
 * into that build's own output folder (never when a dev server stops).
 */
function builtInAssets(roots: string[], live: boolean): Plugin {
  let base = process.cwd();
  const resolveKey = (key: string): string | null => {
    for (const root of roots) {
      const dir = path.resolve(base, root);
      const file = path.resolve(dir, key);
      if (!file.startsWith(dir + path.sep)) return null;
      if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
    }
    return null;
  };
  // Only for `npm test`'s production-build check on a machine without the deployment's keys: a
  // file of placeholder keys stands in where the repository has no ".env.app" of its own.
  const placeholderEnv = (): string | null => {
    const named = process.env[PLACEHOLDER_ENV_VARIABLE];
    const file = live && named ? path.resolve(base, named) : null;
    return file && fs.existsSync(file) ? file : null;
  };
  // The demo's service worker must sit at the root to see the page's image requests.
  const rootFiles = roots.includes('demo')
    ? [ENV_FILE, CLOUD_CONFIG_FILE, 'demo_sw.js']
    : [ENV_FILE, CLOUD_CONFIG_FILE];
  const isAssetKey = (key: string) => rootFiles.includes(key) || key.startsWith('assets/');
  let outDir = 'dist';
  let isBuild = false;
  return {
    name: 'nuvra-built-in-assets',
    configResolved(config) {
      base = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
      isBuild = config.command === 'build';
    },
    buildStart() {
      if (!isBuild || !live) return;
      // Without its keys the package would open on a blank screen: no release build is made.
      const problem = envProblem(resolveKey(ENV_FILE) ?? placeholderEnv());
      if (problem) this.error(missingEnvMessage(problem));
    },
    configureServer(server) {
      if (live) {
        // Without its keys the live app shows nothing: say so where the developer looks first.
        const problem = envProblem(resolveKey(ENV_FILE));
        if (problem) server.httpServer?.once('listening', () => server.config.logger.warn(missingEnvMessage(problem)));
      }
      server.middlewares.use((req, res, next) => {
        const key = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
        if (!isAssetKey(key)) return next();
        if (key === ASSET_LIST_KEY) {
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify(assetKeysUnder(roots.map((r) => path.resolve(base, r, 'assets')))));
          return;
        }
        const file = resolveKey(key);
        if (!file && key === CLOUD_CONFIG_FILE) {
          res.setHeader('content-type', 'application/json');
          res.end(NO_CLOUD_PROJECT);
          return;
        }
        if (!file) {
          res.statusCode = 404;
          res.end();
          return;
        }
        if (key.endsWith('.json')) res.setHeader('content-type', 'application/json');
        if (key.endsWith('.js')) res.setHeader('content-type', 'text/javascript');
        fs.createReadStream(file).pipe(res);
      });
    },
    // Only a build that wrote its bundle has an output folder of its own to fill.
    writeBundle() {
      if (!isBuild) return;
      for (const root of [...roots].reverse()) {
        const assetDir = path.resolve(base, root, 'assets');
        if (fs.existsSync(assetDir)) fs.cpSync(assetDir, path.join(outDir, 'assets'), { recursive: true });
        for (const name of rootFiles) {
          const file = path.resolve(base, root, name);
          if (fs.existsSync(file)) fs.copyFileSync(file, path.join(outDir, name));
        }
      }
      const placeholder = placeholderEnv();
      const env = path.join(outDir, ENV_FILE);
      if (placeholder && !fs.existsSync(env)) fs.copyFileSync(placeholder, env);
      const cloud = path.join(outDir, CLOUD_CONFIG_FILE);
      if (!fs.existsSync(cloud)) fs.writeFileSync(cloud, NO_CLOUD_PROJECT);
      // What this build holds, as it holds it.
      const assetsOut = path.join(outDir, 'assets');
      fs.mkdirSync(assetsOut, { recursive: true });
      fs.writeFileSync(path.join(outDir, ASSET_LIST_KEY), `${JSON.stringify(assetKeysUnder([assetsOut]))}\n`);
    },
  };
}

/**
 * A build other than the demo's holds no module of the demo (its code and made-up world under
 * src/demo/). The scan after the build finds only what carries a made-up mark; this sees every
 * module, whatever its text.
 */
function noDemoModules(): Plugin {
  let demoDir = '';
  return {
    name: 'nuvra-no-demo-modules',
    apply: 'build',
    configResolved(config) {
      demoDir = path.resolve(config.root, 'src/demo') + path.sep;
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const demo = chunk.moduleIds.filter((id) => path.resolve(id.replace(/[?#].*$/, '')).startsWith(demoDir));
        if (demo.length > 0) {
          this.error(
            `${chunk.fileName} holds demo modules: ${demo.map((id) => path.relative(demoDir, id)).join(', ')}`,
          );
        }
      }
    },
  };
}

/** 'file' when the environment file is missing or empty, the keys it lacks, or null when all is there. */
function envProblem(file: string | null): 'file' | string[] | null {
  const text = file ? fs.readFileSync(file, 'utf8') : '';
  if (text.trim() === '') return 'file';
  const missing = REQUIRED_ENV_KEYS.filter(
    (k) => !new RegExp(`^\\s*(export\\s+)?${k}\\s*=\\s*[^\\s#]`, 'm').test(text),
  );
  return missing.length > 0 ? missing : null;
}

/** The word to a developer starting live mode, or building the app, without its keys. */
function missingEnvMessage(missing: 'file' | string[]): string {
  const what =
    missing === 'file' ? `"${ENV_FILE}" is missing or empty` : `"${ENV_FILE}" has no ${missing.join(' or ')}`;
  return (
    `Nuvra: ${what}, so the live app shows no screen. Put "${ENV_FILE}" at the repository root with the lines ` +
    `${REQUIRED_ENV_KEYS.map((k) => `${k}=...`).join(' and ')} (\`npm start\` runs the demo, which needs no keys).`
  );
}

/**
 * The dev server's hot reload runs an inline script and talks over a websocket, which the
 * page's Content-Security-Policy forbids: served for development, the page goes without it.
 * Every build keeps it.
 */
function noPolicyWhileServing(): Plugin {
  return {
    name: 'nuvra-no-csp-in-dev',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    builtInAssets(mode === 'demo' ? ['demo', '.'] : ['.'], mode !== 'demo'),
    ...(mode === 'demo' ? [] : [noDemoModules()]),
    noPolicyWhileServing(),
  ],
  // Bundles go under _app/ so they never mix with the built-in assets/.
  build: {
    outDir: 'dist',
    assetsDir: '_app',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // The demo build also holds a page with the demo's base map alone.
    rollupOptions: { input: mode === 'demo' ? ['index.html', 'demo/map_preview.html'] : ['index.html'] },
  },
  server: { host: '127.0.0.1' },
}));
