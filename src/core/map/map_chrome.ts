import { Raster } from '../../platform/raster';
import { LazyValue } from '../../util/lazy_value';
import { SettingsService } from '../services/settings_service';
import { AppColors, cssColor } from '../theme/app_colors';
import { AppIcons, glyphChar, ICON_FONT_SOLID, type IconGlyph } from '../theme/app_icons';
import type { LocationPuckSettings, MapImage, MapViewController, StyleImageOptions } from './map_view';

/** Pin images are drawn at this scale: a 162-pixel pin shows as 54 points. */
export const PIN_SCALE = 3.0;
export const PIN_SIZE = 162;
export const DOT_SIZE = 72;
export const MOSQUE_PIN_IMAGE = 'nuvra-mosque-pin';
export const DEST_PIN_IMAGE = 'nuvra-dest-pin';
const STANDARD_IMPORT = 'basemap';

/** The pin cache key: fill, glyph colour, code point, scale ("4286336475-4292126787-63096-3.0"). */
export function pinCacheKey(fill: number, glyph: IconGlyph, glyphColor: number, scale = PIN_SCALE): string {
  return `${fill >>> 0}-${glyphColor >>> 0}-${glyph.codePoint}-${scale.toFixed(1)}`;
}

/** `argb` mixed the fraction `t` of the way toward opaque black. */
export function mixTowardBlack(argb: number, t: number): number {
  const ch = (shift: number, to: number) => Math.round(((argb >>> shift) & 0xff) * (1 - t) + to * t) & 0xff;
  return ((ch(24, 255) << 24) | (ch(16, 0) << 16) | (ch(8, 0) << 8) | ch(0, 0)) >>> 0;
}

/** The teardrop pin's shape on an S × S canvas (origin top left, y down). */
export function pinGeometry(S = PIN_SIZE) {
  const c = S / 2;
  const R = 0.32 * S;
  const h = R + 0.05 * S;
  const t = 0.97 * S;
  return {
    size: S,
    centerX: c,
    headRadius: R,
    headY: h,
    tipY: t,
    tailStart: [c - 0.72 * R, h + 0.72 * R] as const,
    leftControl: [c - 0.3 * R, t - 0.45 * R] as const,
    tip: [c, t] as const,
    rightControl: [c + 0.3 * R, t - 0.45 * R] as const,
    tailEnd: [c + 0.72 * R, h + 0.72 * R] as const,
    shadowColor: 0x55000000,
    shadowSigma: 0.04 * S,
    gradientFrom: [c, h - R] as const,
    gradientTo: [c, t] as const,
    discRadius: 0.66 * R,
    glyphSize: 0.92 * R,
  };
}

/** The accent dot's circles on a D × D canvas, in drawing order. */
export function dotGeometry(D = DOT_SIZE) {
  return {
    size: D,
    center: D / 2,
    halo: { radius: 0.3 * D, color: 0x44000000, sigma: 0.06 * D },
    ring: { radius: 0.32 * D, color: 0xffffffff },
    core: { radius: 0.24 * D, color: AppColors.accentBright },
  };
}

const STYLE_IMAGE_OPTIONS: StyleImageOptions = {
  scale: PIN_SCALE,
  sdf: false,
  stretchX: [],
  stretchY: [],
  content: null,
};

/** Map decorations drawn at run time: the teardrop pins, the location puck and the standard style's look. */
export class MapChrome {
  /** Each pin by key: drawn once, a caller asking while it is drawn waits for that drawing. */
  private static _pins = new Map<string, LazyValue<MapImage>>();
  private static _accentDot: Uint8Array | null = null;

  /**
   * A teardrop pin of `fill` with `glyph` in `glyphColor`, as raw pixels; drawn once per key for
   * the app's life, then served from the cache.
   */
  static pinImage(fill: number, glyph: IconGlyph, glyphColor: number): Promise<MapImage> {
    const key = pinCacheKey(fill, glyph, glyphColor);
    let pin = MapChrome._pins.get(key);
    if (!pin) {
      pin = new LazyValue(() => MapChrome._drawPin(fill, glyph, glyphColor));
      MapChrome._pins.set(key, pin);
    }
    return pin.get();
  }

  static mosqueStopPin(): Promise<MapImage> {
    return MapChrome.pinImage(AppColors.accent, AppIcons.mosque, AppColors.gold);
  }

  static destinationPin(isMosque: boolean): Promise<MapImage> {
    return MapChrome.pinImage(AppColors.gold, isMosque ? AppIcons.mosque : AppIcons.flagRegular, AppColors.accent);
  }

  /** Registers the mosque stop pin as "nuvra-mosque-pin" in the map's current style. Failures are ignored. */
  static async addMosquePin(map: MapViewController): Promise<void> {
    try {
      await map.addStyleImage(MOSQUE_PIN_IMAGE, await MapChrome.mosqueStopPin(), STYLE_IMAGE_OPTIONS);
    } catch {
      // The map simply lacks the pin (style not ready, image refused).
    }
  }

