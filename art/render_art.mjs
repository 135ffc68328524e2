// Renders the logo SVG to the app's PNG assets with headless Chromium:
//   node art/render_art.mjs
// (Chromium from PATH or CHROMIUM_PATH.) Writes assets/nuvra_logo.png, the Android launcher
// icons and the Android launch screens. The status-bar icon is drawn by art/status_icon.mjs.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svg = fs.readFileSync(path.join(root, 'art/nuvra_logo.svg'), 'utf8');
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const res = path.join(root, 'android/app/src/main/res');

const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-gpu'] });
const page = await browser.newPage();

/** Draws the logo at `logo` px, centred on a `w` × `h` canvas over `bg` (null: transparent), optionally clipped round. */
async function render(file, w, h, logo, bg, round = false) {
  await page.setViewportSize({ width: w, height: h });
  const img = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(
    `<html><body style="margin:0;width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center;background:${bg ?? 'transparent'};overflow:hidden">
     <img src="${img}" style="width:${logo}px;height:${logo}px;${round ? 'border-radius:50%;' : ''}"></body></html>`,
  );
  await page.waitForFunction(() => document.images[0]?.complete);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: bg === null });
}

await render(path.join(root, 'assets/nuvra_logo.png'), 512, 512, 512, null);

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [d, k] of Object.entries(densities)) {
  const icon = Math.round(48 * k);
  await render(path.join(res, `mipmap-${d}/ic_launcher.png`), icon, icon, icon, null);
  await render(path.join(res, `mipmap-${d}/ic_launcher_round.png`), icon, icon, Math.round(icon * 1.18), null, true);
  // Adaptive icon foreground: 108 dp with the safe 66 dp circle in the middle.
  const fg = Math.round(108 * k);
  await render(path.join(res, `mipmap-${d}/ic_launcher_foreground.png`), fg, fg, Math.round(72 * k), null);
}

// Launch screens: the logo centred on the app's background, at the sizes the project holds.
for (const dir of fs
  .readdirSync(res)
  .filter((n) => n === 'drawable' || n.startsWith('drawable-port') || n.startsWith('drawable-land'))) {
  const file = path.join(res, dir, 'splash.png');
  if (!fs.existsSync(file)) continue;
  const buf = fs.readFileSync(file);
  const w = buf.readUInt32BE(16);
  const h = buf.readUInt32BE(20);
  await render(file, w, h, Math.round(Math.min(w, h) * 0.28), '#0A0A0F');
}

await browser.close();
console.log('art rendered');
