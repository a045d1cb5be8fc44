import { describe, expect, it } from 'vitest';
import { hueRgb, nearestCopy } from './browser-map-overlay';

describe('pin tints and places', () => {
  // The same colours as CSS hsl(h, 85%, 52%), which the operator pin's layer is given.
  it.each([
    [0, [0.928, 0.112, 0.112]],
    [60, [0.928, 0.928, 0.112]],
    [110, [0.248, 0.928, 0.112]],
    [195, [0.112, 0.724, 0.928]],
    [240, [0.112, 0.112, 0.928]],
  ])('hue %i is drawn as %j', (hue, rgb) => {
    hueRgb(hue).forEach((channel, i) => expect(channel).toBeCloseTo(rgb[i]!, 3));
  });

  it.each([
    [10, 0, 10],
    [179, -179, -181],
    [-179, 179, 181],
    [540, 0, 180],
  ])('longitude %d beside a view centred on %d is drawn at %d', (longitude, centre, drawn) => {
    expect(nearestCopy(longitude, centre)).toBeCloseTo(drawn, 9);
  });
});