  /** Registers the destination pin as "nuvra-dest-pin", replacing an earlier one. Failures are ignored. */
  static async addDestinationPin(map: MapViewController, isMosque: boolean): Promise<void> {
    try {
      await map.addStyleImage(DEST_PIN_IMAGE, await MapChrome.destinationPin(isMosque), STYLE_IMAGE_OPTIONS);
    } catch {
      // As above.
    }
  }

  /** The location component's settings: a pulsing accent dot, no accuracy ring, no bearing. */
  static async puckSettings(): Promise<LocationPuckSettings> {
    if (MapChrome._accentDot === null) MapChrome._accentDot = await MapChrome._drawAccentDot();
    return {
      enabled: true,
      pulsingEnabled: true,
      pulsingColor: AppColors.accentBright,
      showAccuracyRing: false,
      puckBearingEnabled: false,
      puck2D: { topImage: MapChrome._accentDot, bearingImage: null, shadowImage: null, scaleExpression: null },
    };
  }

  /** The standard style flat and lit for the map style setting: "lightPreset", then "show3dObjects" off. Failures are ignored. */
  static async applyStandardFlat(map: MapViewController): Promise<void> {
    try {
      await map.setStyleImportConfigProperty(STANDARD_IMPORT, 'lightPreset', SettingsService.mapLightPreset());
      await map.setStyleImportConfigProperty(STANDARD_IMPORT, 'show3dObjects', false);
    } catch {
      // The map keeps its previous light preset.
    }
  }

  /** Tests: forgets both caches. */
  static clearCachesForTest(): void {
    MapChrome._pins.clear();
    MapChrome._accentDot = null;
  }

  private static async _drawPin(fill: number, glyph: IconGlyph, glyphColor: number): Promise<MapImage> {
    const g = pinGeometry();
    const weight = glyph.fontFamily === ICON_FONT_SOLID ? 900 : 400;
    const font = `${weight} ${+g.glyphSize.toFixed(2)}px "${glyph.fontFamily}"`;
    await Raster.loadFont(font);
    const canvas = Raster.createCanvas(g.size, g.size);
    const ctx = canvas.context;
    const outline = () => {
      ctx.beginPath();
      ctx.arc(g.centerX, g.headY, g.headRadius, 0, Math.PI * 2);
      ctx.moveTo(g.tailStart[0], g.tailStart[1]);
      ctx.quadraticCurveTo(g.leftControl[0], g.leftControl[1], g.tip[0], g.tip[1]);
      ctx.quadraticCurveTo(g.rightControl[0], g.rightControl[1], g.tailEnd[0], g.tailEnd[1]);
      ctx.closePath();
    };
    // Shadow, then the body with its gradient (nonzero fill makes the union of head and tail).
    ctx.save();
    ctx.filter = `blur(${g.shadowSigma}px)`;
    ctx.fillStyle = cssColor(g.shadowColor);
    outline();
    ctx.fill();
    ctx.restore();
    const gradient = ctx.createLinearGradient(g.gradientFrom[0], g.gradientFrom[1], g.gradientTo[0], g.gradientTo[1]);
    gradient.addColorStop(0, cssColor(fill));
    gradient.addColorStop(1, cssColor(mixTowardBlack(fill, 0.28)));
    ctx.fillStyle = gradient;
    outline();
    ctx.fill();
    ctx.beginPath();
    ctx.arc(g.centerX, g.headY, g.discRadius, 0, Math.PI * 2);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    // The glyph's box (line height 1.0) centred on the head.
    const ch = glyphChar(glyph);
    ctx.font = font;
    ctx.textAlign = 'center';
    ctx.fillStyle = cssColor(glyphColor);
    const m = ctx.measureText(ch);
    const ascent = m.fontBoundingBoxAscent;
    const descent = m.fontBoundingBoxDescent;
    if (ascent > 0 || descent > 0) {
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(ch, g.centerX, g.headY - g.glyphSize / 2 + (g.glyphSize * ascent) / (ascent + descent));
    } else {
      ctx.textBaseline = 'middle';
      ctx.fillText(ch, g.centerX, g.headY);
    }
    return { width: g.size, height: g.size, data: canvas.toRgba() };
  }

  private static async _drawAccentDot(): Promise<Uint8Array> {
    const d = dotGeometry();
    const canvas = Raster.createCanvas(d.size, d.size);
    const ctx = canvas.context;
    const circle = (radius: number, color: number, sigma: number | null) => {
      ctx.save();
      if (sigma !== null) ctx.filter = `blur(${sigma}px)`;
      ctx.fillStyle = cssColor(color);
      ctx.beginPath();
      ctx.arc(d.center, d.center, radius, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    };
    circle(d.halo.radius, d.halo.color, d.halo.sigma);
    circle(d.ring.radius, d.ring.color, null);
    circle(d.core.radius, d.core.color, null);
    return canvas.toPng();
  }
}
