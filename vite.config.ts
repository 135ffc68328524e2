import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { CLOUD_CONFIG_FILE } from './src/platform/cloud_app';
import { ENV_FILE, missingEnvMessage, parseEnv, REQUIRED_ENV_KEYS } from './src/platform/env';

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
  const resolveKey = (key: string): string | null => {
    for (const root of roots) {
      const file = path.resolve(root, key);
      if (!file.startsWith(path.resolve(root) + path.sep)) return null;
      if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
    }
    return null;
  };
  const rootFiles = [ENV_FILE, CLOUD_CONFIG_FILE];
  const isAssetKey = (key: string) => rootFiles.includes(key) || key.startsWith('assets/');
  let outDir = 'dist';
  let isBuild = false;
  return {
    name: 'nuvra-built-in-assets',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      isBuild = config.command === 'build';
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
        fs.createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (!isBuild) return;
      for (const root of [...roots].reverse()) {
        const assetDir = path.resolve(root, 'assets');
        if (fs.existsSync(assetDir)) fs.cpSync(assetDir, path.join(outDir, 'assets'), { recursive: true });
        for (const name of rootFiles) {
          const file = path.resolve(root, name);
          if (fs.existsSync(file)) fs.copyFileSync(file, path.join(outDir, name));
        }
      }
      const cloud = path.join(outDir, CLOUD_CONFIG_FILE);
      if (!fs.existsSync(cloud)) fs.writeFileSync(cloud, NO_CLOUD_PROJECT);
    },
  };
}

/** 'file' when the environment file is missing or empty, the keys it lacks, or null when all is there. */
function envProblem(file: string | null): 'file' | string[] | null {
  const text = file ? fs.readFileSync(file, 'utf8') : '';
  if (text.trim() === '') return 'file';
  const table = parseEnv(text);
  const missing = REQUIRED_ENV_KEYS.filter((k) => !table.get(k));
  return missing.length > 0 ? missing : null;
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), builtInAssets(mode === 'demo' ? ['demo', '.'] : ['.'], mode !== 'demo')],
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
