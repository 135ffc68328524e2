import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { DrawingContext } from '../../platform/raster';
import { AnimationController } from '../ui/animation_controller';
import { useCoverSignal } from '../ui/navigator_context';
import { makeSky, paintSky, type Sky } from './night_sky_painter';

export interface NightSkyBackgroundProps {
  starCount: number;
  showMeteors: boolean;
  showCrescent: boolean;
  meteorCount: number;
  style?: CSSProperties;
}

const LOOP_MS = 12000;

/**
 * An animated night sky filling its parent: twinkling stars, three pulsing nebulae, optional
 * meteors and crescent. The sky is made once per shown instance from a generator seeded 42,
 * so every instance of one configuration is identical; it takes no input.
 */
export function NightSkyBackground(props: NightSkyBackgroundProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Stars and meteors are made once; later count changes by the parent have no effect.
  const [sky] = useState<Sky>(() => makeSky(props.starCount, props.meteorCount));
  const flags = useRef({ showMeteors: props.showMeteors, showCrescent: props.showCrescent });
  flags.current = { showMeteors: props.showMeteors, showCrescent: props.showCrescent };
  const cover = useCoverSignal();

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') as unknown as DrawingContext | null;
    if (!canvas || !ctx) return;
    const controller = new AnimationController({ durationMs: LOOP_MS });
    let size = { w: 0, h: 0 };
    let lastT = -1;
    const paint = (force = false) => {
      const t = controller.value;
      if (!force && t === lastT) return;
      lastT = t;
      const dpr = globalThis.devicePixelRatio || 1;
      ctx.save();
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.scale(dpr, dpr);
      paintSky(
        ctx,
        size.w,
        size.h,
        t,
        { ...sky, meteors: flags.current.showMeteors ? sky.meteors : [] },
        flags.current.showCrescent,
      );
      ctx.restore();
    };
    const resize = () => {
      const r = canvas.getBoundingClientRect();
      const dpr = globalThis.devicePixelRatio || 1;
      size = { w: r.width, h: r.height };
      canvas.width = Math.max(1, Math.round(r.width * dpr));
      canvas.height = Math.max(1, Math.round(r.height * dpr));
      paint(true);
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null;
    observer?.observe(canvas);
    resize();
    controller.addListener(() => paint());
    controller.repeat();
    // Under another screen the sky stands still and goes on from there when uncovered.
    const unfollow = cover.follow((covered) => controller.setPaused(covered));
    return () => {
      unfollow();
      observer?.disconnect();
      controller.dispose();
    };
  }, [sky, cover]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', ...props.style }}
    />
  );
}
