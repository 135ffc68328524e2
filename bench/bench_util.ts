// What the benchmarks share: the quick mode, the median, Debian's Chromium, and the built demo served on loopback.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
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

/**
 * CPU time used so far by the browsers this benchmark started (user and system), ms: every
 * process descending from this one (the browser and its renderer, GPU and utility processes),
 * never another developer's browser on the same machine. Null where there is no /proc.
 * Steadier than a frame rate on a shared machine: a busy neighbour slows the frames, not the
 * work each frame costs.
 */
export function chromiumCpuMs(root = process.pid): number | null {
  let names: string[];
  try {
    names = readdirSync('/proc');
  } catch {
    return null;
  }
  const children = new Map<number, number[]>();
  const ticks = new Map<number, number>();
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and brackets: the fields start after its last ')'.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const pid = Number(name);
      const ppid = Number(fields[1]);
      const kids = children.get(ppid);
      if (kids) kids.push(pid);
      else children.set(ppid, [pid]);
      // utime, stime, cutime and cstime (fields 14 to 17 of the line, in clock ticks of 10 ms):
      // the last two keep the time of a renderer that ended and was reaped by its parent.
      ticks.set(pid, Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]));
    } catch {
      // The process ended while being read.
    }
  }
  let sum = 0;
  const stack = [...(children.get(root) ?? [])];
  while (stack.length > 0) {
    const pid = stack.pop() as number;
    sum += ticks.get(pid) ?? 0;
    stack.push(...(children.get(pid) ?? []));
  }
  return sum * 10;
}

export interface ServedDemo {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** The build mode: the demo unless told ("production" is the shipped app). */
  mode?: string;
  /** Files written into the build before it is served (name in the build folder, content). */
  files?: Record<string, string>;
  /** The checkout to build: this one unless told. */
  root?: string;
  /** The port to serve on: BENCH_PORT (4291) unless told. */
  port?: number;
}

/**
 * BENCH_BEFORE: a folder holding another copy of the project (an earlier commit's files, with
 * its node_modules) whose build the benchmarks that compare builds measure in the same run,
 * round by round beside this one's: "before" and "after" from one machine load. Unset, only
 * this checkout is measured.
 */
export const BEFORE_ROOT = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null;

export interface LabelledDemo extends ServedDemo {
  label: 'after' | 'before';
}

/**
 * This checkout's build ("after") and, with BENCH_BEFORE, the earlier copy's ("before", served
 * on BENCH_PORT + 50, built into `outDir`-before here), both sharing one browser's executable.
 * Close each when done.
 */
export async function servedBuilds(
  executablePath: string,
  outDir: string,
  input?: string | string[],
  options: BuildOptions = {},
): Promise<LabelledDemo[]> {
  const builds: LabelledDemo[] = [
    { label: 'after', ...(await serveBuiltDemo(executablePath, outDir, input, options)) },
  ];
  if (BEFORE_ROOT !== null) {
    const port = Number(process.env.BENCH_PORT ?? 4291) + 50;
    const pages =
      input === undefined
        ? undefined
        : (typeof input === 'string' ? [input] : input).map((f) => resolve(BEFORE_ROOT, f));
    builds.push({
      label: 'before',
      ...(await serveBuiltDemo(executablePath, `${outDir}-before`, pages, { ...options, root: BEFORE_ROOT, port })),
    });
  }
  return builds;
}

/** `after`'s figure, and `before`'s beside it where there is one: "812 ms (before 1,074 ms)". */
export function besideBefore(figures: Map<string, number[]>, show: (xs: number[]) => string): string {
  const after = show(figures.get('after') ?? []);
  const before = figures.get('before');
  return before && before.length > 0 ? `${after} (before ${show(before)})` : after;
}

/**
 * Builds the demo (or the build `options.mode` names) into `outDir` (with `input` as its page or
 * pages where given), serves it on loopback and starts headless Chromium; `close` stops both
 * and removes the build.
 */
