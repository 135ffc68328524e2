// Draws the Android status-bar icon from the logo's shapes (art/nuvra_logo.svg):
//   node art/status_icon.mjs
// Writes android/app/src/main/res/drawable/ic_stat_nuvra.xml, a vector drawable. Android draws a
// status-bar icon by its alpha alone, so the logo becomes one white silhouette on transparent: the
// crescent with the road cut through it, and the stop pin with its dome cut out.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The logo's shapes, in its 512 × 512 frame.
const moon = { x: 246, y: 262, r: 170 };
const bite = { x: 312, y: 218, r: 150 };
const road = { from: [150, 420], c1: [200, 360], c2: [330, 372], to: [318, 290], width: 26 };
const pin = 'M 318 292 C 290 256 270 236 270 206 A 48 48 0 0 1 366 206 C 366 236 346 256 318 292 Z';
const dome = 'M 296 228 L 296 221 L 298 221 Q 298 196 318 188 Q 338 196 338 221 L 340 221 L 340 228 Z';

const fmt = (n) => String(Math.round(n * 100) / 100);

// The crescent: the moon's arc outside the bite, then the bite's arc inside the moon.
const dx = bite.x - moon.x;
const dy = bite.y - moon.y;
const d = Math.hypot(dx, dy);
const a = (moon.r ** 2 - bite.r ** 2 + d ** 2) / (2 * d);
const h = Math.sqrt(moon.r ** 2 - a ** 2);
const mid = [moon.x + (a * dx) / d, moon.y + (a * dy) / d];
const upper = [mid[0] + (h * dy) / d, mid[1] - (h * dx) / d];
const lower = [mid[0] - (h * dy) / d, mid[1] + (h * dx) / d];
const biteArcIsLarge = a > d ? 1 : 0; // the chord lies beyond the bite's centre
const crescent = `M ${upper.map(fmt).join(' ')} A ${moon.r} ${moon.r} 0 1 0 ${lower.map(fmt).join(' ')} A ${bite.r} ${bite.r} 0 ${biteArcIsLarge} 1 ${upper.map(fmt).join(' ')} Z`;

// The road as the outline of its stroke (round caps); with the even-odd rule, where it crosses the
// crescent it is a gap and beyond it a white band, as the logo's white road reads over the gold.
const at = (t) => {
  const u = 1 - t;
  const p = (i) =>
    u ** 3 * road.from[i] + 3 * u * u * t * road.c1[i] + 3 * u * t * t * road.c2[i] + t ** 3 * road.to[i];
  const q = (i) =>
    3 * u * u * (road.c1[i] - road.from[i]) +
    6 * u * t * (road.c2[i] - road.c1[i]) +
    3 * t * t * (road.to[i] - road.c2[i]);
  const len = Math.hypot(q(0), q(1));
  return { x: p(0), y: p(1), nx: -q(1) / len, ny: q(0) / len };
};
const steps = 32;
const half = road.width / 2;
const points = Array.from({ length: steps + 1 }, (_, i) => at(i / steps));
const side = (s) => points.map((p) => [p.x + s * half * p.nx, p.y + s * half * p.ny]);
const left = side(1);
const right = side(-1).reverse();
const line = (pts) => pts.map((p) => `L ${p.map(fmt).join(' ')}`).join(' ');
const cap = (to) => `A ${half} ${half} 0 0 0 ${to.map(fmt).join(' ')}`;
const roadOutline = `M ${left[0].map(fmt).join(' ')} ${line(left.slice(1))} ${cap(right[0])} ${line(right.slice(1))} ${cap(left[0])} Z`;

// Frame the drawing so the silhouette fills the 22 dp of a 24 dp status-bar icon.
const xs = [moon.x - moon.r, upper[0], lower[0], 366, ...left.map((p) => p[0]), ...right.map((p) => p[0])];
const ys = [upper[1], moon.y + moon.r, 158, ...left.map((p) => p[1]), ...right.map((p) => p[1])];
const box = { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) };
const size = (Math.max(box.x1 - box.x0, box.y1 - box.y0) * 24) / 22;
const shift = [size / 2 - (box.x0 + box.x1) / 2, size / 2 - (box.y0 + box.y1) / 2];
// Moves every coordinate pair of a path; arc radii and flags stay as they are.
const moved = (data) => {
  const tokens = data.split(/\s+/);
  const out = [];
  for (let i = 0; i < tokens.length; ) {
    const command = tokens[i++];
    out.push(command);
    const pairs = { M: 1, L: 1, C: 3, Q: 2, A: 0, Z: 0 }[command];
    if (command === 'A') {
      out.push(...tokens.slice(i, i + 5));
      i += 5;
      out.push(fmt(+tokens[i++] + shift[0]), fmt(+tokens[i++] + shift[1]));
    }
    for (let k = 0; k < pairs; k++) out.push(fmt(+tokens[i++] + shift[0]), fmt(+tokens[i++] + shift[1]));
  }
  return out.join(' ');
};

const xml = `<?xml version="1.0" encoding="utf-8"?>
<!-- The status-bar icon of reminders, alerts and the tracking notice: the logo in white on
     transparent. Made by art/status_icon.mjs. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="${fmt(size)}"
    android:viewportHeight="${fmt(size)}">
    <path
        android:fillColor="#FFFFFFFF"
        android:fillType="evenOdd"
        android:pathData="${moved(crescent)} ${moved(roadOutline)}" />
    <path
        android:fillColor="#FFFFFFFF"
        android:fillType="evenOdd"
        android:pathData="${moved(pin)} ${moved(dome)}" />
</vector>
`;
fs.writeFileSync(path.join(root, 'android/app/src/main/res/drawable/ic_stat_nuvra.xml'), xml);
console.log('status-bar icon drawn');
