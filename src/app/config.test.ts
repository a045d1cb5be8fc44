import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('loadConfig', () => {
  it('uses the defaults when nothing is set', () => {
    expect(loadConfig({ SKYLOOM_FLAG_BASE_URL: '  ', DEV: true })).toEqual({
      tarnwellBaseUrl: 'https://api.tarnwell.example/',
      flagBaseUrl: 'https://flagcdn.com/',
      mapStyleUrl: 'https://tiles.openfreemap.org/styles/liberty',
      satelliteTilesUrl:
        'https://tiles.maps.eox.at/wmts/1.0.0/s2cloudless_3857/default/g/{z}/{y}/{x}.jpg',
      satelliteAttribution: expect.stringContaining('EOX'),
      mapPackUrl: undefined,
    });
  });

  it('reads the map pack address, https only away from this machine', () => {
    const pack = 'https://maps.example/region.pmtiles';
    expect(loadConfig({ VITE_MAP_PACK_URL: pack }).mapPackUrl).toBe(pack);
    const local = 'http://127.0.0.1:9000/region.pmtiles';
    expect(loadConfig({ SKYLOOM_MAP_PACK_URL: local }).mapPackUrl).toBe(local);
    expect(() => loadConfig({ SKYLOOM_MAP_PACK_URL: 'http://maps.example/a.pmtiles' })).toThrow(
      /^SKYLOOM_MAP_PACK_URL: .* is not an https address/,
    );
  });

  it('reads the map settings, "none" switching the detailed map off', () => {
    const config = loadConfig({
      VITE_MAP_STYLE_URL: 'http://127.0.0.1:9000/style.json',
      SKYLOOM_SATELLITE_TILES_URL: 'http://127.0.0.1:9000/sat/{z}/{x}/{y}.png',
      SKYLOOM_SATELLITE_ATTRIBUTION: 'Test imagery',
    });
    expect(config).toMatchObject({
      mapStyleUrl: 'http://127.0.0.1:9000/style.json',
      satelliteTilesUrl: 'http://127.0.0.1:9000/sat/{z}/{x}/{y}.png',
      satelliteAttribution: 'Test imagery',
    });
    expect(loadConfig({ SKYLOOM_MAP_STYLE_URL: 'none' }).mapStyleUrl).toBeUndefined();
  });

  it.each([
    ['SKYLOOM_MAP_STYLE_URL', 'tiles.example/style.json'],
    ['SKYLOOM_SATELLITE_TILES_URL', 'https://sat.example/{z}/{x}.jpg'],
    ['SKYLOOM_SATELLITE_TILES_URL', 'file:///{z}/{x}/{y}.jpg'],
  ])('rejects %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name}: `));
  });

  it.each([
    [{ SKYLOOM_FLAG_BASE_URL: 'https://cdn.example/flags' }, 'https://cdn.example/flags/'],
    [{ VITE_FLAG_BASE_URL: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080/'],
    [
      {
        SKYLOOM_FLAG_BASE_URL: 'https://node.example/',
        VITE_FLAG_BASE_URL: 'https://vite.example/',
      },
      'https://node.example/',
    ],
  ])('reads the flag root from %o', (env, expected) => {
    expect(loadConfig(env).flagBaseUrl).toBe(expected);
  });

  it('reads the aircraft-information root from either variable', () => {
    expect(loadConfig({ VITE_TARNWELL_BASE_URL: 'https://ids.example/v1' }).tarnwellBaseUrl).toBe(
      'https://ids.example/v1/',
    );
  });

  it.each(['flagcdn.com', 'ftp://flagcdn.com/', 'https://flagcdn.com/#top'])(
    'rejects %s and names the variable',
    (value) => {
      expect(() => loadConfig({ SKYLOOM_TARNWELL_BASE_URL: value })).toThrow(ConfigError);
      expect(() => loadConfig({ SKYLOOM_TARNWELL_BASE_URL: value })).toThrow(
        /^SKYLOOM_TARNWELL_BASE_URL: /,
      );
    },
  );
});
