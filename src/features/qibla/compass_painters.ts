import { cssColor } from '../../core/theme/app_colors';
import type { DrawingContext } from '../../platform/raster';
import { roundHalfAway } from '../../util/round';

/** The drawing calls the compass painters use. */
export type PaintContext = DrawingContext &
  Pick<CanvasRenderingContext2D, 'rotate' | 'arcTo'> & { lineCap: CanvasLineCap; lineJoin: CanvasLineJoin };

export const QIBLA_GOLD = 0xffd4a843;
export const FACING_GREEN = 0xff22c55e;
export const ACCENT_PURPLE = 0xff7c4ddb;
export const NORTH_RED = 0xffef4444;
const WHITE = 0xffffffff;
const EMBLEM_DARK = 0xff141420;
const HUB_DARK = 0xff0a0a0f;

const RAD = Math.PI / 180;

/** `argb` at an opacity of n out of 255 (rounded, clamped). */
export function alpha(argb: number, n: number): string {
  const a = Math.min(255, Math.max(0, roundHalfAway(n)));
  return cssColor(((a << 24) | (argb & 0xffffff)) >>> 0);
}

/** The dial's colour: green while facing the Qibla, else purple. */
export function stateColor(facing: boolean): number {
  return facing ? FACING_GREEN : ACCENT_PURPLE;
}

/** The Qibla marker's colour: green while facing, else gold. */
export function markerColor(facing: boolean): number {
  return facing ? FACING_GREEN : QIBLA_GOLD;
}

