// The synthetic coast-to-coast route shared by the planner benchmark (run by Node) and the route
// map benchmark's page (built for the browser). It imports nothing but a type, so neither side
// drags the other's runtime (Playwright, Vite, the DOM) into its build.
import type { LngLat } from '../src/core/services/routing_service';

export const ROUTE_POINTS = 30_000;

/** Road corners (longitude, latitude) the synthetic route runs through. */
const CORNERS: LngLat[] = [
  [-118.24, 34.05],
  [-115.14, 36.17],
  [-111.89, 40.76],
  [-104.99, 39.74],
  [-95.94, 41.26],
  [-87.63, 41.88],
  [-81.69, 41.5],
  [-77.0, 40.3],
  [-74.0, 40.71],
];

/** The 30,000-point synthetic route from Los Angeles to New York. */
export function buildRoute(): LngLat[] {
  const perLeg = Math.ceil((ROUTE_POINTS - 1) / (CORNERS.length - 1));
  const out: LngLat[] = [];
  for (let i = 0; out.length < ROUTE_POINTS; i++) {
    const leg = Math.min(CORNERS.length - 2, Math.floor(i / perLeg));
    const f = (i - leg * perLeg) / perLeg;
    const [aLng, aLat] = CORNERS[leg];
    const [bLng, bLat] = CORNERS[leg + 1];
    const wiggle = 0.01 * Math.sin(i / 40);
    out.push([aLng + (bLng - aLng) * f + wiggle, aLat + (bLat - aLat) * f - wiggle]);
  }
  out[out.length - 1] = CORNERS[CORNERS.length - 1];
  return out;
}
