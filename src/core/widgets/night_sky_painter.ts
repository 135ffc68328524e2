import type { DrawingContext } from '../../platform/raster';
import { seededRandom } from '../../util/seeded_random';
import { AppColors } from '../theme/app_colors';

export interface _Star {
  x: number;
  y: number;
  radius: number;
  speed: number;
  phase: number;
  baseOpacity: number;
  warm: boolean;
}

export interface _Meteor {
  startX: number;
  startY: number;
  angle: number;
  length: number;
  phase: number;
  duration: number;
}

export interface _Nebula {
  x: number;
  y: number;
  radius: number;
  color: number;
  opacity: number;
  pulseSpeed: number;
  phase: number;
}

export interface Sky {
  stars: _Star[];
  meteors: _Meteor[];
  nebulae: _Nebula[];
}

const TAU = Math.PI * 2;
const WARM_GOLD = [0xe8, 0xc9, 0x6a] as const;
const PALE_CREAM = [0xff, 0xf0, 0xc8] as const;
const WHITE = [0xff, 0xff, 0xff] as const;
const PALETTE_GOLD = [0xd4, 0xa8, 0x43] as const;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const rgba = (rgb: readonly [number, number, number], alpha: number) =>
  `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${clamp01(alpha)})`;
const argbRgb = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff] as const;

/** The stars, then the meteors, then the three fixed nebulae, drawn from one generator seeded 42. */
export function makeSky(starCount: number, meteorCount: number, random: () => number = seededRandom(42)): Sky {
  const stars: _Star[] = [];
  for (let i = 0; i < starCount; i++) {
    const x = random();
    const y = random();
    const radius = random() * 1.8 + 0.4;
    const speed = random() * 4 + 2;
    const phase = random() * TAU;
    const baseOpacity = random() * 0.35 + 0.12;
    const warm = random() < 0.14;
    stars.push({ x, y, radius, speed, phase, baseOpacity, warm });
  }
  const meteors: _Meteor[] = [];
  for (let i = 0; i < meteorCount; i++) {
    const angle = (random() - 0.5) * 0.5 + Math.PI / 4;
    const startX = random() * 0.55 - 0.05;
    const startY = random() * 0.35;
    const length = random() * 0.2 + 0.35;
    const phase = i / meteorCount + random() * 0.08;
    const duration = random() * 0.04 + 0.07;
    meteors.push({ startX, startY, angle, length, phase, duration });
  }
  const nebulae: _Nebula[] = [
    { x: 0.22, y: 0.28, radius: 0.55, color: AppColors.accent, opacity: 0.055, pulseSpeed: 0.6, phase: 0 },
    { x: 0.78, y: 0.72, radius: 0.6, color: AppColors.gold, opacity: 0.05, pulseSpeed: 0.5, phase: Math.PI },
    { x: 0.5, y: 0.92, radius: 0.5, color: 0xff4a2a8a, opacity: 0.04, pulseSpeed: 0.4, phase: Math.PI / 2 },
  ];
  return { stars, meteors, nebulae };
}

/** Where a meteor stands at loop position t, or null when it is not visible. */
export function meteorFrame(m: _Meteor, t: number): { q: number; e: number } | null {
  let p = t - m.phase;
  if (p < 0) p += 1;
  if (p > m.duration) return null;
  const q = p / m.duration;
  return { q, e: Math.sin(Math.PI * q) };
}

/** Trail points of a meteor at q: from just behind the head backwards, stopping at the first b < 0. */
export function meteorTrail(q: number): { b: number; i: number }[] {
  const out: { b: number; i: number }[] = [];
  for (let i = 1; i <= 15; i++) {
    const b = q - (i / 16) * 0.18;
    if (b < 0) break;
    out.push({ b, i });
  }
  return out;
}

