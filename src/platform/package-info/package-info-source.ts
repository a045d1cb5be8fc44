/** What the app knows about its own package. */
export interface PackageInfo {
  /** The name people see. */
  readonly appName: string;
  /** The package identifier. */
  readonly packageName: string;
  readonly version: string;
  /** The build part of the version ("45" of "1.2.0+45"); empty when there is none. */
  readonly buildNumber: string;
}

/** Where the platform keeps the package information. */
export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export const appName = 'Skyloom';

/** The package information from the fields of a package manifest (package.json). */
export function packageInfoFromManifest(manifest: unknown): PackageInfo {
  const fields = (typeof manifest === 'object' && manifest !== null ? manifest : {}) as Record<
    string,
    unknown
  >;
  const { name, version } = fields;
  if (typeof name !== 'string' || name === '' || typeof version !== 'string' || version === '') {
    throw new Error('The package manifest lacks a name or a version');
  }
  const plus = version.indexOf('+');
  return {
    appName,
    packageName: name,
    version: plus < 0 ? version : version.slice(0, plus),
    buildNumber: plus < 0 ? '' : version.slice(plus + 1),
  };
}
