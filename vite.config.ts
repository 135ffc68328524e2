import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * The app's built-in assets ("assets/...", ".env.app" and the cloud project's "firebase.config.json") are served and shipped beside
 * the app under their own keys, as the Android build holds them. The demo build lays
 * `demo/` (made-up demo data and fixture keys) over the real ones; the production build
 * never contains it.
 */
function builtInAssets(roots: string[]): Plugin {
  const resolveKey = (key: string): string | null => {
    for (const root of roots) {
      const file = path.resolve(root, key);
      if (!file.startsWith(path.resolve(root) + path.sep)) return null;
      if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
    }
    return null;
  };
  const rootFiles = ['.env.app', 'firebase.config.json'];
  const isAssetKey = (key: string) => rootFiles.includes(key) || key.startsWith('assets/');
  let outDir = 'dist';
  return {
    name: 'nuvra-built-in-assets',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const key = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
        if (!isAssetKey(key)) return next();
        const file = resolveKey(key);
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
      for (const root of [...roots].reverse()) {
        const assetDir = path.resolve(root, 'assets');
        if (fs.existsSync(assetDir)) fs.cpSync(assetDir, path.join(outDir, 'assets'), { recursive: true });
        for (const name of rootFiles) {
          const file = path.resolve(root, name);
          if (fs.existsSync(file)) fs.copyFileSync(file, path.join(outDir, name));
        }
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), builtInAssets(mode === 'demo' ? ['demo', '.'] : ['.'])],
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