function disc(ctx: PaintContext, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

function polygon(ctx: PaintContext, points: [number, number][], fill: string): void {
  ctx.beginPath();
  ctx.moveTo(points[0][0], points[0][1]);
  for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

function roundedRect(ctx: PaintContext, cx: number, cy: number, w: number, h: number, r: number, fill: string): void {
  const x = cx - w / 2;
  const y = cy - h / 2;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

/** Lays out one text with its top-left corner at the point and paints it. */
function _drawText(ctx: PaintContext, text: string, x: number, y: number, size: number, weight: number, fill: string) {
  ctx.font = `${weight} ${size}px "Inter", "DejaVu Sans", sans-serif`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.fillStyle = fill;
  ctx.fillText(text, x, y);
}

/** A tick of the dial: index 0..71, five degrees apart from 12 o'clock. */
export function tickOf(i: number): { length: number; alpha: number; width: number } {
  if (i % 18 === 0) return { length: 12, alpha: 150, width: 2 };
  if (i % 9 === 0) return { length: 8, alpha: 60, width: 1 };
  return { length: 4, alpha: 22, width: 1 };
}

/**
 * Where the Qibla pointer stands on screen: degrees from 12 o'clock, clockwise. It points at
 * the heading mark when the phone faces the Qibla.
 */
export function pointerScreenAngle(heading: number, bearing: number): number {
  const a = (bearing - heading) % 360;
  return a < 0 ? a + 360 : a;
}

/**
 * The dial that turns with the heading and carries the Qibla pointer. The pulsing parts
 * (the dial's background glow and the glow behind the Kaaba emblem) are not painted here:
 * they change every frame, so the screen draws them as styled layers under this canvas
 * (`backgroundGradient`, `markerGlow`), and the canvas repaints only when the heading, the
 * bearing or the facing state change.
 */
export class _LiveCompassPainter {
  constructor(
    readonly heading: number,
    readonly bearing: number,
    readonly facing: boolean,
    readonly pulse: number,
  ) {}

  shouldRepaint(old: _LiveCompassPainter | null): boolean {
    return old === null || old.heading !== this.heading || old.bearing !== this.bearing || old.facing !== this.facing;
  }

  /** Paints in a square of side `size` (R = size / 2). */
  paint(ctx: PaintContext, size: number): void {
    const R = size / 2;
    const state = stateColor(this.facing);
    const marker = markerColor(this.facing);
    ctx.save();
    ctx.translate(R, R);
    ctx.rotate(-this.heading * RAD);

    ctx.lineWidth = 2;
    ctx.strokeStyle = alpha(state, 50);
    ctx.beginPath();
    ctx.arc(0, 0, R - 10, 0, Math.PI * 2);
    ctx.stroke();
    ctx.lineWidth = 1;
    ctx.strokeStyle = alpha(WHITE, 16);
    ctx.beginPath();
    ctx.arc(0, 0, R - 40, 0, Math.PI * 2);
    ctx.stroke();

    ctx.lineCap = 'butt';
    for (let i = 0; i < 72; i++) {
      const t = tickOf(i);
      const a = 5 * i * RAD;
      const outer = R - 10;
      const inner = outer - t.length;
      ctx.beginPath();
      ctx.moveTo(inner * Math.sin(a), -inner * Math.cos(a));
      ctx.lineTo(outer * Math.sin(a), -outer * Math.cos(a));
      ctx.lineWidth = t.width;
      ctx.strokeStyle = alpha(WHITE, t.alpha);
      ctx.stroke();
    }

    _drawText(ctx, 'N', -6, -(R - 30), 18, 900, alpha(NORTH_RED, 230));
    _drawText(ctx, 'S', -4, R - 44, 14, 800, alpha(WHITE, 160));
    _drawText(ctx, 'E', R - 28, -8, 14, 800, alpha(WHITE, 160));
    _drawText(ctx, 'W', -(R - 18), -8, 14, 800, alpha(WHITE, 160));

    ctx.rotate(this.bearing * RAD);
    const G = R - 50;
    polygon(
      ctx,
      [
        [0, -G],
        [-10, -25],
        [0, -33],
        [10, -25],
      ],
      cssColor(marker),
    );
    disc(ctx, 0, -G, 7, alpha(WHITE, 220));
    roundedRect(ctx, 0, -G, 10, 10, 1.5, cssColor(EMBLEM_DARK));
    roundedRect(ctx, 0, -G - 3, 10, 2, 1, cssColor(QIBLA_GOLD));
    polygon(
      ctx,
      [
        [0, G],
        [-5, 20],
        [0, 25],
        [5, 20],
      ],
      alpha(WHITE, 30),
    );
    ctx.restore();

    disc(ctx, R, R, 10, alpha(WHITE, 30));
    disc(ctx, R, R, 8, cssColor(marker));
    disc(ctx, R, R, 4, cssColor(HUB_DARK));
    polygon(
      ctx,
      [
        [R, 2],
        [R - 7, 16],
        [R + 7, 16],
      ],
      alpha(WHITE, 240),
    );
  }

  /**
   * The dial's background: a gradient of radius R from the state colour in the centre to
   * near-black, for a disc of radius R - 4 (the CSS background of that disc).
   */
  static backgroundGradient(facing: boolean, pulse: number, size: number): string {
    const R = size / 2;
    return `radial-gradient(circle ${R}px at center, ${alpha(stateColor(facing), 30 + 20 * pulse)} 0px, ${alpha(0xff000000, 140)} ${R}px)`;
  }

  /** The glow behind the Kaaba emblem: centre (from the square's centre), radius and colour at this pulse. */
  static markerGlow(
    heading: number,
    bearing: number,
    facing: boolean,
    pulse: number,
    size: number,
  ): { x: number; y: number; radius: number; color: string } {
    const G = size / 2 - 50;
    const a = pointerScreenAngle(heading, bearing) * RAD;
    return {
      x: G * Math.sin(a),
      y: -G * Math.cos(a),
      radius: 18 + 6 * pulse,
      color: alpha(markerColor(facing), 80 + 60 * pulse),
    };
  }
}

/** Dashed decorative ring with glowing dots; also the loading spinner. Turned from outside. */
export class _RingPainter {
  constructor(
    readonly color: number,
    readonly segments: number,
    readonly fill: number,
    /** Radians from 3 o'clock. */
    readonly dots: readonly number[],
  ) {}

  paint(ctx: PaintContext, size: number): void {
    const c = size / 2;
    const b = size / 2 - 1;
    const step = (Math.PI * 2) / this.segments;
    ctx.lineWidth = 1.1;
    ctx.lineCap = 'round';
    ctx.strokeStyle = alpha(this.color, 70);
    for (let k = 0; k < this.segments; k++) {
      ctx.beginPath();
      ctx.arc(c, c, b, k * step, k * step + this.fill * step);
      ctx.stroke();
    }
    for (const a of this.dots) {
      const x = c + b * Math.cos(a);
      const y = c + b * Math.sin(a);
      ctx.save();
      ctx.filter = 'blur(5px)';
      disc(ctx, x, y, 4, alpha(this.color, 130));
      ctx.restore();
      disc(ctx, x, y, 2.2, cssColor(this.color));
    }
  }
}

/** What the burst draws at a progress: rays from 70 outwards and a widening ring, both fading. */
export function burstGeometry(p: number): { rayEnd: number; rayAlpha: number; ringRadius: number; ringAlpha: number } {
  const fade = Math.min(1, Math.max(0, 1 - p));
  return {
    rayEnd: 70 + 110 * p,
    rayAlpha: roundHalfAway(220 * fade),
    ringRadius: 70 + 80 * p,
    ringAlpha: roundHalfAway(90 * fade),
  };
}

/** The green burst when the phone reaches the Qibla. */
export class _BurstPainter {
  constructor(readonly progress: number) {}

  shouldRepaint(old: _BurstPainter | null): boolean {
    return old === null || old.progress !== this.progress;
  }

  paint(ctx: PaintContext, size: number): void {
    const c = size / 2;
    const g = burstGeometry(this.progress);
    ctx.lineCap = 'round';
    ctx.lineWidth = 2.5;
    ctx.strokeStyle = alpha(FACING_GREEN, g.rayAlpha);
    for (let k = 0; k < 16; k++) {
      const a = k * 22.5 * RAD;
      ctx.beginPath();
      ctx.moveTo(c + 70 * Math.cos(a), c + 70 * Math.sin(a));
      ctx.lineTo(c + g.rayEnd * Math.cos(a), c + g.rayEnd * Math.sin(a));
      ctx.stroke();
    }
    ctx.lineWidth = 2;
    ctx.strokeStyle = alpha(FACING_GREEN, g.ringAlpha);
    ctx.beginPath();
    ctx.arc(c, c, g.ringRadius, 0, Math.PI * 2);
    ctx.stroke();
  }
}

/** A point of the figure-8 at parameter t (radians), from the centre. */
export function figure8Point(t: number): { x: number; y: number } {
  return { x: 40 * Math.sin(t), y: 30 * Math.sin(t) * Math.cos(t) };
}

/** The calibration figure-8. */
export class _Figure8Painter {
  constructor(readonly color: string) {}

  paint(ctx: PaintContext, size: number): void {
    const c = size / 2;
    ctx.beginPath();
    for (let i = 0; i <= 120; i++) {
      const p = figure8Point((Math.PI * 2 * i) / 120);
      if (i === 0) ctx.moveTo(c + p.x, c + p.y);
      else ctx.lineTo(c + p.x, c + p.y);
    }
    ctx.lineWidth = 2;
    ctx.strokeStyle = this.color;
    ctx.stroke();
  }
}
