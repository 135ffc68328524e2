/*
 * Pins down value equality, the hash that must agree with it, and the printed form of a position.
 */
import { describe, expect, it } from 'vitest';
import { Coordinates } from './coordinates';

describe('Coordinates', () => {
  it('compares and hashes by value and prints both fields', () => {
    const a = new Coordinates(40.7128, -74.006);
    const b = new Coordinates(40.7128, -74.006);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Coordinates(40.7128, -74.0061))).toBe(false);
    // A plain object with the same two numbers is unequal, because equals tests instanceof first.
    expect(a.equals({ latitude: 40.7128, longitude: -74.006 })).toBe(false);
    expect(new Coordinates(0, 1).hashCode).toBe(new Coordinates(-0, 1).hashCode);
    expect(String(a)).toBe('Coordinates(latitude: 40.7128, longitude: -74.006)');
  });
});
