import type { RgbaImage } from '../../core/map/map_view';

/** Whether (x, y) lies inside the closed polygon `pts` (even-odd). */
function inside(pts: ReadonlyArray<readonly [number, number]>, x: number, y: number): boolean {
  let hit = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** One-dimensional Gaussian blur of a w × h coverage map, rows then columns. */
function blur(src: Float32Array, w: number, h: number, sigma: number): Float32Array {
  const r = Math.max(1, Math.ceil(sigma * 3));
  const k = new Float32Array(2 * r + 1);
  let sum = 0;
  for (let i = -r; i <= r; i++) sum += k[i + r] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  const pass = (from: Float32Array, horizontal: boolean) => {
    const to = new Float32Array(from.length);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let v = 0;
        for (let i = -r; i <= r; i++) {
          const xx = horizontal ? x + i : x;
          const yy = horizontal ? y : y + i;
          if (xx >= 0 && xx < w && yy >= 0 && yy < h) v += from[yy * w + xx] * k[i + r];
        }
        to[y * w + x] = v;
      }
    }
    return to;
  };
  return pass(pass(src, true), false);
}

/**
 * The arrow puck: a gold arrowhead pointing up over a soft black shadow, on a transparent
 * s × s square, as RGBA bytes. Drawn in code (4 × 4 samples a pixel) so it needs no canvas.
 */
export function renderArrowPuck(s: number): RgbaImage {
  const c = s / 2;
  const arrow: Array<[number, number]> = [
    [c, c - 0.36 * s],
    [c + 0.3 * s, c + 0.36 * s],
    [c, c + 0.16 * s],
    [c - 0.3 * s, c + 0.36 * s],
  ];
  const cover = new Float32Array(s * s);
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      let n = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) if (inside(arrow, x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) n++;
      }
      cover[y * s + x] = n / 16;
    }
  }
  const shadow = blur(cover, s, s, 0.05 * s);
  const data = new Uint8ClampedArray(s * s * 4);
  const gold = [0xd4, 0xa8, 0x43];
  for (let i = 0; i < s * s; i++) {
    // The gold fill over the shadow of 0x55 black ("source over").
    const fa = cover[i];
    const sa = shadow[i] * (0x55 / 255) * (1 - fa);
    const a = fa + sa;
    data[i * 4] = a > 0 ? (gold[0] * fa) / a : 0;
    data[i * 4 + 1] = a > 0 ? (gold[1] * fa) / a : 0;
    data[i * 4 + 2] = a > 0 ? (gold[2] * fa) / a : 0;
    data[i * 4 + 3] = a * 255;
  }
  return { width: s, height: s, data };
}

/** A fully transparent s × s square. */
export function renderTransparentSquare(s: number): RgbaImage {
  return { width: s, height: s, data: new Uint8ClampedArray(s * s * 4) };
}
