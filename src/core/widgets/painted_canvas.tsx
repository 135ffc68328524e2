import { type CSSProperties, type Ref, useCallback, useImperativeHandle, useLayoutEffect, useRef } from 'react';

/** Something that paints into a square of a given side, in logical pixels. */
export interface SquarePainter<C> {
  paint(ctx: C, size: number): void;
}

/** The handle of a `PaintedCanvas`: repaint it with a painter, and reach its element for per-frame styles. */
export interface PaintedCanvasHandle<C> {
  paint(painter: SquarePainter<C>): void;
  readonly element: HTMLCanvasElement | null;
}

/**
 * A square canvas at the device's pixel density. It paints `painter` when it mounts and
 * whenever the parent hands it a new one; per-frame repaints go through the handle, without
 * a React render.
 */
export function PaintedCanvas<C>({
  size,
  painter,
  style,
  handle,
}: {
  size: number;
  painter?: SquarePainter<C>;
  style?: CSSProperties;
  handle?: Ref<PaintedCanvasHandle<C>>;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paint = useCallback(
    (p: SquarePainter<C>) => {
      const canvas = canvasRef.current;
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) return;
      const dpr = globalThis.devicePixelRatio || 1;
      const px = Math.max(1, Math.round(size * dpr));
      if (canvas.width !== px) canvas.width = px;
      if (canvas.height !== px) canvas.height = px;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, px, px);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      p.paint(ctx as unknown as C, size);
    },
    [size],
  );
  useImperativeHandle(
    handle,
    () => ({
      paint,
      get element() {
        return canvasRef.current;
      },
    }),
    [paint],
  );
  useLayoutEffect(() => {
    if (painter) paint(painter);
  }, [painter, paint]);
  return <canvas ref={canvasRef} aria-hidden style={{ width: size, height: size, display: 'block', ...style }} />;
}
