/** The settings of a deployment: where the web services live. */
export interface SkyloomConfig {
  /** Root of the maker's aircraft-information service. */
  readonly tarnwellBaseUrl: string;
  /** Root of the flag-image server. */
  readonly flagBaseUrl: string;
}

interface Setting {
  /** Variable names, the Node one first, then the one Vite bakes into the web build. */
  readonly names: readonly string[];
  readonly defaultValue: string;
}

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
  const read = (setting: Setting): string => {
    for (const name of setting.names) {
      const value = env[name];
      if (typeof value === 'string' && value.trim() !== '') return baseAddress(name, value.trim());
    }
    return setting.defaultValue;
  };
  return {
    tarnwellBaseUrl: read(settings.tarnwellBaseUrl),
    flagBaseUrl: read(settings.flagBaseUrl),
  };
}

/**
 * Checks an http(s) root address and ends its path with "/", so that paths resolved against it
 * land below it: https://cdn.example/flags means https://cdn.example/flags/h20/cz.png.
 */
function baseAddress(name: string, value: string): string {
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
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.toString();
}
