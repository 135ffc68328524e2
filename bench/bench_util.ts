// What the benchmarks share: the median, Debian's Chromium, and the built demo served on loopback.
import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build, preview } from 'vite';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Debian's Chromium: CHROMIUM_PATH, or `chromium` on PATH; null when there is none. */
export function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export interface ServedDemo {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Builds the demo into `outDir` (with `input` as its page or pages where given), serves it on
 * loopback and starts headless Chromium; `close` stops both and removes the build.
 */
export async function serveBuiltDemo(
  executablePath: string,
  outDir: string,
  input?: string | string[],
): Promise<ServedDemo> {
  const pages =
    input === undefined ? undefined : typeof input === 'string' ? resolve(input) : input.map((f) => resolve(f));
  await build({
    mode: 'demo',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, ...(pages ? { rollupOptions: { input: pages } } : {}) },
  });
  const server = await preview({
    mode: 'demo',
    logLevel: 'error',
    build: { outDir },
    preview: { port: 4291, strictPort: false, host: '127.0.0.1' },
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  return {
    url: server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4291/',
    browser,
    async close() {
      await browser.close();
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(resolve(outDir), { recursive: true, force: true });
    },
  };
}
