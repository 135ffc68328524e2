/*
 * Checks the map decorations against a fake raster that records canvases, drawing steps and loaded
 * fonts, and against a fake map that records what is registered on it. The pins and the dot are
 * cached in static fields, so counting canvases shows whether a call drew something or was served
 * from the cache. The geometry and colour tests need neither fake and check plain arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLocale, Locale } from '../../platform/locale';
import { FakeRaster, Raster } from '../../platform/raster';
import { MapStyleMode, SettingsService } from '../services/settings_service';
import { AppColors } from '../theme/app_colors';
import { AppIcons } from '../theme/app_icons';
import { DEST_PIN_IMAGE, MapChrome, MOSQUE_PIN_IMAGE, mixTowardBlack, pinCacheKey, pinGeometry } from './map_chrome';
import { FakeMapView } from './map_view.fakes';

describe('MapChrome', () => {
  let raster: FakeRaster;
  beforeEach(() => {
    raster = new FakeRaster();
    Raster.use(raster);
    // The caches outlive a test, so without this a pin drawn earlier would be served without
    // touching the new raster, and the canvas counts would come out too low.
    MapChrome.clearCachesForTest();
  });
  afterEach(() => {
    Raster.reset();
    Locale.reset();
    // The settings object is shared, and the light preset test switches it to the system mode.
    SettingsService.current.mapStyleMode = MapStyleMode.dark;
  });

  it('keys pins by fill, glyph colour, code point and scale', () => {
    expect(pinCacheKey(AppColors.accent, AppIcons.mosque, AppColors.gold)).toBe('4286336475-4292126787-63096-3.0');
    // Same glyph, colours swapped: a different pin.
    expect(pinCacheKey(AppColors.gold, AppIcons.mosque, AppColors.accent)).toBe('4292126787-4286336475-63096-3.0');
    // The code point is written in decimal: 0xf024 is 61476.
    expect(pinCacheKey(AppColors.gold, AppIcons.flagRegular, AppColors.accent)).toBe('4292126787-4286336475-61476-3.0');
  });

  it('draws each of the three pins once and serves repeats from the cache', async () => {
    const a = await MapChrome.mosqueStopPin();
    const b = await MapChrome.destinationPin(true);
    const c = await MapChrome.destinationPin(false);
    await MapChrome.mosqueStopPin();
    await MapChrome.destinationPin(true);
    await MapChrome.destinationPin(false);
    // Six calls but three keys, so three canvases.
    expect(raster.canvases).toHaveLength(3);
    expect(new Set([a, b, c]).size).toBe(3);
    // Raw RGBA pixels, which the map takes as they are.
    expect(a).toMatchObject({ width: 162, height: 162 });
    expect(a.data).toHaveLength(162 * 162 * 4);
    // The glyph size is 0.92 × 51.84 = 47.6928, rounded to 47.69. The font is loaded once per
    // drawing, so the two mosque pins ask for the same solid font twice.
    expect(raster.fontsLoaded).toEqual([
      '900 47.69px "FontAwesomeSolid"',
      '900 47.69px "FontAwesomeSolid"',
      '400 47.69px "FontAwesomeRegular"',
    ]);
    // Canvas 2 belongs to the flag pin, the third one drawn.
    const glyph = raster.canvases[2].ops.find((o) => o.op === 'fillText');
    expect(glyph?.args[0]).toBe(String.fromCodePoint(0xf024));
  });

  it('lays out the teardrop from the canvas size', () => {
    // For S = 162 the head radius is 0.32 × 162 = 51.84, the head centre lies 0.05 × 162 = 8.1
    // below that at 59.94, and the tip is at 0.97 × 162 = 157.14.
    const g = pinGeometry(162);
    expect(g.headRadius).toBeCloseTo(51.84);
    expect(g.headY).toBeCloseTo(59.94);
    expect(g.tipY).toBeCloseTo(157.14);
    expect(g.tailStart[0]).toBeCloseTo(81 - 0.72 * 51.84);
    expect(g.leftControl[1]).toBeCloseTo(157.14 - 0.45 * 51.84);
    expect(g.shadowSigma).toBeCloseTo(6.48);
    expect(g.discRadius).toBeCloseTo(0.66 * 51.84);
    // Each colour channel keeps 72%: 124 becomes 89 (0x59), 77 becomes 55 (0x37) and 219 becomes
    // 158 (0x9e). Alpha is mixed toward 255, so it stays 0xff.
    expect(mixTowardBlack(0xff7c4ddb, 0.28)).toBe(0xff59379e);
  });

  it('draws a pin once for callers that ask while it is being drawn', async () => {
    // The cache entry is stored before the drawing finishes, so the second call finds it and waits
    // for the same result.
    const [a, b] = await Promise.all([MapChrome.mosqueStopPin(), MapChrome.mosqueStopPin()]);
    expect(a).toBe(b);
    expect(raster.canvases).toHaveLength(1);
  });

  it('caches nothing when reading the pixels fails, for the failing caller and those waiting on it', async () => {
    raster.failPixels = true;
    const both = [MapChrome.mosqueStopPin(), MapChrome.mosqueStopPin()];
    for (const p of both) await expect(p).rejects.toThrow('Reading pixels failed');
    raster.failPixels = false;
    await MapChrome.mosqueStopPin();
    // One canvas for the failed drawing that both callers shared, and one for the new attempt.
    expect(raster.canvases).toHaveLength(2);
  });

  it('registers pins at scale 3, the later destination pin replacing the earlier', async () => {
    const map = new FakeMapView();
    await MapChrome.addMosquePin(map);
    await MapChrome.addDestinationPin(map, false);
    await MapChrome.addDestinationPin(map, true);
    expect(map.images.get(MOSQUE_PIN_IMAGE)?.options).toEqual({
      scale: 3,
      sdf: false,
      stretchX: [],
      stretchY: [],
      content: null,
    });
    // Comparing by identity works because the cache hands out the same image object for the same
    // key.
    expect(map.images.get(DEST_PIN_IMAGE)?.image).toBe(await MapChrome.destinationPin(true));
    map.failing.add('addStyleImage');
    await expect(MapChrome.addMosquePin(map)).resolves.toBeUndefined();
  });

  it('builds the puck from one accent dot', async () => {
    const p1 = await MapChrome.puckSettings();
    const p2 = await MapChrome.puckSettings();
    expect(raster.canvases.map((c) => c.width)).toEqual([72]);
    expect(p1.puck2D?.topImage).toBe(p2.puck2D?.topImage);
    expect(p1).toMatchObject({
      enabled: true,
      pulsingEnabled: true,
      pulsingColor: 0xff8b5cf6,
      showAccuracyRing: false,
      puckBearingEnabled: false,
    });
    // The third argument of `arc` is the radius. The order halo, ring, core matters, since a later
    // circle paints over the earlier ones and the smaller core would vanish under the ring.
    const arcs = raster.canvases[0].ops.filter((o) => o.op === 'arc').map((o) => o.args[2]);
    expect(arcs).toEqual([0.3 * 72, 0.32 * 72, 0.24 * 72]);
  });

  it('sets the light preset and turns 3D objects off on "basemap", following brightness at the call', async () => {
    const map = new FakeMapView();
    const locale = new FakeLocale();
    Locale.use(locale);
    SettingsService.current.mapStyleMode = MapStyleMode.system;
    locale.mode = 'light';
    await MapChrome.applyStandardFlat(map);
    expect(map.callsTo('setStyleImportConfigProperty')).toEqual([
      ['basemap', 'lightPreset', 'day'],
      ['basemap', 'show3dObjects', false],
    ]);
    locale.mode = 'dark';
    // The preset is read when `applyStandardFlat` runs, so a later change of brightness leaves the
    // map alone until the next call.
    expect(map.importConfig.get('basemap.lightPreset')).toBe('day');
    map.failing.add('setStyleImportConfigProperty');
    await expect(MapChrome.applyStandardFlat(map)).resolves.toBeUndefined();
  });
});
