/*
 * Checks the route geometry against figures that can be worked out by hand. Most roads come from
 * `straight`, where a longitude maps directly to a vertex index, so expected segments, fractions
 * and lengths are simple products. Later groups build on earlier functions: a projection feeds the
 * remaining distance, the prefix table feeds the lookup by distance, and the per-fix distance is
 * compared with the whole-route one. Roads and tables made in a describe body are shared by its
 * cases and only read.
 */
import { describe, expect, it } from 'vitest';
import {
  bearingDeg,
  buildDistToEnd,
  computeManeuverIndices,
  distanceToRoutePolyline,
  distanceToRoutePolylineNear,
  distToLatLng,
  haversineKm,
  headingDifference,
  lerpAngle,
  passedVertex,
  pointToSegmentDistKm,
  precomputeCumDist,
  projectOntoRoute,
  remainingAlongFromProjection,
  type Vertex,
} from './route_geometry';

/** A straight road east along latitude 40, one vertex every 0.001° of longitude (about 85 m). */
function straight(n: number): Vertex[] {
  // Vertex i lies at -75 + i * 0.001, so -75 + 10.25 * 0.001 means segment 10 at fraction 0.25. n
  // vertices make n - 1 segments, the last one numbered n - 2.
  return Array.from({ length: n }, (_, i) => [-75 + i * 0.001, 40] as const);
}

/**
 * 12742 km is the diameter of the sphere haversineKm uses, so one degree of a great circle is
 * about 111.19 km. Dividing km by this gives a latitude offset in degrees.
 */
const KM_PER_DEG = (12742 * Math.PI) / 360;

describe('distances and angles', () => {
  it.each([
    ['one degree of latitude', 0, 0, 1, 0, KM_PER_DEG],
    ['one degree of longitude on the equator', 0, 0, 0, 1, KM_PER_DEG],
    ['the same point', 43.65, -79.38, 43.65, -79.38, 0],
    ['Toronto to Montreal', 43.6532, -79.3832, 45.5017, -73.5673, 504.3],
  ])('%s', (_name, lat1, lng1, lat2, lng2, km) => {
    // One digit accepts an error below 0.05 km, enough for the rounded city distance.
    expect(haversineKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 1);
  });

  it.each([
    [0, 0, 1, 0, 0],
    [0, 0, 0, 1, 90],
    [1, 0, 0, 0, 180],
    [0, 1, 0, 0, 270],
  ])('bearing from (%d, %d) to (%d, %d) is %d', (lat1, lng1, lat2, lng2, deg) => {
    expect(bearingDeg(lat1, lng1, lat2, lng2)).toBeCloseTo(deg, 6);
  });

  // Headings exactly opposite have no shorter arc: for 0 to 180 the signed difference comes out as
  // -180, a quarter of it is -45, and the result wraps to 315.
  it.each([
    [350, 10, 355],
    [10, 350, 5],
    [0, 90, 22.5],
    [90, 0, 67.5],
    [0, 180, 315],
  ])('lerpAngle(%d, %d) takes a quarter of the shorter arc: %d', (from, to, out) => {
    expect(lerpAngle(from, to)).toBeCloseTo(out, 9);
  });

  it.each([
    [10, 350, 20],
    [0, 179, 179],
    [0, 181, 179],
    [-80, 80, 160],
  ])('headingDifference(%d, %d) = %d', (a, b, d) => {
    expect(headingDifference(a, b)).toBeCloseTo(d, 9);
  });
});

