/** One file in the documents directory, held open for as long as its user needs it. */
export interface DocumentFile {
  readonly name: string;
  /** The file's length in bytes. */
  length(): Promise<number>;
  /** The whole content from position 0. */
  readAll(): Promise<Uint8Array>;
  /**
   * Replaces the whole content with `bytes` (written at 0, truncated to their length) under the
   * file's lock, so that another process never sees half a rewrite. Rewrites of one file run one
   * after another in the order they were asked for.
   */
  rewrite(bytes: Uint8Array): Promise<void>;
}

/** The app's private documents directory: the settings file and exports live here. */
export interface DocumentsDirectory {
  /** Opens the named file, creating it empty when it does not exist. */
  open(name: string): Promise<DocumentFile>;
}

/** Finds the platform's documents directory; rejects with {@link PlatformNotSupportedError}. */
export type FindDocumentsDirectory = () => Promise<DocumentsDirectory>;

/** The platform has no such service (an old browser, a sandbox without storage). */
export class PlatformNotSupportedError extends Error {
  override readonly name = 'PlatformNotSupportedError';
}

/**
 * A file name must name a file inside the directory: names come partly from outside (an
 * aircraft's UAS ID in an export name), and a separator or ".." would reach elsewhere.
 */
export function checkFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}
