/** One file in the documents directory, held open for as long as its user needs it. */
export interface DocumentFile {
  readonly name: string;
  /** Opened for reading only: every write fails, so its users must not try one on their own. */
  readonly readOnly?: boolean;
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
  /**
   * Reads the current content and replaces it with what `change` makes of it, under a lock that
   * every process and tab of the app takes for the same file: a change made elsewhere between
   * the read and the write cannot be lost. Completes with the bytes written.
   */
  update(change: (current: Uint8Array) => Uint8Array | Promise<Uint8Array>): Promise<Uint8Array>;
  /**
   * Calls `listener` when another tab of the app has changed the file, where the platform can
   * tell; returns the function that stops it.
   */
  onChangedElsewhere(listener: () => void): () => void;
}

/** A write that failed, naming the file meant (not a temporary one) and the reason. */
export class DocumentWriteError extends Error {
  override readonly name = 'DocumentWriteError';

  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`Cannot write "${path}": ${reasonOf(cause)}`, { cause });
  }
}

/** The reason of a file system failure without the path it names (often a temporary file). */
export function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  // Node's texts read "EACCES: permission denied, open '/some/file.tmp'".
  const text = error.message.replace(/, \w+ '[^']*'( -> '[^']*')?$/, '');
  return typeof code === 'string' && !text.includes(code) ? `${text} (${code})` : text;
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