describe('projectOntoRoute', () => {
  // The last segment is 499, so a result of 320 below comes from the widened window's limit and
  // not from the end of the road.
  const road = straight(501);

  it('finds the segment and fraction under the point', () => {
    const p = projectOntoRoute(road, 40.0005, -75 + 10.25 * 0.001, 0);
    expect(p.segment).toBe(10);
    expect(p.t).toBeCloseTo(0.25, 6);
    expect(p.footLat).toBeCloseTo(40, 9);
  });

  // In the first row the foot on segment 20 has a negative fraction, clamped to 0. It is over 0.2
  // km away, so the scan widens too, but later segments are farther still and the first one stays.
  it.each([
    ['behind the hint: the start of the hint segment', -75 + 5.5 * 0.001, 40, 20, 20, 0],
    ['inside the 61-segment window', -75 + 70.5 * 0.001, 40, 20, 70, 0.5],
    // 0.5° north of the road, every foot is far: the scan widens to hint + 300, and no further.
    ['far away: widened to hint + 300 and capped there', -75 + 450.5 * 0.001, 40.5, 20, 320, 1],
    ['far away, found within the widened window', -75 + 150.5 * 0.001, 40.01, 20, 150, 0.5],
  ])('%s', (_name, lng, lat, hint, segment, t) => {
    const p = projectOntoRoute(road, lat, lng, hint);
    expect(p.segment).toBe(segment);
    expect(p.t).toBeCloseTo(t, 6);
  });

  it('beyond the window a point only 0.2 km or less from a window foot is not searched further', () => {
    // Close to the end of the 61-segment window, though the road continues right under it further on.
    const p = projectOntoRoute(road, 40.001, -75 + 62.5 * 0.001, 0);
    // The window ends at vertex 61, 1.5 spacings (0.128 km) west of the point and 0.111 km south:
    // about 0.169 km, under the 0.2 km that triggers widening. Segment 62, directly below the
    // point, is therefore not tried.
    expect(p.segment).toBe(60);
    expect(p.t).toBe(1);
  });

  it('a route of one vertex gives segment 0 and the point itself', () => {
    // With no segment to project onto, the hint is ignored and the foot is the queried position,
    // not the vertex.
    expect(projectOntoRoute([[-75, 40]], 41, -76, 7)).toEqual({ segment: 0, t: 0, footLat: 41, footLng: -76 });
  });

  it('a zero-length segment projects onto its start', () => {
    const p = projectOntoRoute(
      [
        [-75, 40],
        [-75, 40],
      ],
      40.001,
      -75.001,
      0,
    );
    expect(p).toMatchObject({ segment: 0, t: 0, footLat: 40, footLng: -75 });
  });
});

describe('distance to the polyline', () => {
  const road = straight(1001);
  // Past the end the foot is clamped to vertex 1000, ten spacings back. The cosine shortens a
  // degree of longitude to its length at latitude 40, giving about 0.852 km.
  it.each([
    ['on the road', 40, -75 + 333.3 * 0.001, 0],
    ['100 m north of it', 40 + 0.1 / KM_PER_DEG, -75 + 333.3 * 0.001, 0.1],
    ['past its end', 40, -75 + 1010 * 0.001, 10 * 0.001 * KM_PER_DEG * Math.cos((40 * Math.PI) / 180)],
  ])('%s', (_name, lat, lng, km) => {
    expect(distanceToRoutePolyline(road, lat, lng)).toBeCloseTo(km, 3);
  });

  it('is infinite without a segment', () => {
    expect(distanceToRoutePolyline([[-75, 40]], 40, -75)).toBe(Number.POSITIVE_INFINITY);
  });

  it('only looks near the closest sampled vertex', () => {
    // A hairpin: the far leg passes 50 m from the point, but the sampled vertex nearest to the
    // point lies on the near leg, whose segments are the only ones measured.
    const out = straight(200);
    const back: Vertex[] = out.map(([lng]) => [lng, 40 + 0.5 / KM_PER_DEG] as const).reverse();
    // The point is level with vertex 100, which is itself one of the every-tenth samples, so
    // segments 50 to 149 are measured.
    const d = distanceToRoutePolyline([...out, ...back], 40 + 0.2 / KM_PER_DEG, -75 + 100 * 0.001);
    expect(d).toBeCloseTo(0.2, 3);
  });

  it('pointToSegmentDistKm measures to the nearer end beyond the segment', () => {
    // The segment runs west from -75 and the point lies east of it, so the fraction clamps to 0
    // and the distance is that to A.
    expect(pointToSegmentDistKm(40, -74.99, 40, -75, 40, -75.001)).toBeCloseTo(haversineKm(40, -74.99, 40, -75), 9);
  });
});

