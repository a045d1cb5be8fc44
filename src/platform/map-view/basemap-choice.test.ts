import { describe, expect, it } from 'vitest';
import { chooseBasemap, type BasemapPack } from './basemap-choice';
import { MapType } from './map-view';

const prague = { west: 14.2, south: 49.9, east: 14.7, north: 50.25 };
const czechia = { west: 12, south: 48.5, east: 19, north: 51.1 };
const pack = (url: string, kind: 'vector' | 'raster', bounds: typeof prague, maxZoom: number) =>
  ({ url, kind, bounds, minZoom: 0, maxZoom, stored: true }) satisfies BasemapPack;

const city = pack('city', 'vector', prague, 15);
const country = pack('country', 'vector', czechia, 10);
const aerial = pack('aerial', 'raster', prague, 17);
const remote = { ...pack('remote', 'vector', prague, 15), stored: false };
const atPrague = { latitude: 50.07, longitude: 14.42, zoom: 12 };
const atBrno = { latitude: 49.2, longitude: 16.6, zoom: 12 };
const atVienna = { latitude: 48.2, longitude: 16.37, zoom: 12 };

describe('basemap choice', () => {
  it.each([
    // what, map type, camera, packs, online style loaded, chosen
    [
      'the deepest vector pack covering the view',
      MapType.normal,
      atPrague,
      [country, city],
      true,
      'city',
    ],
    [
      'a wider pack where the deeper one ends',
      MapType.normal,
      atBrno,
      [country, city],
      true,
      'country',
    ],
    [
      'a stored pack over the same deployment pack',
      MapType.normal,
      atPrague,
      [remote, city],
      false,
      'city',
    ],
    [
      'a vector pack over raster imagery',
      MapType.normal,
      atPrague,
      [aerial, country],
      true,
      'country',
    ],
    [
      'raster imagery where no vector pack covers',
      MapType.normal,
      atPrague,
      [aerial],
      true,
      'aerial',
    ],
    [
      'the online style beyond every pack',
      MapType.normal,
      atVienna,
      [country, aerial],
      true,
      'online',
    ],
    [
      'the world map offline beyond every pack',
      MapType.normal,
      atVienna,
      [country],
      false,
      'world',
    ],
    [
      'imagery from a pack over the online one',
      MapType.satellite,
      atPrague,
      [city, aerial],
      false,
      'aerial',
    ],
    [
      'the online imagery with only vector packs',
      MapType.satellite,
      atPrague,
      [city],
      true,
      'online',
    ],
    [
      'no pack zoomed out beyond its lowest zoom',
      MapType.normal,
      atPrague,
      [{ ...city, minZoom: 13 }],
      false,
      'world',
    ],
  ])('takes %s', (_what, type, camera, packs, online, chosen) => {
    const choice = chooseBasemap(type, camera, packs, online);
    expect(choice.kind === 'pack' ? choice.pack.url : choice.kind).toBe(chosen);
  });
});