export async function serveBuiltDemo(
  executablePath: string,
  outDir: string,
  input?: string | string[],
  options: BuildOptions = {},
): Promise<ServedDemo> {
  const mode = options.mode ?? 'demo';
  const root = options.root ?? process.cwd();
  const pages =
    input === undefined
      ? undefined
      : typeof input === 'string'
        ? resolve(root, input)
        : input.map((f) => resolve(root, f));
  outDir = resolve(outDir);
  // vite-node runs the benchmarks with NODE_ENV "development", which a build would take over and
  // bundle React's development build: measure what ships.
  const nodeEnv = process.env.NODE_ENV;
  const placeholder = process.env.NUVRA_PLACEHOLDER_ENV_FILE;
  process.env.NODE_ENV = 'production';
  // A live build refuses to run without keys; a benchmark builds with the marked placeholders.
  if (mode !== 'demo') process.env.NUVRA_PLACEHOLDER_ENV_FILE = 'scripts/placeholder.env.app';
  try {
    await build({
      mode,
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, ...(pages ? { rollupOptions: { input: pages } } : {}) },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
    if (placeholder === undefined) delete process.env.NUVRA_PLACEHOLDER_ENV_FILE;
    else process.env.NUVRA_PLACEHOLDER_ENV_FILE = placeholder;
  }
  for (const [name, text] of Object.entries(options.files ?? {})) writeFileSync(resolve(outDir, name), text);
  // BENCH_PORT lets a shared machine give each engineer a port of their own.
  const port = options.port ?? Number(process.env.BENCH_PORT ?? 4291);
  const server = await preview({
    mode,
    root,
    configFile: resolve(root, 'vite.config.ts'),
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

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A phone's screen in points: the 412 × 915 of most Android phones, or the 390 × 844 of a smaller one. */
export const SCREEN_412 = { width: 412, height: 915 };
export const SCREEN_390 = { width: 390, height: 844 };

/**
 * A fresh page on a phone-sized screen (`screen` points, 412 × 915 unless told, at `scale` pixels
 * a point) in a context of its own (cold: nothing cached), where nothing leaves the machine (the
 * demo answers its services itself), with `scripts` run in it before the page's own, and the CPU
 * slowed `slowdown` times from navigation start. With `touch` the page is a phone's (mobile
 * layout, a touch screen): tap it with `touchTap`. Close `context` when done.
 */
export async function phonePage(
  browser: Browser,
  {
    scale = 2.6,
    slowdown = 1,
    scripts = [],
    screen = SCREEN_412,
    touch = false,
  }: {
    scale?: number;
    slowdown?: number;
    scripts?: string[];
    screen?: { width: number; height: number };
    touch?: boolean;
  },
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: screen,
    deviceScaleFactor: scale,
    ...(touch ? { isMobile: true, hasTouch: true } : {}),
  });
  await context.route(
    (u) => u.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  for (const script of scripts) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, cdp };
}

/**
 * A page script: sets `window.__bench[field]` to the time a map inside the element with the
 * test id `testId` first draws (its first WebGL draw call).
 */
export function firstMapDrawProbe(testId: string, field: string): string {
  return `
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    const draw = proto.drawElements;
    proto.drawElements = function (...args) {
      if (window.__bench.${field} === null && this.canvas.closest && this.canvas.closest('[data-testid="${testId}"]'))
        window.__bench.${field} = performance.now();
      return draw.apply(this, args);
    };
  }
`;
}

/**
 * A finger's tap at (x, y) in points: a touch start and end sent straight to the browser, as a
 * phone's screen sends them, not a click that first waits for the page to settle.
 */
export async function touchTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A page script: sets `window.__bench[field]` to the time of the first frame in which a map
 * inside the element with the test id `testId` draws its content: its first frame with a fill,
 * line or symbol layer in it (land, water, roads, names), told by the shader programs the frame
 * uses. A first frame of the background alone leaves the screen as it was. Reading the pixels
 * would say the same but stall each frame on the GPU, which the long tasks would then show.
 */
export function mapContentProbe(testId: string, field: string): string {
  return `
  {
    const frames = new WeakMap();
    const programs = new WeakMap();
    for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
      const use = proto.useProgram;
      proto.useProgram = function (program) {
        programs.set(this, program);
        return use.call(this, program);
      };
      const draw = proto.drawElements;
      proto.drawElements = function (...args) {
        if (window.__bench.${field} === null && this.canvas.closest && this.canvas.closest('[data-testid="${testId}"]')) {
          let frame = frames.get(this);
          if (!frame) {
            // One frame's drawing is one task: counted until the task ends.
            frame = { at: performance.now(), used: new Set() };
            frames.set(this, frame);
            queueMicrotask(() => {
              frames.delete(this);
              // The background takes one program (two with the map's clipping): content takes more.
              if (frame.used.size >= 3 && window.__bench.${field} === null) window.__bench.${field} = frame.at;
            });
          }
          frame.used.add(programs.get(this));
        }
        return draw.apply(this, args);
      };
    }
  }
`;
}