function circle(ctx: DrawingContext, x: number, y: number, r: number, color: string): void {
  if (r <= 0) return;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

/**
 * A disc of radius r seen through a normal blur of `sigma`. Drawn as a radial gradient with
 * the blurred disc's fall-off: a canvas blur filter per star costs a layer per draw, which
 * the frame budget cannot afford at a hundred stars.
 */
function blurredCircle(
  ctx: DrawingContext,
  x: number,
  y: number,
  r: number,
  rgb: readonly [number, number, number],
  alpha: number,
  sigma: number,
): void {
  if (r <= 0 || alpha <= 0) return;
  const outer = r + 2.5 * sigma;
  const g = ctx.createRadialGradient(x, y, 0, x, y, outer);
  const inner = Math.max(0, r - 1.5 * sigma) / outer;
  // Centre of a blurred disc: nearly the full alpha while the disc is wider than the blur.
  const peak = alpha * Math.min(1, r / (1.2 * sigma));
  g.addColorStop(0, rgba(rgb, peak));
  g.addColorStop(inner, rgba(rgb, peak));
  g.addColorStop((inner + 1) / 2, rgba(rgb, peak * 0.35));
  g.addColorStop(1, rgba(rgb, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, outer, 0, TAU);
  ctx.fill();
}

/** Paints one frame: nebulae, stars, the crescent (when shown), meteors (pass none to hide them). */
export function paintSky(
  ctx: DrawingContext,
  W: number,
  H: number,
  t: number,
  sky: { stars: _Star[]; meteors: _Meteor[]; nebulae: _Nebula[] },
  showCrescent: boolean,
): void {
  const side = Math.min(Math.abs(W), Math.abs(H));
  for (const n of sky.nebulae) {
    const s = Math.sin(TAU * t * n.pulseSpeed + n.phase);
    const a = n.opacity * (((s + 1) / 2) * 0.3 + 0.7);
    const half = n.radius * side;
    if (half <= 0) continue;
    const cx = n.x * W;
    const cy = n.y * H;
    const rgb = argbRgb(n.color);
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, half);
    const alpha = (v: number) => Math.min(255, Math.max(0, Math.round(v * 255))) / 255;
    g.addColorStop(0, rgba(rgb, alpha(a)));
    g.addColorStop(0.55, rgba(rgb, alpha(a * 0.4)));
    g.addColorStop(1, rgba(rgb, 0));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.moveTo(cx - half, cy - half);
    ctx.lineTo(cx + half, cy - half);
    ctx.lineTo(cx + half, cy + half);
    ctx.lineTo(cx - half, cy + half);
    ctx.closePath();
    ctx.fill();
  }
  for (const st of sky.stars) {
    const s = Math.sin(TAU * t * st.speed + st.phase);
    const alpha = clamp01(st.baseOpacity * (((s + 1) / 2) * 0.7 + 0.3));
    const x = st.x * W;
    const y = st.y * H;
    circle(ctx, x, y, 0.5 * st.radius, rgba(st.warm ? WARM_GOLD : WHITE, alpha));
    if (st.radius > 1.2) {
      blurredCircle(
        ctx,
        x,
        y,
        st.radius,
        st.warm ? WARM_GOLD : PALETTE_GOLD,
        st.warm ? clamp01(0.45 * alpha) : clamp01(0.3 * alpha),
        3,
      );
    }
  }
  if (showCrescent) {
    const cx = 0.82 * W;
    const cy = 0.13 * H;
    blurredCircle(ctx, cx, cy, 57.2, WARM_GOLD, 0.06, 22);
    blurredCircle(ctx, cx, cy, 33, WARM_GOLD, 0.09, 10);
    // The moon: the disc minus an offset disc. Fill and outline are drawn through clips:
    // outside the small disc for the outer edge, inside the large one for the inner edge.
    const big = () => {
      ctx.beginPath();
      ctx.arc(cx, cy, 22, 0, TAU);
    };
    const small = () => {
      ctx.beginPath();
      ctx.arc(cx + 8, cy - 3, 20.24, 0, TAU);
    };
    ctx.save();
    ctx.beginPath();
    ctx.rect(cx - 60, cy - 60, 120, 120);
    ctx.arc(cx + 8, cy - 3, 20.24, 0, TAU, true);
    ctx.clip('evenodd');
    big();
    ctx.fillStyle = rgba(WARM_GOLD, 0.42);
    ctx.fill();
    ctx.strokeStyle = rgba(PALE_CREAM, 0.25);
    ctx.lineWidth = 0.6;
    ctx.stroke();
    ctx.restore();
    ctx.save();
    big();
    ctx.clip();
    small();
    ctx.strokeStyle = rgba(PALE_CREAM, 0.25);
    ctx.lineWidth = 0.6;
    ctx.stroke();
    ctx.restore();
  }
  for (const m of sky.meteors) {
    const f = meteorFrame(m, t);
    if (!f) continue;
    const { q, e } = f;
    const at = (k: number): [number, number] => [
      (m.startX + Math.cos(m.angle) * m.length * k) * W,
      (m.startY + Math.sin(m.angle) * m.length * k) * H,
    ];
    for (const { b, i } of meteorTrail(q)) {
      const [x, y] = at(b);
      circle(ctx, x, y, (1 - i / 16) * 1.9 + 0.25, rgba(PALE_CREAM, e * (1 - i / 16) * 0.55));
    }
    const [hx, hy] = at(q);
    blurredCircle(ctx, hx, hy, 10 * e, WARM_GOLD, clamp01(0.35 * e), 6);
    circle(ctx, hx, hy, 2.6 * e + 0.4, rgba(WHITE, 0.95 * e));
  }
}
