// What the benchmarks share: the quick mode, the median, Debian's Chromium, and the built demo served on loopback.
import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build, preview } from 'vite';

/**
 * BENCH_QUICK=1 (CI) runs each benchmark once to prove it still builds and runs: one round
 * where a full run takes many, figures printed as usual but worth little. Nothing asserts a time.
 */
export const QUICK = process.env.BENCH_QUICK === '1';

/** The rounds (or page loads, or iterations) to measure: `full`, or `quick` in the quick mode. */
export function rounds(full: number, quick = 1): number {
  return QUICK ? Math.min(full, quick) : full;
}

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
 * Builds the demo into `outDir` (with `input` as its page where given), serves it on loopback and
 * starts headless Chromium; `close` stops both and removes the build.
 */
export async function serveBuiltDemo(executablePath: string, outDir: string, input?: string): Promise<ServedDemo> {
  await build({
    mode: 'demo',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, ...(input ? { rollupOptions: { input: resolve(input) } } : {}) },
  });
  // BENCH_PORT lets a shared machine give each engineer a port of their own.
  const port = Number(process.env.BENCH_PORT ?? 4291);
  const server = await preview({
    mode: 'demo',
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: false, host: '127.0.0.1' },
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  return {
    url: server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`,
    browser,
    async close() {
      await browser.close();
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(resolve(outDir), { recursive: true, force: true });
    },
  };
}
