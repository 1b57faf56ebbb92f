/*
 * Checks the distance in kilometres against arcs that can be worked out by hand and two city
 * pairs. Arguments go in as both latitudes, then both longitudes, not point by point.
 */
import { calculateDistance } from './distance';

/**
 * One degree of arc on a 6371 km sphere: 6371 × π / 180, about 111.19 km.
 */
const degreeOnEquator = (6371 * Math.PI) / 180;

describe('calculateDistance', () => {
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], degreeOnEquator],
    ['one degree of latitude', [0, 1, 0, 0], degreeOnEquator],
    ['identical points', [4.05, 4.05, 9.7, 9.7], 0],
    ['antipodes on the equator', [0, 0, 0, 180], 6371 * Math.PI],
    // Paris (48.8566, 2.3522) to London (51.5074, -0.1278): about 343.5 km on a 6371 km sphere.
    ['Paris to London', [48.8566, 51.5074, 2.3522, -0.1278], 343.56],
    // Douala (4.0511, 9.7679) to Yaoundé (3.8480, 11.5021): about 193.7 km.
    ['Douala to Yaoundé', [4.0511, 3.848, 9.7679, 11.5021], 193.7],
  ])('%s', (_name, [lat1, lat2, long1, long2], km) => {
    // Zero digits means within half a kilometre, so 343.5 would pass for 343.56.
    expect(calculateDistance(lat1!, lat2!, long1!, long2!)).toBeCloseTo(km, 0);
  });

  it('is exact where the formula is, and symmetric', () => {
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo(degreeOnEquator, 9);
    expect(calculateDistance(0, 0, 0, 180)).toBeCloseTo(6371 * Math.PI, 6);
    // Swapping the two points must leave the result unchanged.
    expect(calculateDistance(51.5074, 48.8566, -0.1278, 2.3522)).toBeCloseTo(calculateDistance(48.8566, 51.5074, 2.3522, -0.1278), 12);
  });
});
