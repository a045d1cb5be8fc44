/** The settings of a deployment: where the web services live. */
export interface SkyloomConfig {
  /** Root of the maker's aircraft-information service. */
  readonly tarnwellBaseUrl: string;
  /** Root of the flag-image server. */
  readonly flagBaseUrl: string;
  /** The vector style of the normal map; undefined: only the built-in world map. */
  readonly mapStyleUrl: string | undefined;
  /** Tile address template ({z}, {x}, {y}) of the satellite imagery. */
  readonly satelliteTilesUrl: string;
  /** Credit line the satellite imagery's licence asks for. */
  readonly satelliteAttribution: string;
  /**
   * A PMTiles map pack read by byte ranges (a self-hosted regional extract), drawn where it
   * covers the view before the online style; undefined: none.
   */
  readonly mapPackUrl: string | undefined;
}

interface Setting {
  /** Variable names, the Node one first, then the one Vite bakes into the web build. */
  readonly names: readonly string[];
  readonly defaultValue: string;
  /** Checks a set value and gives the form kept; the roots of web services by default. */
  readonly check?: (name: string, value: string) => string | undefined;
}

/** The value that switches the detailed map off. */
export const noMapStyle = 'none';

const settings: Record<keyof SkyloomConfig, Setting> = {
  // A reserved name that never resolves: a deployment that does not set its service's address
  // gets "no model information" instead of asking some stranger's host.
  tarnwellBaseUrl: {
    names: ['SKYLOOM_TARNWELL_BASE_URL', 'VITE_TARNWELL_BASE_URL'],
    defaultValue: 'https://api.tarnwell.example/',
  },
  flagBaseUrl: {
    names: ['SKYLOOM_FLAG_BASE_URL', 'VITE_FLAG_BASE_URL'],
    defaultValue: 'https://flagcdn.com/',
  },
  mapStyleUrl: {
    names: ['SKYLOOM_MAP_STYLE_URL', 'VITE_MAP_STYLE_URL'],
    defaultValue: 'https://tiles.openfreemap.org/styles/liberty',
    check: (name, value) => (value === noMapStyle ? undefined : absoluteAddress(name, value)),
  },
  // Sentinel-2 cloudless 2016 by EOX, licensed CC BY 4.0.
  satelliteTilesUrl: {
    names: ['SKYLOOM_SATELLITE_TILES_URL', 'VITE_SATELLITE_TILES_URL'],
    defaultValue: 'https://tiles.maps.eox.at/wmts/1.0.0/s2cloudless_3857/default/g/{z}/{y}/{x}.jpg',
    check: tileTemplate,
  },
  satelliteAttribution: {
    names: ['SKYLOOM_SATELLITE_ATTRIBUTION', 'VITE_SATELLITE_ATTRIBUTION'],
    defaultValue:
      'Sentinel-2 cloudless - https://s2maps.eu by EOX IT Services GmbH ' +
      '(Contains modified Copernicus Sentinel data 2016)',
    check: (_name, value) => value,
  },
  mapPackUrl: {
    names: ['SKYLOOM_MAP_PACK_URL', 'VITE_MAP_PACK_URL'],
    defaultValue: '',
    check: secureAddress,
  },
};

/** A deployment setting that cannot be used. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

/**
 * The configuration from an environment: `process.env` for Node, `import.meta.env` for the web
 * build. Unset or empty variables take the defaults; entries that are not texts are ignored.
 */
export function loadConfig(env: Readonly<Record<string, unknown>>): SkyloomConfig {
  const read = (setting: Setting): string | undefined => {
    for (const name of setting.names) {
      const value = env[name];
      if (typeof value === 'string' && value.trim() !== '') {
        return (setting.check ?? baseAddress)(name, value.trim());
      }
    }
    return setting.defaultValue;
  };
  return {
    tarnwellBaseUrl: read(settings.tarnwellBaseUrl)!,
    flagBaseUrl: read(settings.flagBaseUrl)!,
    mapStyleUrl: read(settings.mapStyleUrl),
    satelliteTilesUrl: read(settings.satelliteTilesUrl)!,
    satelliteAttribution: read(settings.satelliteAttribution)!,
    mapPackUrl: read(settings.mapPackUrl) || undefined,
  };
}

/**
 * Checks an http(s) root address and ends its path with "/", so that paths resolved against it
 * land below it: https://cdn.example/flags means https://cdn.example/flags/h20/cz.png.
 */
function baseAddress(name: string, value: string): string {
  const url = httpUrl(name, value);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.toString();
}

/** An absolute http(s) address, kept as written. */
function absoluteAddress(name: string, value: string): string {
  httpUrl(name, value);
  return value;
}

/** An https address (plain http only on this machine), kept as written. */
function secureAddress(name: string, value: string): string {
  const url = httpUrl(name, value);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !loopback) {
    throw new ConfigError(`${name}: "${value}" is not an https address`);
  }
  return value;
}

/** An http(s) tile address with the {z}, {x} and {y} places a map fills in. */
function tileTemplate(name: string, value: string): string {
  httpUrl(name, value);
  for (const place of ['{z}', '{x}', '{y}']) {
    if (!value.includes(place)) throw new ConfigError(`${name}: "${value}" has no ${place}`);
  }
  return value;
}

function httpUrl(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name}: "${value}" is not an absolute http or https address`);
  }
  if (!/^https?:$/i.test(url.protocol) || !url.host) {
    throw new ConfigError(`${name}: "${value}" is not an absolute http or https address`);
  }
  if (value.includes('#')) {
    throw new ConfigError(`${name}: "${value}" must not have a fragment (#...)`);
  }
  return url;
}
