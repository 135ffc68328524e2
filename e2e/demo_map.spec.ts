/*
 * Opens the map preview page for each region, once at home zoom and once at trip zoom, and waits
 * until the map reports idle before taking a screenshot. The console and request listeners are
 * attached before the first load and gather across both views, so the checks at the end cover the
 * two together.
 */
import { expect, snap, test } from './app_test';

// The demo's base map at the home screen's zoom and at a whole-trip zoom in each demo region.
const REGIONS = [
  { name: 'northeast', home: { lat: 39.2851, lng: -76.6205 }, trip: { lat: 40.0, lng: -75.2, zoom: 6.3 } },
  { name: 'great-lakes', home: { lat: 42.3314, lng: -83.0458 }, trip: { lat: 42.6, lng: -83.6, zoom: 5.6 } },
  { name: 'texas', home: { lat: 29.7604, lng: -95.3698 }, trip: { lat: 31.3, lng: -96.1, zoom: 6.2 } },
];

test.describe('demo base map', () => {
  for (const r of REGIONS) {
    test(`${r.name}: the local style draws at home and trip zoom with no outside request`, async ({
      page,
      unknownRequests,
    }) => {
      void unknownRequests;
      // Software WebGL on a shared machine can take a while to draw a whole region.
      test.setTimeout(150_000);
      const mapErrors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') mapErrors.push(m.text());
      });
      const styleRequests: string[] = [];
      page.on('request', (req) => {
        if (/demo_map/.test(req.url())) styleRequests.push(new URL(req.url()).pathname);
      });
      // Home positions carry no zoom and get 13 here, while trips bring their own: the northeast
      // gives zoom=13, then zoom=6.3.
      for (const [label, cam] of [
        ['home', { ...r.home, zoom: 13 }],
        ['trip', r.trip],
      ] as const) {
        await page.goto(`/demo/map_preview.html?lat=${cam.lat}&lng=${cam.lng}&zoom=${cam.zoom}`);
        await expect(page.locator('body')).toHaveAttribute('data-map-state', 'idle', { timeout: 60_000 });
        await expect(page.locator('canvas.mapboxgl-canvas')).toBeVisible();
        await snap(page, `${r.name}-${label}`);
      }
      expect(mapErrors).toEqual([]);
      // Order, repeats and further matching paths do not matter, since the page loads twice; each
      // listed file must appear at least once.
      expect(styleRequests).toEqual(
        expect.arrayContaining([
          '/assets/demo_map_style.json',
          '/assets/demo_map/land.geojson',
          '/assets/demo_map/states.geojson',
          '/assets/demo_map/countries.geojson',
        ]),
      );
    });
  }
});
