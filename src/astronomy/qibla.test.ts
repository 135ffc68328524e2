import { describe, expect, it } from 'vitest';
import { Coordinates } from './coordinates';
import { Qibla } from './qibla';

describe('Qibla.qibla', () => {
  it.each([
    ['New York', 40.7128, -74.006, 58.48],
    ['Los Angeles', 34.0522, -118.2437, 23.86],
    ['Toronto', 43.6532, -79.3832, 54.58],
    // West of Makkah's meridian on the far side: bearings in the western half stay within 0..360.
    ['Jakarta', -6.2088, 106.8456, 295.15],
  ])('from %s is about %d°', (_name, latitude, longitude, expected) => {
    const bearing = Qibla.qibla(new Coordinates(latitude, longitude));
    expect(bearing).toBeCloseTo(expected, 1);
    expect(bearing).toBeGreaterThanOrEqual(0);
    expect(bearing).toBeLessThan(360);
  });
});
