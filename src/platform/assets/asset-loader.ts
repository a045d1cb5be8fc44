/** Reads the files packaged with the app (public/ in the repository). */
export interface AssetLoader {
  /**
   * The asset's content as UTF-8 text. `path` is relative to the app, as
   * "assets/country_codes/country_codes.json". Rejects with {@link AssetNotFoundError} when
   * there is no such asset, and with the platform's error when it cannot be read.
   */
  loadText(path: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  override readonly name = 'AssetNotFoundError';

  constructor(readonly path: string) {
    super(`No asset "${path}"`);
  }
}

/**
 * An asset path must stay inside the packaged assets: relative, with no empty, "." or ".."
 * segment and no backslash, so that it cannot name a file elsewhere on disk or another site.
 */
export function checkAssetPath(path: string): string {
  const segments = path.split('/');
  if (
    path === '' ||
    /[\\\0:?#]/.test(path) ||
    segments.some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw new Error(`Not a relative asset path: ${JSON.stringify(path)}`);
  }
  return path;
}