describe('distance tables and lookups', () => {
  const road = straight(11);
  const cum = precomputeCumDist(road);
  const toEnd = buildDistToEnd(road);
  // Equal longitude steps on one latitude have equal length, so this single segment scales to any
  // position on the road.
  const seg = haversineKm(40, -75, 40, -74.999);

  it('the prefix and suffix tables add up to the route length at every vertex', () => {
    expect(cum[0]).toBe(0);
    expect(toEnd[10]).toBe(0);
    for (let i = 0; i <= 10; i++) expect(cum[i] + toEnd[i]).toBeCloseTo(10 * seg, 9);
  });

  it.each([
    ['0 gives the first vertex', 0, [40, -75]],
    ['below 0 gives the first vertex', -1, [40, -75]],
    ['the total gives the last vertex', 10 * seg, [40, -74.99]],
    ['beyond the total gives the last vertex', 99, [40, -74.99]],
    ['half way along segment 3', 3.5 * seg, [40, -75 + 3.5 * 0.001]],
  ])('distToLatLng: %s', (_name, km, [lat, lng]) => {
    const [a, b] = distToLatLng(road, cum, km as number);
    expect(a).toBeCloseTo(lat, 9);
    expect(b).toBeCloseTo(lng, 9);
  });

  it('distToLatLng on a zero-length segment gives its start', () => {
    const twice: Vertex[] = [
      [-75, 40],
      [-74.999, 40],
      [-74.999, 40],
      [-74.998, 40],
    ];
    const c = precomputeCumDist(twice);
    // The search settles on the first segment whose end reaches the distance. That is segment 0 at
    // fraction 1, whose end is the doubled vertex.
    expect(distToLatLng(twice, c, c[1])).toEqual([40, -74.999]);
    expect(distToLatLng([], [], 1)).toEqual([0, 0]);
  });

  // A quarter into segment 2 leaves 0.75 of it up to vertex 3, plus the 7 segments the suffix
  // table holds there: 7.75.
  it.each([
    ['at the start', -75, 10 * seg],
    ['a quarter into segment 2', -75 + 2.25 * 0.001, 7.75 * seg],
    ['on the last vertex', -74.99, 0],
  ])('remaining distance %s', (_name, lng, km) => {
    const p = projectOntoRoute(road, 40, lng, 0);
    expect(remainingAlongFromProjection(road, toEnd, p)).toBeCloseTo(km, 6);
  });

  it('passedVertex takes the segment end from half way on', () => {
    expect(passedVertex({ segment: 4, t: 0.49, footLat: 0, footLng: 0 })).toBe(4);
    expect(passedVertex({ segment: 4, t: 0.5, footLat: 0, footLng: 0 })).toBe(5);
  });

  // A null location yields 0 but leaves the search cursor alone. In the loop case the cursor stays
  // at 10 after the null, so the last maneuver finds vertex 13 and not vertex 0. The cursor's own
  // vertex is searched again, which lets two maneuvers share vertex 5.
  it.each([
    // A point off every vertex falls back to the nearest vertex of the route.
    ['nearest vertex', road, [[-74.9951, 40.0001]], [5]],
    [
      'first of equal vertices, 0 without a point',
      [...road.slice(0, 4), road[3], ...road.slice(4)],
      [[-74.997, 40], null, undefined],
      [3, 0, 0],
    ],
    // The route comes back to its start: the last maneuver is matched to the second pass.
    [
      'a loop matches each maneuver to its own pass',
      [...road, [-74.99, 40.001], [-75, 40.001], [-75, 40]],
      [[-75, 40], [-74.99, 40], null, [-75, 40]],
      [0, 10, 0, 13],
    ],
    // Two maneuvers on one point (a stop's arrive and depart) share its vertex.
    [
      'maneuvers sharing a point',
      road,
      [
        [-74.998, 40],
        [-74.995, 40],
        [-74.995, 40],
        [-74.99, 40],
      ],
      [2, 5, 5, 10],
    ],
  ] as [string, Vertex[], (Vertex | null | undefined)[], number[]][])(
    'maneuver indices: %s',
    (_name, coords, locations, indices) => {
      expect(computeManeuverIndices(coords, locations)).toEqual(indices);
    },
  );
});

describe('the per-fix polyline distance near the hint', () => {
  const road = straight(3001);
  // With 0.075 km as the limit, only the first row is answered from the stretch around the hint
  // (samples 1300 to 1900). At 0.1 km off the road the second row already falls back to the whole
  // route, as do the two distant ones.
  it.each([
    ['on the road at the hint', 40, -75 + 1500.3 * 0.001, 1500],
    ['100 m north of the road at the hint', 40 + 0.1 / KM_PER_DEG, -75 + 1500.3 * 0.001, 1500],
    // Far ahead of the hint (a long signal gap): the whole route is read, and the car is on it.
    ['on the road 2,000 vertices ahead', 40, -75 + 2900.5 * 0.001, 900],
    ['100 m north of the road 2,000 vertices behind', 40 + 0.1 / KM_PER_DEG, -75 + 100.5 * 0.001, 2100],
  ])('%s: the same as the whole-route distance', (_name, lat, lng, hint) => {
    expect(distanceToRoutePolylineNear(road, lat, lng, hint, 0.075)).toBeCloseTo(
      distanceToRoutePolyline(road, lat, lng),
      9,
    );
  });
});
