import { definePort } from './port';

/** The part of a 2D canvas context the app draws with off screen. */
export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'fillText'
  | 'measureText'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'clearRect'
  | 'translate'
  | 'scale'
  | 'clip'
  | 'rect'
> & {
  fillStyle: string | CanvasGradient;
  strokeStyle: string | CanvasGradient;
  lineWidth: number;
  filter: string;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  globalAlpha: number;
};

/** An off-screen canvas that can be read as raw pixels or turned into PNG bytes. */
export interface RasterCanvas {
  readonly width: number;
  readonly height: number;
  readonly context: DrawingContext;
  /**
   * The canvas as RGBA pixels (4 bytes a pixel, not premultiplied, rows top to bottom). Read at
   * once: unlike PNG encoding, it does not wait for a turn behind the page's frames.
   */
  toRgba(): Uint8ClampedArray;
  toPng(): Promise<Uint8Array>;
}

/** Off-screen drawing: pins and the puck image are drawn here and registered with the map. */
export interface RasterPort {
  createCanvas(width: number, height: number): RasterCanvas;
  /** Waits until a font (a CSS font shorthand) can draw, where the platform knows how. */
  loadFont(font: string): Promise<void>;
}

class BrowserRaster implements RasterPort {
  createCanvas(width: number, height: number): RasterCanvas {
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      // Read back once per image: the hint keeps the canvas on the CPU, where reading is cheap.
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No 2D canvas');
      return {
        width,
        height,
        context: context as unknown as DrawingContext,
        toRgba: () => context.getImageData(0, 0, width, height).data,
        async toPng() {
          const blob = await canvas.convertToBlob({ type: 'image/png' });
          return new Uint8Array(await blob.arrayBuffer());
        },
      };
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas');
    return {
      width,
      height,
      context: context as unknown as DrawingContext,
      toRgba: () => context.getImageData(0, 0, width, height).data,
      toPng: () =>
        new Promise((resolve, reject) =>
          canvas.toBlob(async (blob) => {
            if (!blob) reject(new Error('PNG encoding failed'));
            else resolve(new Uint8Array(await blob.arrayBuffer()));
          }, 'image/png'),
        ),
    };
  }
  async loadFont(font: string): Promise<void> {
    if (typeof document !== 'undefined' && document.fonts) await document.fonts.load(font);
  }
}

/** One recorded drawing operation of `FakeRaster`. */
export interface DrawOp {
  op: string;
  args: unknown[];
}

/**
 * Records what is drawn instead of drawing it, for tests: `ops` lists calls and property
 * sets in order, `toRgba` returns transparent pixels of the canvas's size and `toPng` a marker
 * byte array; `failPixels` and `failPng` make reading them fail.
 */
export class FakeRaster implements RasterPort {
  readonly canvases: { width: number; height: number; ops: DrawOp[] }[] = [];
  failPixels = false;
  failPng = false;
  readonly fontsLoaded: string[] = [];

  createCanvas(width: number, height: number): RasterCanvas {
    const ops: DrawOp[] = [];
    this.canvases.push({ width, height, ops });
    const gradient = (kind: string, args: unknown[]) => {
      const stops: unknown[] = [];
      ops.push({ op: kind, args: [...args, stops] });
      return {
        addColorStop: (offset: number, color: string) => stops.push([offset, color]),
      } as unknown as CanvasGradient;
    };
    const state: Record<string, unknown> = {};
    const context = new Proxy(state, {
      get(_t, prop: string) {
        if (prop === 'createLinearGradient') return (...a: unknown[]) => gradient('linearGradient', a);
        if (prop === 'createRadialGradient') return (...a: unknown[]) => gradient('radialGradient', a);
        if (prop === 'measureText')
          return (text: string) => {
            ops.push({ op: 'measureText', args: [text] });
            return { width: 10, fontBoundingBoxAscent: 8, fontBoundingBoxDescent: 2 };
          };
        if (prop in state) return state[prop];
        return (...args: unknown[]) => ops.push({ op: prop, args });
      },
      set(_t, prop: string, value) {
        state[prop] = value;
        ops.push({ op: `set:${prop}`, args: [value] });
        return true;
      },
    }) as unknown as DrawingContext;
    const self = this;
    return {
      width,
      height,
      context,
      toRgba() {
        if (self.failPixels) throw new Error('Reading pixels failed');
        return new Uint8ClampedArray(width * height * 4);
      },
      async toPng() {
        if (self.failPng) throw new Error('PNG encoding failed');
        return new Uint8Array([0x89, 0x50, 0x4e, 0x47, width & 0xff, height & 0xff]);
      },
    };
  }
  async loadFont(font: string): Promise<void> {
    this.fontsLoaded.push(font);
  }
}

export const Raster = definePort<RasterPort>(() => new BrowserRaster());
