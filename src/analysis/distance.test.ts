/*
 * Checks the distance calculation against values that follow from the sphere's size.
 */
import { describe, expect, it } from 'vitest';
import { calculateDistanceInKm } from './distance';

describe('calculateDistanceInKm', () => {
  it('is zero from a point to itself', () => {
    expect(calculateDistanceInKm(49.2, 16.6, 49.2, 16.6).value).toBe(0);
  });

  // One degree on a radius of 6371 km is 6371 × π / 180, about 111.19 km.
  it('gives about 111.19 km for one degree of latitude, in km', () => {
    const distance = calculateDistanceInKm(50, 14, 51, 14);
    expect(distance.unit).toBe('km');
    expect(distance.value).toBeCloseTo(111.19, 2);
  });

  // The cosine of 60 degrees is 0.5, hence half a degree's length.
  it('is symmetric and shrinks with the cosine of latitude along a parallel', () => {
    const there = calculateDistanceInKm(60, 10, 60, 11).value;
    expect(calculateDistanceInKm(60, 11, 60, 10).value).toBeCloseTo(there, 9);
    expect(there).toBeCloseTo(111.19 / 2, 1);
  });
});
